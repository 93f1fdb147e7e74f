/**
 * The first page the shop server draws and the app then takes over, as the server, the app and the app's build all
 * name its parts. The drawn page is the browser build's index.html with the page of its address drawn into its
 * root, the shop it was drawn from in a data block beside it, the tap keeper inline in its head, and the starter
 * where the app's scripts were.
 */

/** The element the app draws into; index.html holds it empty. */
export const ROOT_ID = "root";

/**
 * The folder of the browser build that holds what only the server reads: the renderer and the tap keeper. Never
 * served.
 */
export const SERVER_FOLDER = "_server";

/** The renderer, in SERVER_FOLDER: an ES module for Node that exports what `FirstPageRenderer` describes. */
export const RENDERER_FILE = "first_page.mjs";

/** The tap keeper, in SERVER_FOLDER: the script the server writes into the drawn page's head. */
export const TAP_KEEPER_FILE = "keep_early_taps.js";

/**
 * The starter, at the top of the browser build: starts the app's scripts once the drawn page has painted. The
 * server writes it inline where the app's scripts were, so the page asks for nothing but its faces before it paints.
 */
export const STARTER_FILE = "after_first_paint.js";

/**
 * The template element, after the root, holding the head's links the page needs only once it shows (its manifest
 * and its icon); the starter moves them into the head with the app's scripts, so that they do not share the slow
 * link with the faces the text waits for.
 */
export const LATE_HEAD_ID = "late-head";

/** The starter's attribute that names the app's scripts, as a JSON list of paths in the order they run. */
export const SCRIPTS_ATTRIBUTE = "data-scripts";

/**
 * The id of the data block (a script of type application/json, so never run) that carries the shop the page was
 * drawn from: `{"storefront": <the answer of GET /api/storefront>, "catalog": <the answer at FIRST_ROWS_PATH>,
 * "posts": <the answer of GET /api/posts>, "books": [<the book the page's address names, if any>]}`. Never the
 * whole catalogue, which may run to a hundred thousand books.
 */
export const SHOP_BLOCK_ID = "served-shop";

/** The global through which the tap keeper hands over what it kept. */
export const TAP_KEEPER_GLOBAL = "kaveroEarlyTaps";

/** Where a tap landed: the index of each element among its parent's children, from the root down. */
export type TapPath = readonly number[];

/** What the tap keeper offers the starter and the app. */
export type TapKeeper = {
  /** The app has taken the page over: the taps kept until now, oldest first. The keeper is done. */
  take(): TapPath[];
  /** The app's scripts have all run: from now the app has a little while to take the page over. */
  scriptsRan(): void;
};

/** The page's global object, which holds the tap keeper while the drawn page has one. */
export type TapKeeperHolder = { [TAP_KEEPER_GLOBAL]?: TapKeeper };

/** The languages of the shop, Amharic first: a page drawn for a reader who chose none is in Amharic. */
export const LANGUAGES = ["am", "en"] as const;
export type Language = (typeof LANGUAGES)[number];

/** The cookie through which a browser tells the server the language its reader chose, for the pages it draws. */
export const LANGUAGE_COOKIE = "lang";

/** The language a Cookie header names: only exactly "am" or "en" counts; anything else, or none, is Amharic. */
export function languageOfCookies(header: string | undefined): Language {
  for (const pair of (header ?? "").split(";")) {
    const [name, value] = pair.split("=").map((part) => part.trim());
    if (name === LANGUAGE_COOKIE) return value === "en" ? "en" : "am";
  }
  return "am";
}

/**
 * Where a drawn page is: its path, the shop's own origin, for the page's absolute addresses, and the language its
 * reader chose.
 */
export type DrawnAddress = { path: string; origin: string; language: Language };

/** What the renderer module exports, as the server calls it. */
export type FirstPageRenderer = {
  /**
   * The page at `address` drawn over the shop in `shopBlock` (the data block's text): its markup, what the page's
   * head needs for it (styles, fonts, and the tags a shared link previews), and its title as plain text.
   */
  renderFirstPage(shopBlock: string, address: DrawnAddress): { html: string; head: string; title: string };
  /** The SVG of the preview image of book `bookId` of the shop in `shopBlock`; null when the shop has no such book. */
  drawPreview(shopBlock: string, bookId: number): string | null;
  /** The SVG of the preview image of the post `slug` of the shop in `shopBlock`; null when the shop has no such post. */
  drawPostPreview(shopBlock: string, slug: string): string | null;
};

/**
 * The app's scripts as index.html names them: Expo writes one tag of this form for each, in the order they run.
 * `tag` is the whole tag, `source` its path.
 */
export function appScripts(page: string): { tag: string; source: string }[] {
  return [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([tag, source = ""]) => ({ tag, source }));
}
