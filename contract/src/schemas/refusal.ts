import Type, { type Static } from "typebox";

/**
 * What kind of refusal an answer is, for a client that acts on the kind rather than on the words. The first are
 * the kinds every route shares; a reader's or seller's route may carry only its `error` text for its own
 * refusals, while the staff routes name the kind of every one, which the console translates. A new kind is one
 * more name here.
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

  // A reader's own order.
  /** 404: no order has the reference, or the token or the phone given is not its own: all answered alike. */
  "order_not_found",

  // A staff body or query the schema refuses (400), with `field` naming the member: which check it failed.
  "required",
  "too_long",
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
  /** 401: a staff sign-in with an unknown e-mail or a wrong password. */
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
  /** 409: a staff account already has the e-mail. */
  "email_taken",
  /** 400: a staff e-mail, or the shop's order address, that is no address (or more than one). */
  "bad_email",
  /** 400: a staff password shorter than the least length. */
  "password_short",
  /** 409: the last owner who can sign in, who may be neither disabled nor made a clerk. */
  "last_owner",
] as const;

export const RefusalCode = Type.Enum(REFUSAL_CODES);
export type RefusalCode = Static<typeof RefusalCode>;

/**
 * Every refusal, from every route and from the server itself: `error` is written for the person using the app
 * (in English on the staff routes, for a code the console has no text of its own for), `field` names the member
 * of the body or query a staff route refused, so the console can show its message beside that field.
 */
export const Refusal = Type.Object(
  {
    ok: Type.Literal(false),
    error: Type.String(),
    code: Type.Optional(RefusalCode),
    field: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type Refusal = Static<typeof Refusal>;
