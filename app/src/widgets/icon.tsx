import type MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type ComponentProps, lazy, Suspense } from "react";
import { View } from "react-native";
import { AppTheme } from "../theme";
import { ICON_PATHS, ICON_VIEW_BOX, type IconName } from "./icon_paths.generated";
import { Path, Svg } from "./vector";

/** The whole icon font, fetched only when a screen asks for an icon the app does not draw itself. */
const FontIcon = lazy(() => import("@expo/vector-icons/MaterialCommunityIcons"));

type Props = { name: string; size: number; color?: string };
type FontIconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

function isDrawn(name: string): name is IconName {
  return Object.hasOwn(ICON_PATHS, name);
}

/**
 * A Material Design icon by name, drawn as a vector path. Decorative: the
 * button around it carries the label.
 */
export function Icon({ name, size, color = AppTheme.ink }: Props) {
  if (!isDrawn(name)) {
    return (
      <Suspense fallback={<View style={{ width: size, height: size }} />}>
        <FontIcon name={name as FontIconName} size={size} color={color} />
      </Suspense>
    );
  }
  return (
    <Svg width={size} height={size} viewBox={ICON_VIEW_BOX} accessible={false} pointerEvents="none">
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

/** The toolkit's icon hook: every icon its components draw goes through `Icon`. */
export const paperIconSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <Icon name={name} size={size} color={color} />
  ),
};
