import { Book } from "../models/book";
import type { JsonObject } from "../models/json";
import { Post } from "../models/post";
import { isObjectList, isTextPairs, keep, readKept } from "./device_storage";

/** The catalogue, settings and posts of the last load that succeeded, as kept on the device. */
export type StoredShop = {
  books: readonly Book[];
  settings: ReadonlyMap<string, string>;
  posts: readonly Post[];
};

export const SHOP_KEY = "storefront.shop";
/** Raised whenever the stored shape changes; a copy in any other format is dropped. */
const FORMAT = 1;

/** The shop kept from an earlier run, or null when there is none; a broken or foreign copy is removed. */
export function readStoredShop(): Promise<StoredShop | null> {
  return readKept(SHOP_KEY, FORMAT, decodeShop);
}

/** Keeps `shop` for the next start. A full or failing storage only costs that head start. */
export async function storeShop(shop: StoredShop): Promise<void> {
  await keep(SHOP_KEY, FORMAT, {
    books: shop.books.map((book) => book.toJson()),
    settings: [...shop.settings],
    posts: shop.posts.map((post) => post.toJson()),
  });
}

function decodeShop({ books, settings, posts }: JsonObject): StoredShop | null {
  if (!isObjectList(books) || !isObjectList(posts) || !isTextPairs(settings)) return null;
  return {
    books: books.map((json) => Book.fromJson(json)),
    settings: new Map(settings),
    posts: posts.map((json) => Post.fromJson(json)),
  };
}
