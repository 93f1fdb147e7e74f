import { Book } from "./book";
import { expectObject, expectObjectArray, type JsonObject, type JsonValue } from "./json";
import { SellerSummary } from "./vendor";

/** The member's text form, or `fallback` when it is absent or null. */
function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : Book._s(value);
}

/** One line of a seller's order. */
export class SellerOrderItem {
  private constructor(
    readonly title: string,
    readonly qty: number,
  ) {}

  /** Unlike the other integers, a quantity sent as text is not parsed: it reads as 0. */
  static fromJson(json: JsonObject): SellerOrderItem {
    return new SellerOrderItem(textOr(json.title, ""), typeof json.qty === "number" ? Book._i(json.qty) : 0);
  }
}

/** An order as its seller sees it: only that seller's lines of a customer's order. */
export class SellerOrder {
  private constructor(
    readonly ref: string,
    readonly name: string,
    readonly fulfillment: string,
    readonly status: string,
    readonly items: readonly SellerOrderItem[],
    readonly payout: number,
    /** The seller's books in the order at their price, and the shop's commission on them, in whole birr. */
    readonly subtotal: number,
    readonly commission: number,
  ) {}

  /** A cancelled order pays nothing out, whatever its lines were worth. */
  get cancelled(): boolean {
    return this.status === "cancelled";
  }

  static fromJson(json: JsonObject): SellerOrder {
    const items =
      json.items === undefined || json.items === null
        ? []
        : expectObjectArray(json.items, "items").map((item) => SellerOrderItem.fromJson(item));
    return new SellerOrder(
      textOr(json.ref, ""),
      textOr(json.name, ""),
      textOr(json.fulfillment, "delivery"),
      textOr(json.status, "pending"),
      items,
      Book._i(json.payout),
      Book._i(json.subtotal),
      Book._i(json.commission),
    );
  }
}

/** A payout the shop recorded paid to the store: how much, for the sales of which days, its reference, when. */
export class SellerPayout {
  private constructor(
    readonly amount: number,
    /** The first and last days of sales it covers, YYYY-MM-DD. */
    readonly from: string,
    readonly to: string,
    readonly reference: string,
    /** When the shop recorded it paid, ISO 8601. */
    readonly paidAt: string,
  ) {}

  static fromJson(json: JsonObject): SellerPayout {
    return new SellerPayout(
      Book._i(json.amount),
      textOr(json.from, ""),
      textOr(json.to, ""),
      textOr(json.reference, ""),
      textOr(json.paid_at, ""),
    );
  }
}

/** The seller's orders with their totals and the payouts made, always delivered together. */
export class SellerOrdersResult {
  private constructor(
    readonly summary: SellerSummary,
    readonly orders: readonly SellerOrder[],
    /** Newest first. */
    readonly payouts: readonly SellerPayout[],
  ) {}

  static fromJson(json: JsonObject): SellerOrdersResult {
    return new SellerOrdersResult(
      SellerSummary.fromJson(expectObject(json.summary, "summary")),
      expectObjectArray(json.orders, "orders").map((order) => SellerOrder.fromJson(order)),
      json.payouts === undefined || json.payouts === null
        ? []
        : expectObjectArray(json.payouts, "payouts").map((payout) => SellerPayout.fromJson(payout)),
    );
  }
}
