import { isJsonObject, type JsonObject, type JsonValue } from "../models/json";
import { catalogFromAnswer, postsFromAnswer } from "./api";
import type { StoredShop } from "./shop_store";

/** The answers of GET /api/books and GET /api/posts that the server drew the first page from. */
export type ServedAnswers = { books: JsonObject; posts: JsonObject };

/** The id of the page's data block (type application/json, so never run) that carries those answers. */
export const SERVED_SHOP_ID = "served-shop";

export function shopFromAnswers(answers: ServedAnswers): StoredShop {
  const { books, settings } = catalogFromAnswer(answers.books);
  return { books, settings, posts: postsFromAnswer(answers.posts) };
}

/**
 * The shop the page was drawn from on the server, so the first drawing here
 * matches it; null on a phone, on a page the server did not draw, or when the
 * block cannot be read (the app then loads as it always has).
 */
export function readServedShop(): StoredShop | null {
  if (typeof document === "undefined") return null;
  const text = document.getElementById(SERVED_SHOP_ID)?.textContent;
  if (text === undefined || text === null) return null;
  try {
    const value = JSON.parse(text) as JsonValue;
    if (!isJsonObject(value) || !isJsonObject(value.books) || !isJsonObject(value.posts)) return null;
    return shopFromAnswers({ books: value.books, posts: value.posts });
  } catch {
    return null;
  }
}

/**
 * Whether the browser showed the page from its own cache, without the server
 * (going back to it, say): the shop it carries may then be older than the
 * server's, and wants fetching again.
 */
export function servedPageMayBeOld(): boolean {
  if (typeof performance === "undefined" || typeof performance.getEntriesByType !== "function") return false;
  const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
  return navigation !== undefined && (navigation.type === "back_forward" || navigation.transferSize === 0);
}
