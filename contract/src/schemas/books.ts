import { BOOK_LENGTHS, MAX_COPIES, MAX_PAGES, MAX_PRICE } from "@kavero/contract/bounds";
import { Flag, text } from "@kavero/contract/schemas/shared";
import Type, { type Static } from "typebox";

const Price = Type.Integer({ minimum: 0, maximum: MAX_PRICE });
const Pages = Type.Integer({ minimum: 0, maximum: MAX_PAGES });
const Copies = Type.Integer({ minimum: 0, maximum: MAX_COPIES });

/** What a seller sets of one of their books, apart from whether buyers see it. */
export const SellerBookFields = Type.Object(
  {
    title: text(BOOK_LENGTHS.title),
    genre: text(BOOK_LENGTHS.genre),
    price: Price,
    year: text(BOOK_LENGTHS.year),
    pages: Pages,
    blurb: text(BOOK_LENGTHS.blurb),
  },
  { additionalProperties: false },
);
export type SellerBookFields = Static<typeof SellerBookFields>;

/**
 * A book as the app reads it: every member, flags as 0/1, the seller's store beside it (`vendor_id` 0 and empty
 * texts for the shop's own books). `stock` and `sold` count the copies of a signed edition.
 */
export const BookJson = Type.Object(
  {
    id: Type.Integer(),
    ...SellerBookFields.properties,
    featured: Flag,
    signed: Flag,
    stock: Copies,
    sold: Copies,
    edition_note: text(BOOK_LENGTHS.edition_note),
    dedication: Flag,
    active: Flag,
    vendor_id: Type.Integer(),
    vendor_store: Type.String(),
    vendor_pickup: Type.String(),
    vendor_city: Type.String(),
  },
  { additionalProperties: false },
);
export type BookJson = Static<typeof BookJson>;

/** GET /api/books: the books buyers may see, in the catalogue's order, and the site's settings. */
export const Catalogue = Type.Object(
  { books: Type.Array(BookJson), settings: Type.Record(Type.String(), Type.String()) },
  { additionalProperties: false },
);
export type Catalogue = Static<typeof Catalogue>;
