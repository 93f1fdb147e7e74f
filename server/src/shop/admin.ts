import { sql } from "kysely";
import { changed, type Db, inTransaction } from "../db.ts";
import { emailKey } from "./sellers.ts";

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

export function listStores(db: Db): Promise<StoreRow[]> {
  return db
    .selectFrom("vendors as v")
    .leftJoin("books as b", "b.vendor_id", "v.id")
    .select(["v.id", "v.email", "v.store_name", "v.city", "v.status", (eb) => eb.fn.count<number>("b.id").as("books")])
    .groupBy(["v.id", "v.email", "v.store_name", "v.city", "v.status"])
    .orderBy("v.id")
    .execute();
}

/** Sets a store's status; false when no store has that e-mail. */
export async function setStoreStatus(db: Db, email: string, status: (typeof STORE_STATUSES)[number]): Promise<boolean> {
  const result = await db
    .updateTable("vendors")
    .set({ status })
    .where("email", "=", emailKey(email))
    .executeTakeFirst();
  return changed(result) === 1;
}

export function listOrders(db: Db): Promise<OrderRow[]> {
  return db
    .selectFrom("orders")
    .select(["ref", "name", "phone", "fulfillment", "status", "total", "created_at"])
    .orderBy("id", "desc")
    .execute();
}

/**
 * Moves an order on. Cancelling gives its signed copies back to the edition, once: the status changes only
 * where it was not cancelled yet, and copies go back only when that change happened, so two cancels that race
 * each other give them back once. False when no order has that reference.
 */
export function setOrderStatus(db: Db, ref: string, status: (typeof ORDER_STATUSES)[number]): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom("orders").select("id").where("ref", "=", ref).executeTakeFirst();
    if (order === undefined) return false;
    if (status !== "cancelled") {
      await trx.updateTable("orders").set({ status }).where("id", "=", order.id).execute();
      return true;
    }
    const cancelled = await trx
      .updateTable("orders")
      .set({ status })
      .where("id", "=", order.id)
      .where("status", "<>", "cancelled")
      .executeTakeFirst();
    if (changed(cancelled) === 1) {
      await trx
        .updateTable("books")
        .set({
          sold: sql<number>`sold - (SELECT sum(qty) FROM order_items WHERE order_id = ${order.id} AND book_id = books.id)`,
        })
        .where("signed", "=", 1)
        .where("id", "in", (eb) =>
          eb
            .selectFrom("order_items")
            .select("book_id")
            .where("order_id", "=", order.id)
            .$narrowType<{ book_id: number }>(),
        )
        .execute();
    }
    return true;
  });
}
