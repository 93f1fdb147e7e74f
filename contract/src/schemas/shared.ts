import Type, { type Static } from "typebox";

/** A text of at most `maxLength` characters; empty unless the route says otherwise. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** A yes-or-no the tables keep as 0 or 1. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 });

/** The answer of a request that has nothing more to say than that it was done. */
export const Done = Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false });
export type Done = Static<typeof Done>;
