import { BOOK_LENGTHS } from "@kavero/contract/bounds";
import {
  CATALOG_PAGE,
  CATALOG_SORTS,
  MAX_BOOK_IDS,
  MAX_CURSOR_LENGTH,
  MAX_QUERY_LENGTH,
} from "@kavero/contract/catalog_pages";
import { BookJson } from "@kavero/contract/schemas/books";
import Type, { type Static } from "typebox";

export const CatalogQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: MAX_QUERY_LENGTH })),
  genre: Type.Optional(Type.String({ maxLength: BOOK_LENGTHS.genre })),
  sort: Type.Optional(Type.Enum([...CATALOG_SORTS])),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: CATALOG_PAGE.max })),
  cursor: Type.Optional(Type.String({ maxLength: MAX_CURSOR_LENGTH })),
});
export type CatalogQuery = Static<typeof CatalogQuery>;

/** GET /api/catalog: one page, and the cursor of the next (null after the last). */
export const CatalogPage = Type.Object(
  { books: Type.Array(BookJson), next: Type.Union([Type.String(), Type.Null()]) },
  { additionalProperties: false },
);
export type CatalogPage = Static<typeof CatalogPage>;

export const Genre = Type.Object({ name: Type.String(), count: Type.Integer() }, { additionalProperties: false });
export type Genre = Static<typeof Genre>;

/** GET /api/genres: the genres of the books readers may see, the fullest first. */
export const GenreList = Type.Object({ genres: Type.Array(Genre) }, { additionalProperties: false });
export type GenreList = Static<typeof GenreList>;

/** GET /api/storefront: what the home page shows above the catalogue, and the site's settings. */
export const Storefront = Type.Object(
  {
    featured: Type.Union([BookJson, Type.Null()]),
    signed: Type.Array(BookJson),
    settings: Type.Record(Type.String(), Type.String()),
  },
  { additionalProperties: false },
);
export type Storefront = Static<typeof Storefront>;

export const BookParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** GET /api/books?ids=1,2,3: those books only. */
export const BooksQuery = Type.Object({
  ids: Type.Optional(Type.String({ pattern: `^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,${MAX_BOOK_IDS - 1}}$` })),
});

/** GET /api/books/{id}. */
export const OneBook = Type.Object({ book: BookJson }, { additionalProperties: false });
export type OneBook = Static<typeof OneBook>;
