import { randomInt } from "node:crypto";
import { type Insertable, sql } from "kysely";
import { changed, type Db, inTransaction, type Tx } from "../db.ts";
import type { Tables } from "../tables.ts";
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

/** Prices each line from the catalogue, in the order's own order; refuses a book buyers cannot see. */
async function priceLines(trx: Tx, commissionPercent: number, items: OrderRequest["items"]) {
  const books = await trx
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select(["b.id", "b.title", "b.price", "b.signed", "b.vendor_id"])
    .where(
      "b.id",
      "in",
      items.map((item) => item.id),
    )
    .where(VISIBLE)
    .execute();
  const byId = new Map(books.map((book) => [book.id, book]));
  return items.map(({ id, qty }) => {
    const book = byId.get(id);
    if (book === undefined) throw new OrderRefused(`Book ${id} is not available in the shop.`, 404);
    const amount = book.price * qty;
    const commission = book.vendor_id === null ? 0 : Math.floor((amount * commissionPercent) / 100);
    const payout = book.vendor_id === null ? 0 : amount - commission;
    const line: Line = {
      book_id: id,
      vendor_id: book.vendor_id,
      title: book.title,
      qty,
      price: book.price,
      commission,
      payout,
    };
    return { line, signed: book.signed === 1 };
  });
}

/**
 * Takes `qty` copies of a signed edition. The conditional update checks the copies left again under the row's
 * lock, so two orders for the last copy never both get it, under READ COMMITTED too.
 */
async function takeCopies(trx: Tx, { book_id: id, qty, title }: Line): Promise<void> {
  const taken = await trx
    .updateTable("books")
    .set({ sold: sql<number>`sold + ${qty}` })
    .where("id", "=", id)
    .where(sql<boolean>`sold + ${qty} <= stock`)
    .executeTakeFirst();
  if (changed(taken) === 1) return;
  const left = await trx.selectFrom("books").select(["stock", "sold"]).where("id", "=", id).executeTakeFirst();
  const copies = Math.max((left?.stock ?? 0) - (left?.sold ?? 0), 0);
  throw new OrderRefused(`Only ${copies} signed copies of “${title}” are left.`, 409);
}

/** Records the order under a fresh reference, drawing again in the rare case the reference is taken. */
async function insertOrder(
  trx: Tx,
  order: Omit<Insertable<Tables["orders"]>, "ref">,
): Promise<{ id: number; ref: string }> {
  for (;;) {
    const ref = newRef();
    const row = await trx
      .insertInto("orders")
      .values({ ...order, ref })
      .onConflict((conflict) => conflict.column("ref").doNothing())
      .returning("id")
      .executeTakeFirst();
    if (row !== undefined) return { id: row.id, ref };
  }
}

/**
 * Prices every line from the catalogue, records the order and takes the copies of signed editions, all in one
 * transaction: either everything is stored or nothing is.
 */
export function placeOrder(
  db: Db,
  commissionPercent: number,
  order: OrderRequest,
): Promise<{ ref: string; total: number }> {
  return inTransaction(db, async (trx) => {
    const priced = await priceLines(trx, commissionPercent, order.items);
    const lines = priced.map(({ line }) => line);
    const subtotal = lines.reduce((sum, line) => sum + line.price * line.qty, 0);
    const fee = deliveryFee(await settings(trx), order, subtotal);
    const { items: _, ...buyer } = order;
    const { id, ref } = await insertOrder(trx, { ...buyer, subtotal, delivery_fee: fee, total: subtotal + fee });
    await trx
      .insertInto("order_items")
      .values(lines.map((line) => ({ ...line, order_id: id })))
      .execute();
    // Copies last, so that the edition's row stays locked only until the commit that follows, and in book-id
    // order whatever order the buyer listed them in, so that two orders for the same editions queue behind
    // each other instead of deadlocking.
    const signed = priced.filter((entry) => entry.signed).map(({ line }) => line);
    for (const line of signed.sort((a, b) => a.book_id - b.book_id)) await takeCopies(trx, line);
    return { ref, total: subtotal + fee };
  });
}
