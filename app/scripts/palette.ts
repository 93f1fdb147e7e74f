import { argbFromHex, hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";

export const SEED = "#A31D1D";

/** The generated roles the theme takes over; primary and the surfaces are the shop's own. */
const ROLES = [
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surfaceVariant",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "shadow",
  "scrim",
] as const;

/** The Material 3 light scheme grown from `seed`, as upper-case hex colours by role. */
export function lightScheme(seed = SEED): Record<(typeof ROLES)[number], string> {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light.toJSON() as Record<string, number>;
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(scheme[role] ?? 0).toUpperCase()])) as Record<
    (typeof ROLES)[number],
    string
  >;
}
