import { takeOverDrawnPage } from "./src/first_page/take_over";

// The shop server may have drawn the first page already (src/first_page/), which the app then takes over;
// anywhere else it starts as any Expo app does. Required here, not imported, so that a drawn page evaluates
// none of it.
if (!takeOverDrawnPage()) {
  const { registerRootComponent } = require("expo") as typeof import("expo");
  const { loadWebFonts } = require("./src/font_files") as typeof import("./src/font_files");
  loadWebFonts();
  registerRootComponent((require("./src/main") as typeof import("./src/main")).KaveroApp);
}
