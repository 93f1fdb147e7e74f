import { Platform } from "react-native";

/**
 * Props that keep a drawn glyph ("፨", "፠") out of what a screen reader says:
 * on a phone the view is left out of the accessibility tree; the browser
 * build knows no such prop, so there it is hidden from assistive technology.
 */
export const DECORATIVE =
  Platform.OS === "web" ? ({ "aria-hidden": true } as const) : ({ importantForAccessibility: "no" } as const);
