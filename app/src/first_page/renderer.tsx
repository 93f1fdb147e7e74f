/**
 * The first page as the server draws it, before any script runs in the browser: the home page over the shop the
 * server hands in, with the style sheet react-native-web made for it. Bundled for Node at build time (build.mts);
 * the browser takes over what it draws (take_over.web.ts).
 */
import type { FirstPageRenderer } from "@kavero/contract/first_page";
import { renderToString } from "react-dom/server";
import { StyleSheet } from "react-native";
import { fontHead } from "../font_files";
import { AppFrame } from "../main";
import { Api } from "../services/api";
import { credentialStore } from "../services/credential_store";
import { AppState } from "../state/app_state";
import { CartState } from "../state/cart_state";
import { SellerState } from "../state/seller_state";
import { StateRoot } from "../state/store";
import { FIRST_PAGE_METRICS, shopFromBlock } from "./served_page";

/** react-native-web's side of StyleSheet, which React Native's types leave out. */
type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/**
 * The home page's markup over the shop in `shopBlock`, and what the page's head needs for it: react-native-web's
 * style sheet, the faces' rules and their preloads (without them the text would paint in a fallback face and
 * reflow once the app's script brought the faces).
 */
export const renderFirstPage: FirstPageRenderer["renderFirstPage"] = (shopBlock) => {
  const shop = shopFromBlock(shopBlock);
  if (shop === null) throw new Error("The shop handed to the first page cannot be read.");
  // Nothing here is loaded or started: the server draws once, from what it was given.
  const root = new StateRoot({
    app: () => new AppState(new Api(""), { shop, fresh: true }),
    cart: () => new CartState(),
    seller: () => new SellerState(new Api(""), credentialStore),
  });
  // The browser mounts the app bare as well (take_over.web.ts), so the two trees match.
  const html = renderToString(<AppFrame root={root} metrics={FIRST_PAGE_METRICS} />);
  // The style sheet holds what this drawing used.
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { html, head: `${fontHead()}<style id="${sheet.id}">${sheet.textContent}</style>` };
};
