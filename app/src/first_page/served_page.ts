import { SHOP_BLOCK_ID } from "@kavero/contract/first_page";
import type { Metrics } from "react-native-safe-area-context";
import { isJsonObject, type JsonValue } from "../models/json";
import { catalogFromAnswer, postsFromAnswer } from "../services/api";
import type { StoredShop } from "../services/shop_store";
import type { ShopSeed } from "../state/app_state";

/**
 * The shop in the text of a page's data block (the answers of GET /api/books and GET /api/posts the server drew
 * the page from), or null when it cannot be read. The server's renderer and the browser read it alike, so both
 * draw the same page.
 */
export function shopFromBlock(text: string): StoredShop | null {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!isJsonObject(value) || !isJsonObject(value.books) || !isJsonObject(value.posts)) return null;
  try {
    const { books, settings } = catalogFromAnswer(value.books);
    return { books, settings, posts: postsFromAnswer(value.posts) };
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
  return shop === null ? null : { shop, fresh: !pageMayBeOld() };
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
