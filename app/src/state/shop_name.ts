import type { Book } from "../models/book";

/** The shop's name while the site settings give none. */
const DEFAULT_SHOP_NAME = "ካቬሮ አዲስ";

/** The shop's own name, from the settings; the Amharic one, in both languages. */
export function shopName(settings: ReadonlyMap<string, string>): string {
  return settings.get("site_title_am") ?? DEFAULT_SHOP_NAME;
}

/** Who sells a book: its store, or the shop itself. */
export function sellerName(book: Book, settings: ReadonlyMap<string, string>): string {
  return book.fromSeller ? book.vendorStore : shopName(settings);
}
