/** The font files the phone registers, by family name (theme.ts): the full TTF faces, shipped inside the app. */
export const FONT_FILES: Record<string, number> = {
  "NotoSerifEthiopic-Regular": require("../assets/fonts/NotoSerifEthiopic-Regular.ttf"),
  "NotoSerifEthiopic-SemiBold": require("../assets/fonts/NotoSerifEthiopic-SemiBold.ttf"),
  "NotoSerifEthiopic-Bold": require("../assets/fonts/NotoSerifEthiopic-Bold.ttf"),
  "NotoSerifEthiopic-ExtraBold": require("../assets/fonts/NotoSerifEthiopic-ExtraBold.ttf"),
  "IBMPlexSans-Regular": require("../assets/fonts/IBMPlexSans-Regular.ttf"),
  "IBMPlexSans-SemiBold": require("../assets/fonts/IBMPlexSans-SemiBold.ttf"),
  "IBMPlexSans-Bold": require("../assets/fonts/IBMPlexSans-Bold.ttf"),
};
