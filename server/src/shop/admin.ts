import type { Db } from "../db.ts";

export const STORE_STATUSES = ["pending", "approved", "suspended", "rejected"] as const;
export const ORDER_STATUSES = ["pending", "confirmed", "shipped", "delivered", "cancelled"] as const;

export type StoreRow = { id: number; email: string; store_name: string; city: string; status: string; books: number };
export type OrderRow = {
  ref: string;
  name: string;
  phone: string;
  fulfillment: string;
  status: string;
  total: number;
  created_at: string;
};

export function listStores(db: Db): StoreRow[] {
  return db
    .prepare(
      `SELECT v.id, v.email, v.store_name, v.city, v.status, count(b.id) AS books
       FROM vendors v LEFT JOIN books b ON b.vendor_id = v.id GROUP BY v.id ORDER BY v.id`,
    )
    .all() as StoreRow[];
}

/** Sets a store's status; false when no store has that e-mail. */
export function setStoreStatus(db: Db, email: string, status: (typeof STORE_STATUSES)[number]): boolean {
  return db.prepare("UPDATE vendors SET status = ? WHERE email = ?").run(status, email).changes === 1;
}

export function listOrders(db: Db): OrderRow[] {
  return db
    .prepare("SELECT ref, name, phone, fulfillment, status, total, created_at FROM orders ORDER BY id DESC")
    .all() as OrderRow[];
}

/**
 * Moves an order on. Cancelling gives its signed copies back to the edition;
 * false when no order has that reference.
 */
export function setOrderStatus(db: Db, ref: string, status: (typeof ORDER_STATUSES)[number]): boolean {
  return db.transaction(() => {
    const order = db.prepare("SELECT id, status FROM orders WHERE ref = ?").get(ref) as
      | { id: number; status: string }
      | undefined;
    if (order === undefined) return false;
    if (status === "cancelled" && order.status !== "cancelled") {
      db.prepare(
        `UPDATE books SET sold = sold - (SELECT sum(qty) FROM order_items WHERE order_id = ? AND book_id = books.id)
         WHERE signed = 1 AND id IN (SELECT book_id FROM order_items WHERE order_id = ?)`,
      ).run(order.id, order.id);
    }
    db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(status, order.id);
    return true;
  })();
}
