import type { Db } from "../db.ts";
import { normalEmail } from "./email.ts";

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
  return db.prepare("UPDATE vendors SET status = ? WHERE email = ?").run(status, normalEmail(email)).changes === 1;
}

export function listOrders(db: Db): OrderRow[] {
  return db
    .prepare("SELECT ref, name, phone, fulfillment, status, total, created_at FROM orders ORDER BY id DESC")
    .all() as OrderRow[];
}

/** A status change that would sell signed copies the shop no longer has. */
export class StatusRefused extends Error {}

/**
 * Moves an order on. Cancelling gives its signed copies back to their editions; moving it out of "cancelled"
 * takes them again, or is refused when they have been sold since. False when no order has that reference.
 */
export function setOrderStatus(db: Db, ref: string, status: (typeof ORDER_STATUSES)[number]): boolean {
  const move = db.transaction(() => {
    const order = db.prepare("SELECT id, status FROM orders WHERE ref = ?").get(ref) as
      | { id: number; status: string }
      | undefined;
    if (order === undefined) return false;
    const wasCancelled = order.status === "cancelled";
    const cancels = status === "cancelled";
    if (cancels && !wasCancelled) returnSignedCopies(db, order.id);
    if (wasCancelled && !cancels) takeSignedCopiesAgain(db, ref, order.id);
    db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(status, order.id);
    return true;
  });
  return move.immediate();
}

type SignedLine = { book_id: number; title: string; qty: number; left: number };

function signedLines(db: Db, orderId: number): SignedLine[] {
  return db
    .prepare(
      `SELECT b.id AS book_id, b.title, sum(i.qty) AS qty, b.stock - b.sold AS left
       FROM order_items i JOIN books b ON b.id = i.book_id
       WHERE i.order_id = ? AND b.signed = 1 GROUP BY b.id`,
    )
    .all(orderId) as SignedLine[];
}

function returnSignedCopies(db: Db, orderId: number): void {
  const giveBack = db.prepare("UPDATE books SET sold = max(sold - ?, 0) WHERE id = ?");
  for (const line of signedLines(db, orderId)) giveBack.run(line.qty, line.book_id);
}

function takeSignedCopiesAgain(db: Db, ref: string, orderId: number): void {
  const take = db.prepare("UPDATE books SET sold = sold + ? WHERE id = ?");
  for (const line of signedLines(db, orderId)) {
    if (line.left < line.qty) {
      throw new StatusRefused(
        `Order ${ref} stays cancelled: it needs ${line.qty} signed copies of “${line.title}” and ${Math.max(line.left, 0)} are left.`,
      );
    }
    take.run(line.qty, line.book_id);
  }
}
