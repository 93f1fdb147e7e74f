import { randomInt } from "node:crypto";
import { sql } from "kysely";
import { changed, type Db, inTransaction, type Tx } from "../db.ts";
import { settings, VISIBLE } from "./catalog.ts";
import { deliveryFee } from "./delivery.ts";

export type OrderRequest = {
  name: string;
  phone: string;
  city: string;
  address: string;
  pay: "telebirr" | "cbe" | "cod";
  note: string;
  fulfillment: "delivery" | "pickup";
  items: { id: number; qty: number }[];
};

/** An order the shop cannot take as asked; `status` is the HTTP status to answer with. */
export class OrderRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409,
  ) {
    super(message);
  }
}

type Line = {
  book_id: number;
  vendor_id: number | null;
  title: string;
  qty: number;
  price: number;
  commission: number;
  payout: number;
};

const REF_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

function newRef(): string {
  let ref = "KR-";
  for (let i = 0; i < 8; i++) ref += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return ref;
}

/**
 * Prices a line from the catalogue and takes its copies when it is a signed edition. The conditional update
 * checks the copies left again under the row's lock, so two orders for the last copy never both get it.
 */
async function takeLine(trx: Tx, commissionPercent: number, { id, qty }: { id: number; qty: number }): Promise<Line> {
  const book = await trx
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select(["b.id", "b.title", "b.price", "b.signed", "b.stock", "b.sold", "b.vendor_id"])
    .where("b.id", "=", id)
    .where(VISIBLE)
    .executeTakeFirst();
  if (book === undefined) throw new OrderRefused(`Book ${id} is not available in the shop.`, 404);
  if (book.signed === 1) {
    const taken = await trx
      .updateTable("books")
      .set({ sold: sql<number>`sold + ${qty}` })
      .where("id", "=", id)
      .where(sql<boolean>`sold + ${qty} <= stock`)
      .executeTakeFirst();
    if (changed(taken) === 0) {
      const left = await trx.selectFrom("books").select(["stock", "sold"]).where("id", "=", id).executeTakeFirst();
      const copies = Math.max((left?.stock ?? 0) - (left?.sold ?? 0), 0);
      throw new OrderRefused(`Only ${copies} signed copies of “${book.title}” are left.`, 409);
    }
  }
  const amount = book.price * qty;
  const commission = book.vendor_id === null ? 0 : Math.floor((amount * commissionPercent) / 100);
  const payout = book.vendor_id === null ? 0 : amount - commission;
  return { book_id: id, vendor_id: book.vendor_id, title: book.title, qty, price: book.price, commission, payout };
}

/**
 * Prices every line from the catalogue, takes the copies of signed editions
 * and records the order, all in one transaction: either everything is
 * stored or nothing is.
 */
export function placeOrder(
  db: Db,
  commissionPercent: number,
  order: OrderRequest,
): Promise<{ ref: string; total: number }> {
  return inTransaction(db, async (trx) => {
    // Books are locked in id order whatever order the buyer listed them in, so two orders for the same
    // two editions wait for each other instead of deadlocking.
    const byId = [...order.items].sort((a, b) => a.id - b.id);
    const taken = new Map<number, Line>();
    for (const item of byId) taken.set(item.id, await takeLine(trx, commissionPercent, item));
    const lines = order.items.map((item) => taken.get(item.id) as Line);
    const subtotal = lines.reduce((sum, line) => sum + line.price * line.qty, 0);
    const fee = deliveryFee(await settings(trx), order, subtotal);
    let ref = newRef();
    while ((await trx.selectFrom("orders").select("id").where("ref", "=", ref).executeTakeFirst()) !== undefined) {
      ref = newRef();
    }
    const { items: _, ...buyer } = order;
    const { id } = await trx
      .insertInto("orders")
      .values({ ...buyer, ref, subtotal, delivery_fee: fee, total: subtotal + fee })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("order_items")
      .values(lines.map((line) => ({ ...line, order_id: id })))
      .execute();
    return { ref, total: subtotal + fee };
  });
}
