import { REFUSAL_CODES } from "@kavero/contract/refusal_codes";
import Type, { type Static } from "typebox";

export { REFUSAL_CODES };

export const RefusalCode = Type.Enum(REFUSAL_CODES);
export type RefusalCode = Static<typeof RefusalCode>;

/** The edition a refusal is about, so a client can name it in its own words rather than read it out of `error`. */
export const RefusedBook = Type.Object(
  { id: Type.Integer({ minimum: 1 }), title: Type.String() },
  {
    additionalProperties: false,
    description: "The edition the refusal is about: the one whose signed copies were sold since (code copies_sold).",
  },
);
export type RefusedBook = Static<typeof RefusedBook>;

/** What some kinds add, so a client can say which book or field without reading the words. */
export const RefusalDetail = Type.Object({
  /** The book refused: `unavailable`, `sold_out`. */
  book_id: Type.Optional(Type.Integer()),
  /** Its title: `sold_out`. */
  title: Type.Optional(Type.String()),
  /** The signed copies still to be had, 0 or more: `sold_out`. */
  copies_left: Type.Optional(Type.Integer({ minimum: 0 })),
  /** The most copies of one signed edition an order may hold: `over_per_order`. */
  per_order: Type.Optional(Type.Integer({ minimum: 1 })),
  /**
   * The request member refused, as its path in the body ("name", "items/0/qty"): `too_long`, `missing_field`, and
   * every staff refusal about one member, so the console can show its message beside that field.
   */
  field: Type.Optional(Type.String()),
  /** The edition a staff refusal is about: `copies_sold`. */
  book: Type.Optional(RefusedBook),
});
export type RefusalDetail = Static<typeof RefusalDetail>;

/** Every refusal, from every route and from the server itself: `error` is written for the person using the app. */
export const Refusal = Type.Object(
  { ok: Type.Literal(false), error: Type.String(), code: Type.Optional(RefusalCode), ...RefusalDetail.properties },
  { additionalProperties: false },
);
export type Refusal = Static<typeof Refusal>;
