import Type, { type Static } from "typebox";

/** An order's statuses, in the order an order normally moves through them. */
export const ORDER_STATUSES = ["pending", "confirmed", "shipped", "delivered", "cancelled"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The request header that carries an order's token to GET /api/orders/{ref}. */
export const ORDER_TOKEN_HEADER = "x-order-token";

/** An order's token, as POST /api/orders answers it in `order_token`: 128 bits in base64url, without padding. */
export const OrderToken = Type.String({ pattern: "^[A-Za-z0-9_-]{22}$" });

/** Every refusal of the API: `error` is a text for people, `code` a stable word for programs. */
export const Refusal = Type.Object({
  ok: Type.Literal(false),
  error: Type.String(),
  code: Type.Optional(Type.String()),
});
export type Refusal = Static<typeof Refusal>;

/** The one answer for an unknown reference, a wrong token and a wrong reference and phone alike. */
export const ORDER_NOT_FOUND = "order_not_found";

export const PAYMENTS = ["telebirr", "cbe", "cod"] as const;
export const FULFILLMENTS = ["delivery", "pickup"] as const;

const StatusName = Type.Enum(ORDER_STATUSES);

/** One status an order took, with when (ISO 8601, UTC); the first is the placing. */
export const StatusChange = Type.Object({ status: StatusName, at: Type.String() });

/** One line as it was priced when the order was placed. */
export const TrackedLine = Type.Object({ title: Type.String(), qty: Type.Integer(), price: Type.Integer() });

/** Where a pickup order is collected: the shop's own point or a seller's, once each, in the order's line order. */
export const PickupPoint = Type.Object({ store: Type.String(), address: Type.String() });
export type PickupPoint = Static<typeof PickupPoint>;

/** What the reader who placed an order sees of it. */
export const TrackedOrder = Type.Object({
  ref: Type.String(),
  status: StatusName,
  placed_at: Type.String(),
  history: Type.Array(StatusChange),
  name: Type.String(),
  phone: Type.String(),
  fulfillment: Type.Enum(FULFILLMENTS),
  /** The delivery city and address; both stay as sent, the address empty, for pickup. */
  city: Type.String(),
  address: Type.String(),
  pay: Type.Enum(PAYMENTS),
  note: Type.String(),
  items: Type.Array(TrackedLine),
  subtotal: Type.Integer(),
  delivery_fee: Type.Integer(),
  total: Type.Integer(),
  /** Empty for delivery. */
  pickup_points: Type.Array(PickupPoint),
  /** The shop's note about collecting pickup orders; empty when unset or for delivery. */
  pickup_note: Type.String(),
});
export type TrackedOrder = Static<typeof TrackedOrder>;

/** GET /api/orders/{ref}, with the order's token in the X-Order-Token header. */
export const OrderRefParams = Type.Object({ ref: Type.String({ maxLength: 40 }) });
export const OrderTokenHeaders = Type.Object({ [ORDER_TOKEN_HEADER]: Type.Optional(Type.String({ maxLength: 200 })) });
export const OrderPageAnswer = Type.Object({ ok: Type.Literal(true), order: TrackedOrder });
export type OrderPageAnswer = Static<typeof OrderPageAnswer>;

/** POST /api/orders/lookup: an order found from another phone by its reference and the phone it was placed with. */
export const OrderLookupBody = Type.Object(
  { ref: Type.String({ maxLength: 40 }), phone: Type.String({ maxLength: 50 }) },
  { additionalProperties: false },
);
export type OrderLookupBody = Static<typeof OrderLookupBody>;
export const OrderLookupAnswer = Type.Object({ ok: Type.Literal(true), order_token: OrderToken, order: TrackedOrder });
export type OrderLookupAnswer = Static<typeof OrderLookupAnswer>;
