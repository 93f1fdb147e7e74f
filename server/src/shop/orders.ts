import { createHash, randomInt } from "node:crypto";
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

export type PlacedOrder = { ref: string; total: number };

/** The same order asked for twice gives the same digest, whatever order its members came in. */
function requestDigest(order: OrderRequest): string {
  const { name, phone, city, address, pay, note, fulfillment, items } = order;
  const canonical = [name, phone, city, address, pay, note, fulfillment, items.map(({ id, qty }) => [id, qty])];
  return createHash("sha256").update(JSON.stringify(canonical)).digest("hex");
}

/** The order placed earlier under the key, if any; the key with another request is refused. */
async function keyedOrder(trx: Tx, key: string, digest: string): Promise<PlacedOrder | undefined> {
  const earlier = await trx
    .selectFrom("orders")
    .select(["ref", "total", "request_digest"])
    .where("idempotency_key", "=", key)
    .executeTakeFirst();
  if (earlier === undefined) return undefined;
  if (earlier.request_digest !== digest) {
    throw new OrderRefused("This Idempotency-Key was already used for a different order.", 409);
  }
  return { ref: earlier.ref, total: earlier.total };
}

type NewOrder = Omit<Insertable<Tables["orders"]>, "ref">;

/**
 * Records the order under a fresh reference, drawing again in the rare case the reference is taken. Undefined
 * when its Idempotency-Key is taken: by a repeat of the request that committed while this one ran (on
 * PostgreSQL the insert waits for it, then does nothing).
 */
async function insertOrder(trx: Tx, order: NewOrder): Promise<{ id: number; ref: string } | undefined> {
  for (;;) {
    const ref = newRef();
    const row = await trx
      .insertInto("orders")
      .values({ ...order, ref })
      .onConflict((conflict) => conflict.doNothing())
      .returning("id")
      .executeTakeFirst();
    if (row !== undefined) return { id: row.id, ref };
    const key = order.idempotency_key;
    if (
      key != null &&
      (await trx.selectFrom("orders").select("id").where("idempotency_key", "=", key).executeTakeFirst())
    ) {
      return undefined;
    }
  }
}

/**
 * Prices every line from the catalogue, records the order and takes the copies of signed editions, all in one
 * transaction: either everything is stored or nothing is.
 *
 * With an `idempotencyKey`, a repeat of the same request (a phone that lost the first answer and asks again) gets
 * the first order back instead of a second one; the key used for a different request is refused. The lookup runs
 * inside the same transaction, and the key is unique in the table, so concurrent repeats cannot both place an
 * order.
 */
export function placeOrder(
  db: Db,
  commissionPercent: number,
  order: OrderRequest,
  idempotencyKey?: string,
): Promise<PlacedOrder> {
  const digest = idempotencyKey === undefined ? null : requestDigest(order);
  return inTransaction(db, async (trx) => {
    if (idempotencyKey !== undefined && digest !== null) {
      const earlier = await keyedOrder(trx, idempotencyKey, digest);
      if (earlier !== undefined) return earlier;
    }
    const priced = await priceLines(trx, commissionPercent, order.items);
    const lines = priced.map(({ line }) => line);
    const subtotal = lines.reduce((sum, line) => sum + line.price * line.qty, 0);
    const fee = deliveryFee(await settings(trx), order, subtotal);
    const { items: _, ...buyer } = order;
    const inserted = await insertOrder(trx, {
      ...buyer,
      subtotal,
      delivery_fee: fee,
      total: subtotal + fee,
      idempotency_key: idempotencyKey ?? null,
      request_digest: digest,
    });
    if (inserted === undefined)
      return (await keyedOrder(trx, idempotencyKey as string, digest as string)) as PlacedOrder;
    await trx
      .insertInto("order_items")
      .values(lines.map((line) => ({ ...line, order_id: inserted.id })))
      .execute();
    // Copies last, so that the edition's row stays locked only until the commit that follows, and in book-id
    // order whatever order the buyer listed them in, so that two orders for the same editions queue behind
    // each other instead of deadlocking.
    const signed = priced.filter((entry) => entry.signed).map(({ line }) => line);
    for (const line of signed.sort((a, b) => a.book_id - b.book_id)) await takeCopies(trx, line);
    return { ref: inserted.ref, total: subtotal + fee };
  });
}
