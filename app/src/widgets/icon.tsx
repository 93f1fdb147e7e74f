import { View } from "react-native";
import { AppTheme } from "../theme";
import { ICON_PATHS, ICON_VIEW_BOX, type IconName } from "./icon_paths.generated";
import { Path, Svg } from "./vector";

type Props = { name: IconName; size: number; color?: string };

function isDrawn(name: string): name is IconName {
  return Object.hasOwn(ICON_PATHS, name);
}

/**
 * A Material Design icon by name, drawn as a vector path. Decorative: the
 * button around it carries the label.
 */
export function Icon({ name, size, color = AppTheme.ink }: Props) {
  return (
    <Svg width={size} height={size} viewBox={ICON_VIEW_BOX} accessible={false} pointerEvents="none">
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

/**
 * The toolkit's icon hook: every icon its components draw goes through `Icon`. The app names every icon it hands
 * the toolkit, all of them drawn; a name outside them keeps its place empty rather than pull in the whole icon font
 * (its glyph map alone is a tenth of the phone's bundle).
 */
export const paperIconSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) =>
    isDrawn(name) ? <Icon name={name} size={size} color={color} /> : <View style={{ width: size, height: size }} />,
};
