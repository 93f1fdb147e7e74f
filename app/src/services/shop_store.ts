import type AsyncStorageStatic from "@react-native-async-storage/async-storage";
import { Book } from "../models/book";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json";
import { Post } from "../models/post";

/** The catalogue, settings and posts of the last load that succeeded, as kept on the device. */
export type StoredShop = {
  books: readonly Book[];
  settings: ReadonlyMap<string, string>;
  posts: readonly Post[];
};

export const SHOP_KEY = "storefront.shop";
/** Raised whenever the stored shape changes; a copy in any other format is dropped. */
const FORMAT = 1;

type Storage = typeof AsyncStorageStatic;
let storage: Storage | null | undefined;

/**
 * The device's key-value store, loaded on first use rather than imported: it
 * throws on import when its native module is missing from the build, and the
 * shop should then start without its kept copy rather than not at all.
 */
function deviceStorage(): Storage | null {
  if (storage === undefined) {
    try {
      const loaded = require("@react-native-async-storage/async-storage");
      storage = (loaded.default ?? loaded) as Storage;
    } catch (failure) {
      console.log(`The key-value store is not registered (${String(failure)}); the app may not work as expected.`);
      storage = null;
    }
  }
  return storage;
}

/**
 * The shop kept from an earlier run, or null when there is none. A copy that
 * cannot be read, or is in another format, is removed rather than trusted.
 */
export async function readStoredShop(): Promise<StoredShop | null> {
  const store = deviceStorage();
  if (store === null) return null;
  let shop: StoredShop | null = null;
  try {
    const text = await store.getItem(SHOP_KEY);
    if (text === null) return null;
    shop = decodeShop(text);
  } catch {
    // The storage itself failed to read it; it would fail again at every start.
  }
  if (shop === null) await store.removeItem(SHOP_KEY).catch(() => {});
  return shop;
}

/** Keeps `shop` for the next start. A full or failing storage only costs that head start. */
export async function storeShop(shop: StoredShop): Promise<void> {
  const stored = {
    format: FORMAT,
    books: shop.books.map((book) => book.toJson()),
    settings: [...shop.settings],
    posts: shop.posts.map((post) => post.toJson()),
  };
  await deviceStorage()
    ?.setItem(SHOP_KEY, JSON.stringify(stored))
    .catch(() => {});
}

function decodeShop(text: string): StoredShop | null {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!isJsonObject(value) || value.format !== FORMAT) return null;
  const { books, settings, posts } = value;
  if (!isObjectList(books) || !isObjectList(posts) || !isTextPairs(settings)) return null;
  return {
    books: books.map((json) => Book.fromJson(json)),
    settings: new Map(settings),
    posts: posts.map((json) => Post.fromJson(json)),
  };
}

function isObjectList(value: JsonValue | undefined): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

function isTextPairs(value: JsonValue | undefined): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every((item) => typeof item === "string"))
  );
}
