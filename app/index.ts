import { registerRootComponent } from "expo";
import { createElement, startTransition, useEffect } from "react";
import { hydrateRoot } from "react-dom/client";
import { Platform } from "react-native";
import { replayEarlyTaps } from "./src/early_taps";
import { loadWebFonts } from "./src/font_files";
import { KaveroApp } from "./src/main";

loadWebFonts();

/** The app over the server's page: once it has taken the page over, the taps made before get their answer. */
function TakenOver() {
  useEffect(replayEarlyTaps, []);
  return createElement(KaveroApp);
}

// The shop server may have drawn the first page already (src/first_page.tsx); the app then takes over that
// markup, mounted bare as the server drew it; as a transition, so React hydrates in slices and the page keeps
// answering meanwhile. Anywhere else it starts as any Expo app does.
const drawn = Platform.OS === "web" ? document.getElementById("root") : null;
if (drawn?.hasChildNodes()) {
  const page = drawn;
  startTransition(() => {
    hydrateRoot(page, createElement(TakenOver));
  });
} else {
  registerRootComponent(KaveroApp);
}
