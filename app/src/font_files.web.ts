/**
 * The font files the browser downloads, by family name (theme.ts): each face
 * cut down to the letters the shop writes in it, as WOFF2
 * (scripts/subset_fonts.mjs makes them from the TTF faces).
 */
export const FONT_FILES: Record<string, number> = {
  "NotoSerifEthiopic-Regular": require("../assets/fonts/web/NotoSerifEthiopic-Regular.woff2"),
  "NotoSerifEthiopic-SemiBold": require("../assets/fonts/web/NotoSerifEthiopic-SemiBold.woff2"),
  "NotoSerifEthiopic-Bold": require("../assets/fonts/web/NotoSerifEthiopic-Bold.woff2"),
  "NotoSerifEthiopic-ExtraBold": require("../assets/fonts/web/NotoSerifEthiopic-ExtraBold.woff2"),
  "IBMPlexSans-Regular": require("../assets/fonts/web/IBMPlexSans-Regular.woff2"),
  "IBMPlexSans-SemiBold": require("../assets/fonts/web/IBMPlexSans-SemiBold.woff2"),
  "IBMPlexSans-Bold": require("../assets/fonts/web/IBMPlexSans-Bold.woff2"),
};
