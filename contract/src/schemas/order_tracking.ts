import { ORDER_LENGTHS, ORDER_LOOKUP_LENGTHS } from "@kavero/contract/bounds";
import { ORDER_ATTEMPT_KEY_PATTERN, ORDER_TOKEN_HEADER } from "@kavero/contract/order_ref";
import { Fulfillment, OrderStatus, OrderToken, PayMethod } from "@kavero/contract/schemas/orders";
import Type, { type Static } from "typebox";

export { ORDER_TOKEN_HEADER };

/** One status an order took, with when (ISO 8601, UTC); the first is the placing. */
export const StatusChange = Type.Object({ status: OrderStatus, at: Type.String() }, { additionalProperties: false });

/** One line as it was priced when the order was placed. */
export const TrackedLine = Type.Object(
  { title: Type.String(), qty: Type.Integer(), price: Type.Integer() },
  { additionalProperties: false },
);

/**
 * Where a pickup order is collected: the shop's own point or a seller's, once each, in the order's line order,
 * with the titles of the books that wait there.
 */
export const PickupPoint = Type.Object(
  { store: Type.String(), address: Type.String(), books: Type.Array(Type.String()) },
  { additionalProperties: false },
);
export type PickupPoint = Static<typeof PickupPoint>;

/** What the reader who placed an order sees of it. */
export const TrackedOrder = Type.Object(
  {
    ref: Type.String(),
    status: OrderStatus,
    placed_at: Type.String(),
    history: Type.Array(StatusChange),
    name: Type.String(),
    phone: Type.String(),
    fulfillment: Fulfillment,
    /** The delivery city and address; both stay as sent, the address empty, for pickup. */
    city: Type.String(),
    address: Type.String(),
    pay: PayMethod,
    note: Type.String(),
    items: Type.Array(TrackedLine),
    subtotal: Type.Integer(),
    delivery_fee: Type.Integer(),
    total: Type.Integer(),
    /** Empty for delivery. */
    pickup_points: Type.Array(PickupPoint),
    /** The shop's note about collecting pickup orders; empty when unset or for delivery. */
    pickup_note: Type.String(),
  },
  { additionalProperties: false },
);
export type TrackedOrder = Static<typeof TrackedOrder>;

/** GET /api/orders/{ref}, with the order's token in the X-Order-Token header. */
export const OrderRefParams = Type.Object({ ref: Type.String({ maxLength: ORDER_LOOKUP_LENGTHS.ref }) });
export const OrderTokenHeaders = Type.Object({
  [ORDER_TOKEN_HEADER]: Type.Optional(
    Type.String({ maxLength: ORDER_LOOKUP_LENGTHS.token, description: "The order_token its placing answered." }),
  ),
});
export const OrderPageAnswer = Type.Object(
  { ok: Type.Literal(true), order: TrackedOrder },
  { additionalProperties: false },
);
export type OrderPageAnswer = Static<typeof OrderPageAnswer>;

/** POST /api/orders/lookup: an order found from another phone by its reference and the phone it was placed with. */
export const OrderLookupBody = Type.Object(
  { ref: Type.String({ maxLength: ORDER_LOOKUP_LENGTHS.ref }), phone: Type.String({ maxLength: ORDER_LENGTHS.phone }) },
  { additionalProperties: false },
);
export type OrderLookupBody = Static<typeof OrderLookupBody>;
export const OrderLookupAnswer = Type.Object(
  { ok: Type.Literal(true), order_token: OrderToken, order: TrackedOrder },
  { additionalProperties: false },
);
export type OrderLookupAnswer = Static<typeof OrderLookupAnswer>;

/**
 * GET /api/orders/attempt: whether the order attempt named by the key in its Idempotency-Key header was placed,
 * for a phone whose answer to the order never came. Only keys of the app's own random form are taken.
 */
export const OrderAttemptHeaders = Type.Object({
  "idempotency-key": Type.String({
    pattern: ORDER_ATTEMPT_KEY_PATTERN,
    description: "The key the order was sent with: a version 4 UUID in small letters.",
  }),
});
export const OrderAttemptAnswer = Type.Object(
  { ok: Type.Literal(true), ref: Type.String(), total: Type.Integer(), order_token: OrderToken },
  { additionalProperties: false },
);
export type OrderAttemptAnswer = Static<typeof OrderAttemptAnswer>;
