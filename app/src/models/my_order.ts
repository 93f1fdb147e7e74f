import { isOrderRef, isOrderToken } from "@kavero/contract/order_ref";
import type { Fulfillment, OrderStatus, PayMethod } from "@kavero/contract/schemas/orders";
import { Book } from "./book";
import { expectObjectArray, isJsonObject, type JsonObject, type JsonValue, ResponseFormatError } from "./json";

/** One line of an order as this device keeps it: enough to tell one order from another in the list. */
export type OrderLineSummary = { title: string; qty: number };

/**
 * An order placed or found on this device, as it is kept there: its reference and the token that opens its page,
 * when it was placed (ISO 8601), what it costs and what it holds.
 */
export type MyOrder = {
  ref: string;
  token: string;
  placedAt: string;
  total: number;
  lines: readonly OrderLineSummary[];
};

/** A kept order, or null for anything else: a kept copy is trusted only whole. */
export function myOrderFrom(value: unknown): MyOrder | null {
  if (!isJsonObject(value)) return null;
  const { ref, token, placedAt, total, lines } = value;
  if (typeof ref !== "string" || !isOrderRef(ref) || typeof token !== "string" || !isOrderToken(token)) return null;
  if (typeof placedAt !== "string" || Number.isNaN(Date.parse(placedAt))) return null;
  if (!Number.isSafeInteger(total) || !Array.isArray(lines)) return null;
  const summary = lines.map(lineSummaryFrom);
  if (!summary.every((line) => line !== null)) return null;
  return { ref, token, placedAt, total: total as number, lines: summary };
}

export function lineSummaryFrom(value: JsonValue): OrderLineSummary | null {
  if (!isJsonObject(value)) return null;
  const { title, qty } = value;
  return typeof title === "string" && Number.isSafeInteger(qty) ? { title, qty: qty as number } : null;
}

/** Every status an order can take, checked against the shop's own list by its type. */
const STATUSES: Record<OrderStatus, true> = {
  pending: true,
  confirmed: true,
  shipped: true,
  delivered: true,
  cancelled: true,
};

function statusFrom(value: JsonValue | undefined): OrderStatus {
  const text = Book._s(value);
  // A status the app has no words for would be shown as some other one.
  if (!Object.hasOwn(STATUSES, text)) throw new ResponseFormatError(`an order's status is "${text}"`);
  return text as OrderStatus;
}

export type StatusChange = { status: OrderStatus; at: string };
export type OrderPageLine = { title: string; qty: number; price: number };
/** A point a pickup order is collected from, and the titles of the books that wait there. */
export type PickupPlace = { store: string; address: string; books: readonly string[] };

const PAY_METHODS: Record<PayMethod, true> = { telebirr: true, cbe: true, cod: true };

/** A payment method the app has no words for is read as the one every buyer can use, cash. */
function payFrom(value: JsonValue | undefined): PayMethod {
  const text = Book._s(value);
  return Object.hasOwn(PAY_METHODS, text) ? (text as PayMethod) : "cod";
}

/** An order as its page shows it: GET /api/orders/{ref}, or the order a lookup found. */
export class OrderPage {
  private constructor(
    readonly ref: string,
    readonly status: OrderStatus,
    readonly placedAt: string,
    readonly history: readonly StatusChange[],
    readonly fulfillment: Fulfillment,
    readonly city: string,
    readonly address: string,
    readonly pay: PayMethod,
    readonly items: readonly OrderPageLine[],
    readonly subtotal: number,
    readonly deliveryFee: number,
    readonly total: number,
    readonly pickupPoints: readonly PickupPlace[],
    readonly pickupNote: string,
  ) {}

  static fromJson(json: JsonObject): OrderPage {
    const list = (value: JsonValue | undefined, what: string) =>
      value === undefined || value === null ? [] : expectObjectArray(value, what);
    return new OrderPage(
      Book._s(json.ref),
      statusFrom(json.status),
      Book._s(json.placed_at),
      list(json.history, "history").map((change) => ({ status: statusFrom(change.status), at: Book._s(change.at) })),
      Book._s(json.fulfillment) === "pickup" ? "pickup" : "delivery",
      Book._s(json.city),
      Book._s(json.address),
      payFrom(json.pay),
      list(json.items, "items").map((line) => ({
        title: Book._s(line.title),
        qty: Book._i(line.qty),
        price: Book._i(line.price),
      })),
      Book._i(json.subtotal),
      Book._i(json.delivery_fee),
      Book._i(json.total),
      list(json.pickup_points, "pickup_points").map((point) => ({
        store: Book._s(point.store),
        address: Book._s(point.address),
        books: Array.isArray(point.books) ? point.books.map((title) => Book._s(title)) : [],
      })),
      Book._s(json.pickup_note),
    );
  }

  /** What this device keeps of the order, with the token that opened it. */
  kept(token: string): MyOrder {
    return {
      ref: this.ref,
      token,
      placedAt: this.placedAt,
      total: this.total,
      lines: this.items.map(({ title, qty }) => ({ title, qty })),
    };
  }
}

/** The order just placed as this device keeps it, or null when its answer gave no token or reference to open it by. */
export function placedOrder(
  placed: { ref: string; total: number; token: string | null },
  lines: readonly OrderLineSummary[],
  at: Date,
): MyOrder | null {
  const { ref, total, token } = placed;
  return token === null || !isOrderRef(ref) ? null : { ref, token, total, placedAt: at.toISOString(), lines };
}
