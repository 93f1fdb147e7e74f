import { ORDER_STATUSES, type OrderStatus } from "@kavero/contract/schemas/order_tracking";
import { sql } from "kysely";
import { changed, type Db, forUpdate, inTransaction, RunAgain } from "../db.ts";
import { mailFor, queueMails } from "../mail/queue.ts";
import { normalEmail } from "./email.ts";

export { ORDER_STATUSES };
export const STORE_STATUSES = ["pending", "approved", "suspended", "rejected"] as const;

export type StoreRow = {
  id: number;
  email: string;
  /** 1 once the store's owner opened the link mailed to the address. */
  confirmed: number;
  store_name: string;
  city: string;
  status: string;
  books: number;
};
export type OrderRow = {
  ref: string;
  name: string;
  phone: string;
  fulfillment: string;
  status: string;
  total: number;
  created_at: string;
};

export function listStores(db: Db): Promise<StoreRow[]> {
  return db
    .selectFrom("vendors as v")
    .leftJoin("books as b", "b.vendor_id", "v.id")
    .select([
      "v.id",
      "v.email",
      sql<number>`CASE WHEN v.email_confirmed_at IS NULL THEN 0 ELSE 1 END`.as("confirmed"),
      "v.store_name",
      "v.city",
      "v.status",
      (eb) => eb.fn.count<number>("b.id").as("books"),
    ])
    .groupBy(["v.id", "v.email", "v.email_confirmed_at", "v.store_name", "v.city", "v.status"])
    .orderBy("v.id")
    .execute();
}

/** Whether the store's owner confirmed its address; undefined when no store has that e-mail. */
export async function storeAddressConfirmed(db: Db, email: string): Promise<boolean | undefined> {
  const store = await db
    .selectFrom("vendors")
    .select("email_confirmed_at")
    .where("email", "=", normalEmail(email))
    .executeTakeFirst();
  return store === undefined ? undefined : store.email_confirmed_at !== null;
}

/**
 * Sets a store's status; false when no store has that e-mail. A store that was approved, suspended or rejected
 * is told by mail, queued in the same transaction, with the staff's `reason` when they gave one (it travels in
 * the mail only). Setting the status a store already has changes nothing and sends nothing.
 */
export function setStoreStatus(
  db: Db,
  email: string,
  status: (typeof STORE_STATUSES)[number],
  reason?: string,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const store = await forUpdate(
      trx,
      trx.selectFrom("vendors").select(["id", "status"]).where("email", "=", normalEmail(email)),
    ).executeTakeFirst();
    if (store === undefined) return false;
    if (store.status === status) return true;
    const moved = await trx
      .updateTable("vendors")
      .set({ status })
      .where("id", "=", store.id)
      .where("status", "=", store.status)
      .executeTakeFirst();
    if (changed(moved) === 0) throw new RunAgain();
    if (status !== "pending") {
      const why = reason?.trim() ? { reason: reason.trim() } : {};
      await queueMails(trx, [mailFor(store.id, { kind: "store_status", status, ...why })]);
    }
    return true;
  });
}

export function listOrders(db: Db): Promise<OrderRow[]> {
  return db
    .selectFrom("orders")
    .select(["ref", "name", "phone", "fulfillment", "status", "total", "created_at"])
    .orderBy("id", "desc")
    .execute();
}

/** A status change that would sell signed copies the shop no longer has. */
export class StatusRefused extends Error {}

/**
 * Moves an order on, and records the change with its time for the order's page, in the same transaction.
 * Cancelling gives its signed copies back to their editions; moving it out of "cancelled" takes them again, or is
 * refused when they have been sold since. False when no order has that reference.
 *
 * The status changes only from the one that was read, and copies move only when it did, so two changes of one
 * order that race each other (two cancels, say) give copies back or take them once; the loser runs again and
 * finds the order as the winner left it. On PostgreSQL the order's row is also locked, so the loser waits instead.
 */
export function setOrderStatus(db: Db, ref: string, status: OrderStatus): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const order = await forUpdate(
      trx,
      trx.selectFrom("orders").select(["id", "status"]).where("ref", "=", ref),
    ).executeTakeFirst();
    if (order === undefined) return false;
    if (order.status === status) return true;
    const moved = await trx
      .updateTable("orders")
      .set({ status })
      .where("id", "=", order.id)
      .where("status", "=", order.status)
      .executeTakeFirst();
    if (changed(moved) === 0) throw new RunAgain();
    await trx.insertInto("order_status_changes").values({ order_id: order.id, status }).execute();
    if (status === "cancelled") await returnSignedCopies(trx, order.id);
    if (order.status === "cancelled") await takeSignedCopiesAgain(trx, ref, order.id);
    return true;
  });
}

/** The order's lines of signed editions, one per edition, in book-id order (the order copies are locked in). */
function signedLines(trx: Db, orderId: number) {
  return trx
    .selectFrom("order_items as i")
    .innerJoin("books as b", "b.id", "i.book_id")
    .select(["b.id as book_id", "b.title", (eb) => eb.fn.sum<number>("i.qty").as("qty")])
    .where("i.order_id", "=", orderId)
    .where("b.signed", "=", 1)
    .groupBy(["b.id", "b.title"])
    .orderBy("b.id")
    .execute();
}

async function returnSignedCopies(trx: Db, orderId: number): Promise<void> {
  for (const line of await signedLines(trx, orderId)) {
    await trx
      .updateTable("books")
      .set({ sold: sql<number>`CASE WHEN sold > ${line.qty} THEN sold - ${line.qty} ELSE 0 END` })
      .where("id", "=", line.book_id)
      .execute();
  }
}

async function takeSignedCopiesAgain(trx: Db, ref: string, orderId: number): Promise<void> {
  for (const line of await signedLines(trx, orderId)) {
    // Checked again under the edition's row lock, as an order takes its copies.
    const taken = await trx
      .updateTable("books")
      .set({ sold: sql<number>`sold + ${line.qty}` })
      .where("id", "=", line.book_id)
      .where(sql<boolean>`sold + ${line.qty} <= stock`)
      .executeTakeFirst();
    if (changed(taken) === 1) continue;
    const book = await trx
      .selectFrom("books")
      .select(["stock", "sold"])
      .where("id", "=", line.book_id)
      .executeTakeFirstOrThrow();
    throw new StatusRefused(
      `Order ${ref} stays cancelled: it needs ${line.qty} signed copies of “${line.title}” and ${Math.max(book.stock - book.sold, 0)} are left.`,
    );
  }
}
