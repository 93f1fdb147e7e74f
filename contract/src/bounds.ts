/**
 * The bounds every way into the shop checks alike: the API's schemas, the import of a shop file, and the app's
 * fields, which may hold no more than the server takes. Plain numbers, so that the app can read them at run time
 * without bundling the schema library.
 *
 * Text lengths count characters (code points), as JSON Schema's `maxLength` does.
 */

/** Whole birr. */
export const MAX_PRICE = 10_000_000;
/** A seller's book costs at least this; the shop's own may be given away. */
export const MIN_SELLER_PRICE = 1;
export const MAX_PAGES = 100_000;
/** Signed copies of one edition, and copies of one book in one order line. */
export const MAX_COPIES = 1_000_000;
/** Books in one order. */
export const MAX_ORDER_LINES = 100;

export const ORDER_LENGTHS = { name: 200, phone: 50, address: 500, note: 2000 } as const;

/**
 * An order's reference and token as a reader's phone sends them back to open the order: generous, so that a wrong
 * one is answered as an unknown order rather than refused for its form.
 */
export const ORDER_LOOKUP_LENGTHS = { ref: 40, token: 200 } as const;

/** A client's key for one order attempt, in the Idempotency-Key header. */
export const IDEMPOTENCY_KEY_LENGTH = 200;

export const FEEDBACK_LENGTHS = { name: 200, contact: 200, message: 5000 } as const;

/** A store's profile, and the e-mail it signs in with. */
export const STORE_LENGTHS = {
  store_name: 120,
  name: 120,
  email: 254,
  phone: 50,
  city: 80,
  pickup_address: 300,
  bio: 1000,
} as const;

export const PASSWORD_LENGTHS = { min: 6, max: 1024 } as const;

export const BOOK_LENGTHS = { title: 300, genre: 120, year: 20, blurb: 5000, edition_note: 300 } as const;

export const POST_LENGTHS = {
  slug: 200,
  title: 300,
  excerpt: 2000,
  body: 100_000,
  genre: 120,
  author: 200,
  created_at: 40,
} as const;

/** `line`: a setting shown on one line of the home page or the header (a title, the hero's lines, a city). */
export const SETTING_LENGTHS = { key: 100, value: 5000, line: 120 } as const;

/**
 * The staff's accounts: a name, and a password longer than a seller's, since it opens the whole shop (the e-mail
 * and the longest password are the stores').
 */
export const STAFF_LENGTHS = { name: 120, min_password: 8 } as const;

/** What the staff record at an order: a payment's transaction reference, and a note. */
export const ORDER_DESK_LENGTHS = { reference: 100, note: 2000 } as const;

/** Why the staff suspended or rejected a store, or hid a seller's book. */
export const REASON_LENGTH = 500;

/** The staff console's lists: rows on a page, the pages one may ask for, a search's text, a record's id. */
export const LIST_BOUNDS = { per_page: 100, pages: 100_000, search: 100, record_id: 100 } as const;
