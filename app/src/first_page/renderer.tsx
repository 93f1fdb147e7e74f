/**
 * The first page as the server draws it, before any script runs in the browser: the page of its address over the
 * shop the server hands in, with the style sheet react-native-web made for it and, on a book's or a post's page,
 * the tags a shared link previews. Bundled for Node at build time (build.mts); the browser takes over what it
 * draws (take_over.web.ts). Also draws the preview images of a book and of a post.
 */
import { pageAt } from "@kavero/contract/addresses";
import type { FirstPageRenderer } from "@kavero/contract/first_page";
import { ServerContainer } from "@react-navigation/native";
import { renderToString } from "react-dom/server";
import { StyleSheet } from "react-native";
import { fontHead } from "../font_files";
import { AppFrame } from "../main";
import { pageTitle } from "../page_title";
import { Api } from "../services/api";
import { credentialStore } from "../services/credential_store";
import type { StoredShop } from "../services/shop_store";
import { AppState } from "../state/app_state";
import { CartState } from "../state/cart_state";
import { SellerState } from "../state/seller_state";
import { StateRoot } from "../state/store";
import { linkPreviewTags } from "./link_preview";
import { postPreviewSvg, previewSvg } from "./preview_image";
import { FIRST_PAGE_METRICS, seedAt, shopFromBlock } from "./served_page";

/** react-native-web's side of StyleSheet, which React Native's types leave out. */
type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/** The last shop read: the server draws many pages over one shop, which may run to thousands of books. */
let lastShop: { block: string; shop: StoredShop } | undefined;

function shopOf(block: string): StoredShop {
  if (lastShop?.block === block) return lastShop.shop;
  const shop = shopFromBlock(block);
  if (shop === null) throw new Error("The shop handed to the first page cannot be read.");
  lastShop = { block, shop };
  return shop;
}

/** The storefront over `shop` at `path` as the server draws it: nothing is loaded or started, the drawing is all. */
function drawnState(shop: StoredShop, path: string): StateRoot {
  const root: StateRoot = new StateRoot({
    app: () => new AppState(new Api(""), seedAt(path, shop, true)),
    cart: () => new CartState(() => root.app.signedPerOrder),
    seller: () => new SellerState(new Api(""), credentialStore),
  });
  return root;
}

/**
 * The page's markup over the shop in `shopBlock`, and what the page's head needs for it: react-native-web's
 * style sheet, the faces' rules and their preloads (without them the text would paint in a fallback face and
 * reflow once the app's script brought the faces), and the link preview's tags; and the page's title.
 */
export const renderFirstPage: FirstPageRenderer["renderFirstPage"] = (shopBlock, { path, origin, language }) => {
  const root = drawnState(shopOf(shopBlock), path);
  root.app.setLocale(language);
  // The browser mounts the app bare as well (take_over.web.ts), so the two trees match; the navigation reads
  // the address the browser will read.
  const html = renderToString(
    <ServerContainer location={{ pathname: path, search: "" }}>
      <AppFrame root={root} metrics={FIRST_PAGE_METRICS} />
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  const page = pageAt(path);
  const preview = linkPreviewTags(root.app, page, origin);
  const head = `${preview}${fontHead(html)}<style id="${sheet.id}">${rulesDrawn(sheet.textContent, html)}</style>`;
  return { html, head, title: pageTitle(root.app, page) };
};

/**
 * The rules of the style sheet that the page's markup uses. The sheet holds every style the server's bundle has
 * made (all the screens' modules, each page drawn so far); the app adds the rest as its modules load, for the
 * sheet's rules are known by their selectors. Rules without a class (the resets, the group markers that keep the
 * rules' order) always stay.
 */
export function rulesDrawn(sheet: string, markup: string): string {
  const used = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, names = ""]) => names.split(" ")));
  return sheet
    .split("\n")
    .filter((rule) => {
      const classes = [...selectorOf(rule).matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map(([, name = ""]) => name);
      return classes.length === 0 || classes.some((name) => used.has(name));
    })
    .join("\n");
}

/** A rule's selector, inside its media query if it has one: `@media (…){.r-x:hover{…}}` gives `.r-x:hover`. */
function selectorOf(rule: string): string {
  const start = rule.startsWith("@media") ? rule.indexOf("{") + 1 : 0;
  const end = rule.indexOf("{", start);
  return end === -1 ? rule : rule.slice(start, end);
}

export const drawPreview: FirstPageRenderer["drawPreview"] = (shopBlock, bookId) => {
  const app = drawnState(shopOf(shopBlock), "/").app;
  const book = app.bookById(bookId);
  return book === undefined ? null : previewSvg(book, app.settings);
};

export const drawPostPreview: FirstPageRenderer["drawPostPreview"] = (shopBlock, slug) => {
  const app = drawnState(shopOf(shopBlock), "/").app;
  const post = app.postBySlug(slug);
  return post === undefined ? null : postPreviewSvg(post, app.settings);
};
