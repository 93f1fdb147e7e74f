import { pageAt } from "@kavero/contract/addresses";
import { SHOP_BLOCK_ID } from "@kavero/contract/first_page";
import type { Metrics } from "react-native-safe-area-context";
import { Book } from "../models/book";
import { expectObjectArray, isJsonObject, type JsonValue } from "../models/json";
import { catalogPageFromAnswer, postsFromAnswer, storefrontFromAnswer } from "../services/api";
import type { StoredShop } from "../services/shop_store";
import type { ShopSeed } from "../state/app_state";

/**
 * The shop in the text of a page's data block (the shelves, the catalogue's first rows, the posts and the book of
 * the page's address, as the server drew the page from them), or null when it cannot be read. The server's
 * renderer and the browser read it alike, so both draw the same page.
 */
export function shopFromBlock(text: string): StoredShop | null {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { storefront, catalog, posts, books } = value;
  if (!isJsonObject(storefront) || !isJsonObject(catalog) || !isJsonObject(posts)) return null;
  try {
    const { featured, signed, settings } = storefrontFromAnswer(storefront);
    const seen = expectObjectArray(books, "books").map((json) => Book.fromJson(json));
    const firstRows = catalogPageFromAnswer(catalog).books;
    return { featured, signed, firstRows, settings, posts: postsFromAnswer(posts), seen };
  } catch {
    return null;
  }
}

/**
 * The shop the page was drawn from on the server, as the app's first state, so the first drawing here matches
 * it; null on a page whose block is missing or cannot be read (the app then loads as it always has).
 */
export function servedSeed(): ShopSeed | null {
  const text = document.getElementById(SHOP_BLOCK_ID)?.textContent;
  const shop = text === undefined || text === null ? null : shopFromBlock(text);
  return shop === null ? null : seedAt(location.pathname, shop, !pageMayBeOld());
}

/**
 * The seed of a page drawn at `path` over `shop`. A book's page whose block lacks its book was drawn as not found,
 * the server having looked; the app takes that over rather than ask again.
 */
export function seedAt(path: string, shop: StoredShop, fresh: boolean): ShopSeed {
  const page = pageAt(path);
  const lacking = page.screen === "BookDetail" && !shop.seen.some((book) => book.id === page.params.id);
  return { shop, fresh, missingBook: lacking ? page.params.id : undefined };
}

/**
 * Whether the browser showed the page from its own cache, without the server (going back to it, say): the shop
 * it carries may then be older than the server's, and wants fetching again.
 */
function pageMayBeOld(): boolean {
  if (typeof performance.getEntriesByType !== "function") return false;
  const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
  return navigation !== undefined && (navigation.type === "back_forward" || navigation.transferSize === 0);
}

/**
 * The safe area a drawn page assumes: none. Without metrics the provider draws nothing until it has measured, so
 * the server's page would be empty; the browser's own insets follow once it has.
 */
export const FIRST_PAGE_METRICS: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};
