/**
 * What kind of refusal an answer is, for a client that acts on the kind rather than on the words: it chooses its
 * own words, in the reader's language, and what to do. A reader's or seller's route may carry only its `error` text for its own refusals,
 * while the staff routes name the kind of every one, which the console translates.
 * A new kind is one more name here. A plain list, so that the app can read it at run time without the schema
 * library.
 */
export const REFUSAL_CODES = [
  /** 400: a body, header or path the route does not take, or a body that is not well-formed JSON. */
  "invalid_request",
  /** 401: no sign-in, or one that has ended. */
  "signed_out",
  /** 404: nothing under this path, or no such thing of the signed-in seller's. */
  "not_found",
  /** 413: a body over the server's limit. */
  "body_too_large",
  /** 415: a body of a content type the server does not read. */
  "unsupported_media_type",
  /** 429: too many requests from this address or store; the error says how long to wait. */
  "too_many_requests",
  /** 500: the server failed; the request may be tried again. */
  "server_error",
  /** 503: too many at once; Retry-After says when to come back. */
  "busy",
  /** 400: a text is longer than the server keeps; `field` names it. */
  "too_long",
  /** 400: a text the request cannot do without is empty; `field` names it. */
  "missing_field",
  /** 404: a book of the order is not, or no longer, in the shop; `book_id` names it. */
  "unavailable",
  /** 409: a signed edition has fewer copies left than the order asks for; `book_id`, `title` and `copies_left`. */
  "sold_out",
  /** 409: the Idempotency-Key was used for a different order. */
  "key_reused",

  // A buyer's phone.
  /** 400: a phone the shop cannot call (not a number, too short or long, not Ethiopian); `field` is "phone". */
  "bad_phone",

  // A seller's store.
  /** 403: a suspended or rejected store, which may no longer change its profile or books. */
  "store_closed",
  /** 409: a store that holds as many books as it may. */
  "store_full",

  // The app's own build.
  /** 426: the app's build is older than the oldest the shop serves: the reader must update it from the store. */
  "update_required",

  // A forgotten password.
  /** 400: a link to set a new password that is unknown, used already or past its hour: ask for a new one. */
  "reset_link_invalid",

  // A reader's own order.
  /** 404: no order has the reference, or the token or the phone given is not its own: all answered alike. */
  "order_not_found",

  // The catalogue's pages.
  /** 400: a cursor the server did not give for this query (or from an older server): start from the first page. */
  "bad_cursor",

  // A staff body or query the schema refuses (400), with `field` naming the member: which check it failed.
  // (`too_long` above serves the staff routes too.)
  "required",
  "too_short",
  "out_of_range",
  "not_allowed",
  "bad_format",
  "wrong_type",

  // The staff's sign-in and what each role may open.
  /** 403: a staff write without the staff header, as a page of another site would send it. */
  "csrf",
  /** 403: a clerk asking for what only owners may open. */
  "owner_only",
  /** 401: a staff or seller sign-in with an unknown e-mail or a wrong password. */
  "wrong_password",
  /** 403: a staff sign-in to an account that is disabled. */
  "disabled",

  // The shop's rules, as the console and the terminal keep them alike.
  /** 409: the order's or store's status changed since the staff member saw it. */
  "stale_status",
  /** 409: a status its current one cannot move to. */
  "status_not_allowed",
  /** 409: the order cannot leave "cancelled": its signed copies have been sold since. */
  "copies_sold",
  /** 400: suspending or rejecting a store, or hiding a book, without saying why. */
  "reason_required",
  /** 409: a seller's book, which only its store may change. */
  "not_shop_book",
  /** 409: the shop's own book, which is not hidden but made inactive. */
  "own_book",
  /** 400: a signed edition with more copies sold than signed. */
  "sold_over_stock",
  /** 409: copies were sold since the staff member opened the book. */
  "stale_sold",
  /** 409: another post has the slug. */
  "slug_taken",
  /** 400: a day or date that is not one of the calendar. */
  "bad_date",
  /** 400: a link setting that is not an http(s) address. */
  "bad_link",
  /** 400: a delivery fee that is not whole birr from 0. */
  "bad_fee",
  /** 400: a setting the app does not read. */
  "unknown_setting",
  /** 409: a staff account, or a store at registration, already has the e-mail. */
  "email_taken",
  /** 400: a staff or store e-mail, or the shop's order address, that is no address (or more than one). */
  "bad_email",
  /** 400: a staff or seller password shorter than the least length. */
  "password_short",
  /** 409: the last owner who can sign in, who may be neither disabled nor made a clerk. */
  "last_owner",

  // Found by an outside review of the server.
  /** 409: a staff member disabling their own account, which another owner must do. */
  "own_account",
  /** 400: a text holds a control character other than tab and newline; `field` names it. */
  "control_character",
  /** 409: more copies of a signed edition than one order may hold; `book_id`, `title` and `per_order`. */
  "over_per_order",
  /** 400: a setting that is a whole number from 1 (a count of copies or hours). */
  "bad_count",

  // The console's own checks.
  /** 400: a shop's own book in the catalogue at 0 birr: it needs a price, or to be out of the catalogue. */
  "price_required",

  /** 400: a Telebirr or CBE Birr payment recorded without its transaction reference. */
  "reference_required",
  /** 409: the order's payment changed since the staff member saw it. */
  "stale_payment",
  /** 409: a change of payment its current state cannot make. */
  "payment_not_allowed",

  /** 409: a shop's own book that orders name, which is made inactive rather than deleted. */
  "book_ordered",

  // A seller asking for the confirmation mail again.
  /** 409: the store's address is confirmed already, so there is no link to send. */
  "already_confirmed",

  // Sellers paid.
  /** 400: a period whose last day comes before its first. */
  "bad_period",
  /** 409: a payout of more than the store is owed for the period; the error says how much is. */
  "over_owed",
  /** 409: a payout whose days overlap those of one recorded for other days; the error names them. */
  "period_overlaps",

  // Two staff members editing one record.
  /** 409: the book, post or settings changed since the form read them (`expected_version`). */
  "stale_version",
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

export function isRefusalCode(value: unknown): value is RefusalCode {
  return (REFUSAL_CODES as readonly unknown[]).includes(value);
}
