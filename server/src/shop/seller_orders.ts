import type { Db } from "../db.ts";

/** What a seller sees of an order: never the buyer's phone or address, which only the shop uses. */
type OrderRow = {
  id: number;
  ref: string;
  name: string;
  fulfillment: string;
  status: string;
  created_at: string;
};
type LineRow = { order_id: number; title: string; qty: number; price: number; commission: number; payout: number };

export type SellerOrderJson = Omit<OrderRow, "id"> & {
  items: { title: string; qty: number; price: number; payout: number }[];
  subtotal: number;
  commission: number;
  payout: number;
};

export type SellerSummaryJson = { orders: number; payout: number; pending: number; gross: number; commission: number };

/**
 * The orders that hold a seller's books, with only that seller's lines, newest
 * first. Cancelled orders are listed but count toward no total.
 */
export function sellerOrders(db: Db, vendorId: number): { summary: SellerSummaryJson; orders: SellerOrderJson[] } {
  const orders = db
    .prepare(
      `SELECT id, ref, name, fulfillment, status, created_at FROM orders
       WHERE id IN (SELECT order_id FROM order_items WHERE vendor_id = ?)
       ORDER BY created_at DESC, id DESC`,
    )
    .all(vendorId) as OrderRow[];
  const lines = db
    .prepare("SELECT order_id, title, qty, price, commission, payout FROM order_items WHERE vendor_id = ? ORDER BY id")
    .all(vendorId) as LineRow[];
  const linesByOrder = new Map<number, LineRow[]>();
  for (const line of lines) {
    const group = linesByOrder.get(line.order_id);
    if (group === undefined) linesByOrder.set(line.order_id, [line]);
    else group.push(line);
  }
  const summary: SellerSummaryJson = { orders: orders.length, payout: 0, pending: 0, gross: 0, commission: 0 };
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
  return { summary, orders: result };
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
