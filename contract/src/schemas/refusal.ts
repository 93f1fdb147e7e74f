import Type, { type Static } from "typebox";

/**
 * What kind of refusal an answer is, for a client that acts on the kind rather than on the words. These are the
 * kinds every route shares; a route's own refusals may carry only their `error` text. A new kind is one more
 * name here.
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
] as const;

export const RefusalCode = Type.Enum(REFUSAL_CODES);
export type RefusalCode = Static<typeof RefusalCode>;

/** Every refusal, from every route and from the server itself: `error` is written for the person using the app. */
export const Refusal = Type.Object(
  { ok: Type.Literal(false), error: Type.String(), code: Type.Optional(RefusalCode) },
  { additionalProperties: false },
);
export type Refusal = Static<typeof Refusal>;
