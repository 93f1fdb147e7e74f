import { IDEMPOTENCY_KEY_LENGTH, MAX_COPIES, MAX_ORDER_LINES, ORDER_LENGTHS } from "@kavero/contract/bounds";
import { CITIES } from "@kavero/contract/delivery";
import { ORDER_TOKEN_PATTERN } from "@kavero/contract/order_ref";
import { text } from "@kavero/contract/schemas/shared";
import Type, { type Static } from "typebox";

export const PAY_METHODS = ["telebirr", "cbe", "cod"] as const;
export const PayMethod = Type.Enum(PAY_METHODS);
export type PayMethod = Static<typeof PayMethod>;

export const FULFILLMENTS = ["delivery", "pickup"] as const;
export const Fulfillment = Type.Enum(FULFILLMENTS);
export type Fulfillment = Static<typeof Fulfillment>;

export const City = Type.Enum(CITIES);

export const OrderLine = Type.Object(
  { id: Type.Integer({ minimum: 1 }), qty: Type.Integer({ minimum: 1, maximum: MAX_COPIES }) },
  { additionalProperties: false },
);

/** An order as the app sends it: every member always present, no prices (the server prices each line). */
export const OrderRequest = Type.Object(
  {
    name: text(ORDER_LENGTHS.name),
    phone: text(ORDER_LENGTHS.phone),
    city: City,
    address: text(ORDER_LENGTHS.address),
    pay: PayMethod,
    note: text(ORDER_LENGTHS.note),
    fulfillment: Fulfillment,
    items: Type.Array(OrderLine, { maxItems: MAX_ORDER_LINES }),
  },
  { additionalProperties: false },
);
export type OrderRequest = Static<typeof OrderRequest>;

/** A client's key for one order attempt: visible ASCII, as an HTTP header carries it. */
export const OrderHeaders = Type.Object({
  "idempotency-key": Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: IDEMPOTENCY_KEY_LENGTH,
      pattern: "^[\\x21-\\x7E]+$",
      description: "Names one order attempt: a repeat with the same key and body gets the first order back.",
    }),
  ),
});

/** An order's token: 128 bits in base64url, without padding. It opens the order's page, GET /api/orders/{ref}. */
export const OrderToken = Type.String({ pattern: ORDER_TOKEN_PATTERN });

/** The order taken; a repeat of the request (the same Idempotency-Key) gets the same reference and token. */
export const PlacedOrder = Type.Object(
  { ok: Type.Literal(true), ref: Type.String(), total: Type.Integer(), order_token: OrderToken },
  { additionalProperties: false },
);
export type PlacedOrder = Static<typeof PlacedOrder>;

export const ORDER_STATUSES = ["pending", "confirmed", "shipped", "delivered", "cancelled"] as const;
export const OrderStatus = Type.Enum(ORDER_STATUSES);
export type OrderStatus = Static<typeof OrderStatus>;

/** One of a seller's lines of an order. */
export const SellerOrderLine = Type.Object(
  { title: Type.String(), qty: Type.Integer(), price: Type.Integer(), payout: Type.Integer() },
  { additionalProperties: false },
);

/** What a seller sees of an order: never the buyer's phone or address, which only the shop uses. */
export const SellerOrderJson = Type.Object(
  {
    ref: Type.String(),
    name: Type.String(),
    fulfillment: Fulfillment,
    status: OrderStatus,
    created_at: Type.String(),
    items: Type.Array(SellerOrderLine),
    subtotal: Type.Integer(),
    commission: Type.Integer(),
    payout: Type.Integer(),
  },
  { additionalProperties: false },
);
export type SellerOrderJson = Static<typeof SellerOrderJson>;

/** A seller's totals over the orders that are not cancelled; `orders` and `pending` count every order. */
export const SellerSummaryJson = Type.Object(
  {
    orders: Type.Integer(),
    payout: Type.Integer(),
    pending: Type.Integer(),
    gross: Type.Integer(),
    commission: Type.Integer(),
    /** Every payout recorded paid to the store. */
    paid: Type.Integer(),
  },
  { additionalProperties: false },
);
export type SellerSummaryJson = Static<typeof SellerSummaryJson>;

/** A payout the shop recorded paid to the store: how much, for the sales of which days, its reference and when. */
export const SellerPayoutJson = Type.Object(
  {
    amount: Type.Integer(),
    from: Type.String({ description: "The first day of sales it covers, YYYY-MM-DD" }),
    to: Type.String({ description: "The last day of sales it covers, YYYY-MM-DD" }),
    reference: Type.String(),
    paid_at: Type.String({ description: "ISO 8601 in UTC" }),
  },
  { additionalProperties: false },
);
export type SellerPayoutJson = Static<typeof SellerPayoutJson>;

/** The store's payouts come with its orders, newest first, and `paid` sums them in the totals. */
export const SellerOrders = Type.Object(
  { summary: SellerSummaryJson, orders: Type.Array(SellerOrderJson), payouts: Type.Array(SellerPayoutJson) },
  { additionalProperties: false },
);
export type SellerOrders = Static<typeof SellerOrders>;
