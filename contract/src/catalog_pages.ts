/**
 * The catalogue a page at a time, as GET /api/catalog and GET /api/books?ids= take it. Plain values, so that the
 * app can read them at run time without bundling the schema library.
 */

/** The orders a page of the catalogue comes in; relevance without a query is the catalogue's own order. */
export const CATALOG_SORTS = ["relevance", "newest", "price_asc", "price_desc"] as const;
export type CatalogSort = (typeof CATALOG_SORTS)[number];

export const CATALOG_PAGE = { default: 20, max: 100 } as const;
/** The words of a search, in characters. */
export const MAX_QUERY_LENGTH = 200;
/** Books asked for by id at once: a cart's or an order's worth. */
export const MAX_BOOK_IDS = 100;
/**
 * The catalogue's first rows, as the home page shows them below the featured book and the signed editions: the
 * server draws them into the first page and the app asks for them at this very address, which the bare page
 * preloads. A few of them may be the featured book or signed editions, which the home page shows above instead.
 */
export const FIRST_ROWS = 12;
export const FIRST_ROWS_PATH = `/api/catalog?limit=${FIRST_ROWS}`;
/** A cursor is the server's own short text; anything much longer is none of its. */
export const MAX_CURSOR_LENGTH = 200;

export function isCatalogSort(value: unknown): value is CatalogSort {
  return (CATALOG_SORTS as readonly unknown[]).includes(value);
}
