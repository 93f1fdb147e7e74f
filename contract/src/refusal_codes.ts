/**
 * What kind of refusal an answer is, for a client that acts on the kind rather than on the words: it chooses its
 * own words, in the reader's language, and what to do. A route's own refusals may carry only their `error` text.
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
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

export function isRefusalCode(value: unknown): value is RefusalCode {
  return (REFUSAL_CODES as readonly unknown[]).includes(value);
}
