import type { ScreenParams } from "@kavero/contract/addresses";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

/**
 * Every screen of the navigation stack and the parameters it opens with: ids and slugs, as the screen's address
 * carries them, so a screen opened by a link looks the same as one opened by a tap.
 */
export type RootStackParamList = ScreenParams;

export type Nav = NativeStackNavigationProp<RootStackParamList>;
