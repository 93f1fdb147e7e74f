import type { SellerOrderJson, SellerOrders, SellerSummaryJson } from "@kavero/contract/schemas/orders";
import type { Db } from "../db.ts";
import { sellerPayouts } from "./payouts.ts";

type OrderRow = Pick<SellerOrderJson, "ref" | "name" | "fulfillment" | "status" | "created_at"> & { id: number };
type LineRow = { order_id: number; title: string; qty: number; price: number; commission: number; payout: number };

/**
 * The orders that hold a seller's books, with only that seller's lines, newest first: never the buyer's phone or
 * address, which only the shop uses. Cancelled orders are listed but count toward no total. The payouts the shop
 * recorded paid to the store come with them, newest first.
 */
export async function sellerOrders(db: Db, vendorId: number): Promise<SellerOrders> {
  const orders: OrderRow[] = await db
    .selectFrom("orders")
    .select(["id", "ref", "name", "fulfillment", "status", "created_at"])
    .where("id", "in", (eb) => eb.selectFrom("order_items").select("order_id").where("vendor_id", "=", vendorId))
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  // Read after the orders: an order and its lines are written together, so every order listed finds its lines,
  // and lines of an order placed in between are left out with it.
  const lines: LineRow[] = await db
    .selectFrom("order_items")
    .select(["order_id", "title", "qty", "price", "commission", "payout"])
    .where("vendor_id", "=", vendorId)
    .orderBy("id")
    .execute();
  const linesByOrder = new Map<number, LineRow[]>();
  for (const line of lines) {
    const group = linesByOrder.get(line.order_id);
    if (group === undefined) linesByOrder.set(line.order_id, [line]);
    else group.push(line);
  }
  const payouts = await sellerPayouts(db, vendorId);
  const paid = sum(payouts.map((payout) => payout.amount));
  const summary: SellerSummaryJson = { orders: orders.length, payout: 0, pending: 0, gross: 0, commission: 0, paid };
  const result = orders.map(({ id, ...order }) => {
    const own = linesByOrder.get(id) ?? [];
    const subtotal = sum(own.map((line) => line.price * line.qty));
    const commission = sum(own.map((line) => line.commission));
    const payout = sum(own.map((line) => line.payout));
    if (order.status === "pending") summary.pending += 1;
    if (order.status !== "cancelled") {
      summary.gross += subtotal;
      summary.commission += commission;
      summary.payout += payout;
    }
    const items = own.map(({ title, qty, price, payout }) => ({ title, qty, price, payout }));
    return { ...order, items, subtotal, commission, payout };
  });
  return { summary, orders: result, payouts };
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
