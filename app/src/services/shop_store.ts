import { Book } from "../models/book";
import { isJsonObject, type JsonObject } from "../models/json";
import { Post } from "../models/post";
import { isObjectList, isTextPairs, keep, readKept } from "./device_storage";

/**
 * The shop as far as the device holds it: the shelves and the catalogue's first rows of the last load that
 * succeeded, and the other books it has shown (rows scrolled to, searches, books opened), the latest last.
 */
export type StoredShop = {
  featured: Book | null;
  signed: readonly Book[];
  /** The catalogue's first rows, in its order; the featured book and signed editions may be among them. */
  firstRows: readonly Book[];
  settings: ReadonlyMap<string, string>;
  posts: readonly Post[];
  seen: readonly Book[];
};

export const SHOP_KEY = "storefront.shop";
/** Raised whenever the stored shape changes; a copy in any other format is dropped. */
const FORMAT = 2;

/** The shop kept from an earlier run, or null when there is none; a broken or foreign copy is removed. */
export function readStoredShop(): Promise<StoredShop | null> {
  return readKept(SHOP_KEY, FORMAT, decodeShop);
}

/** Keeps `shop` for the next start. A full or failing storage only costs that head start. */
export async function storeShop(shop: StoredShop): Promise<void> {
  const json = (books: readonly Book[]) => books.map((book) => book.toJson());
  await keep(SHOP_KEY, FORMAT, {
    featured: shop.featured?.toJson() ?? null,
    signed: json(shop.signed),
    firstRows: json(shop.firstRows),
    settings: [...shop.settings],
    posts: shop.posts.map((post) => post.toJson()),
    seen: json(shop.seen),
  });
}

function decodeShop({ featured, signed, firstRows, settings, posts, seen }: JsonObject): StoredShop | null {
  if (!isObjectList(signed) || !isObjectList(firstRows) || !isObjectList(seen)) return null;
  if (!isObjectList(posts) || !isTextPairs(settings)) return null;
  if (featured !== null && !isJsonObject(featured)) return null;
  const books = (list: JsonObject[]) => list.map((json) => Book.fromJson(json));
  return {
    featured: featured === null ? null : Book.fromJson(featured),
    signed: books(signed),
    firstRows: books(firstRows),
    settings: new Map(settings),
    posts: posts.map((json) => Post.fromJson(json)),
    seen: books(seen),
  };
}
