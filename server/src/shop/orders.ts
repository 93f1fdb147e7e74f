import { createHash, randomInt } from "node:crypto";
import { deliveryFee, feeSetting } from "@kavero/contract/delivery";
import { ORDER_REF_ALPHABET, ORDER_REF_LENGTH, ORDER_REF_PREFIX } from "@kavero/contract/order_ref";
import { type PhoneProblem, readPhone } from "@kavero/contract/phone";
import type { OrderRequest, PlacedOrder } from "@kavero/contract/schemas/orders";
import type { RefusalCode, RefusalDetail } from "@kavero/contract/schemas/refusal";
import { type SignedSetting, signedRule } from "@kavero/contract/signed_editions";
import { type Insertable, type QueryCreator, sql } from "kysely";
import { type Db, engineOf, inTransaction, retried, reusedStatement } from "../db.ts";
import type { Tables } from "../tables.ts";
import { VISIBLE } from "./catalog.ts";
import { orderToken, orderTokenKey } from "./order_tracking.ts";

/** An order the shop cannot take as asked; `status` is the HTTP status to answer with, `code` and `detail` what. */
export class OrderRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409,
    readonly code: RefusalCode,
    readonly detail: RefusalDetail = {},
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
  signed: 0 | 1;
};

function newRef(): string {
  let ref = ORDER_REF_PREFIX;
  for (let i = 0; i < ORDER_REF_LENGTH; i++) ref += ORDER_REF_ALPHABET[randomInt(ORDER_REF_ALPHABET.length)];
  return ref;
}

type Priced = { lines: Line[]; signed: Line[]; fees: Record<string, string> };

function copiesLeft(book: { stock: number; sold: number } | undefined): number {
  return Math.max((book?.stock ?? 0) - (book?.sold ?? 0), 0);
}

/** More copies of one signed edition than an order may hold, whatever is left of it. */
function overPerOrder(id: number, perOrder: number, title: string): OrderRefused {
  return new OrderRefused(
    `An order may hold at most ${perOrder} signed copies of “${title}”: order fewer.`,
    409,
    "over_per_order",
    { book_id: id, title, per_order: perOrder },
  );
}

function tooFewCopies(id: number, copies: number, title: string): OrderRefused {
  return new OrderRefused(`Only ${copies} signed copies of “${title}” are left.`, 409, "sold_out", {
    book_id: id,
    title,
    copies_left: copies,
  });
}

// Each statement an order runs is built once (reusedStatement): placing orders is the shop's busiest write.

/** The books of `ids` that buyers can see, with the setting `fee` and the most signed copies an order may hold. */
const PER_ORDER: SignedSetting = "signed_per_order";

const booksToPrice = reusedStatement((db, { fee, ids }: { fee: string; ids: number[] }) =>
  db
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select(["b.id", "b.title", "b.price", "b.signed", "b.stock", "b.sold", "b.vendor_id"])
    .select((eb) => eb.selectFrom("settings").select("value").where("key", "=", fee).as("fee"))
    .select((eb) => eb.selectFrom("settings").select("value").where("key", "=", PER_ORDER).as("per_order"))
    .where("b.id", "in", ids)
    .where(VISIBLE),
);

/**
 * Prices each line from the catalogue, in the order's own order, in one read that also brings the delivery fee's
 * setting. Refuses a book buyers cannot see, more copies of a signed edition than one order may hold, and a
 * signed edition with too few copies left by this read: that spares the writes of an order that cannot be taken,
 * while `takeCopies` decides under the row's lock.
 */
async function priceLines(db: Db, commissionPercent: number, order: OrderRequest): Promise<Priced> {
  const fee = feeSetting(order.city);
  const { rows: books } = await db.executeQuery(booksToPrice(db, { fee, ids: order.items.map((item) => item.id) }));
  const byId = new Map(books.map((book) => [book.id, book]));
  const priced: Priced = { lines: [], signed: [], fees: {} };
  for (const { id, qty } of order.items) {
    const book = byId.get(id);
    if (book === undefined) {
      throw new OrderRefused(`Book ${id} is not available in the shop.`, 404, "unavailable", { book_id: id });
    }
    const perOrder = signedRule(book.per_order ?? undefined, PER_ORDER);
    if (book.signed === 1 && qty > perOrder) throw overPerOrder(id, perOrder, book.title);
    if (book.signed === 1 && copiesLeft(book) < qty) throw tooFewCopies(id, copiesLeft(book), book.title);
    if (book.fee !== null) priced.fees[fee] = book.fee;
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
      signed: book.signed === 1 ? 1 : 0,
    };
    priced.lines.push(line);
    if (line.signed === 1) priced.signed.push(line);
  }
  return priced;
}

const copiesTaken = reusedStatement((db, { id, qty }: { id: number; qty: number }) =>
  db
    .updateTable("books")
    .set({ sold: sql<number>`sold + ${qty}` })
    .where("id", "=", id)
    .where(sql<boolean>`sold + ${qty} <= stock`),
);

/**
 * Takes `qty` copies of a signed edition. The conditional update checks the copies left again under the row's
 * lock, so two orders for the last copy never both get it, under READ COMMITTED too.
 */
async function takeCopies(trx: Db, { book_id: id, qty, title }: Line): Promise<void> {
  const taken = await trx.executeQuery(copiesTaken(trx, { id, qty }));
  if (taken.numAffectedRows === 1n) return;
  const left = await trx.selectFrom("books").select(["stock", "sold"]).where("id", "=", id).executeTakeFirst();
  throw tooFewCopies(id, copiesLeft(left), title);
}

/**
 * An order taken: its reference, what the buyer pays, and its token, which opens the order's page and is given
 * again to a repeat of the request.
 */
export type Placed = Omit<PlacedOrder, "ok">;
type Untokened = Omit<Placed, "order_token">;

/** The same order asked for twice gives the same digest, whatever order its members came in. */
function requestDigest(order: OrderRequest): string {
  const { name, phone, city, address, pay, note, fulfillment, items } = order;
  const canonical = [name, phone, city, address, pay, note, fulfillment, items.map(({ id, qty }) => [id, qty])];
  return createHash("sha256").update(JSON.stringify(canonical)).digest("hex");
}

const orderUnderKey = reusedStatement((db, { key }: { key: string }) =>
  db.selectFrom("orders").select(["ref", "total", "request_digest"]).where("idempotency_key", "=", key),
);

type Keyed = { key: string; digest: string };

/** The order placed earlier under the key, if any; the key with another request is refused. */
async function keyedOrder(db: Db, { key, digest }: Keyed): Promise<Untokened | undefined> {
  const [earlier] = (await db.executeQuery(orderUnderKey(db, { key }))).rows;
  if (earlier === undefined) return undefined;
  if (earlier.request_digest !== digest) {
    throw new OrderRefused("This Idempotency-Key was already used for a different order.", 409, "key_reused");
  }
  return { ref: earlier.ref, total: earlier.total };
}

type NewOrder = Omit<Insertable<Tables["orders"]>, "ref">;
type OrderRow = Insertable<Tables["orders"]>;

/** The order's row, or nothing when a unique key (reference or Idempotency-Key) is taken. */
function placedRow(db: QueryCreator<Tables>, order: OrderRow) {
  return db
    .insertInto("orders")
    .values(order)
    .onConflict((conflict) => conflict.doNothing())
    .returning("id");
}

const orderInsert = reusedStatement(placedRow);

const lineInsert = reusedStatement((db, line: Insertable<Tables["order_items"]>) =>
  db.insertInto("order_items").values(line),
);

/** The order's row and its lines, `lines` given as JSON, in one statement. */
const orderWithLinesInsert = reusedStatement((db, { lines, ...order }: OrderRow & { lines: string }) =>
  db
    .with("placed", (db) => placedRow(db, order))
    .with("lines", (db) =>
      db
        .insertInto("order_items")
        .columns(["order_id", "book_id", "vendor_id", "title", "qty", "price", "commission", "payout", "signed"])
        .expression(
          sql`SELECT placed.id, line.book_id, line.vendor_id, line.title, line.qty, line.price, line.commission,
            line.payout, line.signed
          FROM placed, json_to_recordset(${lines}::json) AS line (book_id BIGINT, vendor_id BIGINT,
            title TEXT, qty INTEGER, price BIGINT, commission BIGINT, payout BIGINT, signed INTEGER)`,
        ),
    )
    .selectFrom("placed")
    .select("id"),
);

/**
 * Inserts the order and its lines; the order's id, or undefined when a unique key (reference or Idempotency-Key)
 * is taken. On PostgreSQL both go in one statement, since each statement is a round trip to the database; SQLite
 * runs in the process, where a statement a line costs no more. The database's triggers queue the order's mails.
 */
async function insertRows(trx: Db, order: OrderRow, lines: Line[]): Promise<number | undefined> {
  if (engineOf(trx) === "sqlite") {
    const [row] = (await trx.executeQuery(orderInsert(trx, order))).rows;
    if (row !== undefined) {
      for (const line of lines) await trx.executeQuery(lineInsert(trx, { ...line, order_id: row.id }));
    }
    return row?.id;
  }
  const [row] = (await trx.executeQuery(orderWithLinesInsert(trx, { ...order, lines: JSON.stringify(lines) }))).rows;
  return row?.id;
}

/**
 * Records the order and its lines under a fresh reference, drawing again in the rare case the reference is taken.
 * Undefined when its Idempotency-Key is taken: by a repeat of the request that committed while this one ran (on
 * PostgreSQL the insert waits for it, then does nothing).
 */
async function insertOrder(trx: Db, order: NewOrder, lines: Line[]): Promise<{ id: number; ref: string } | undefined> {
  for (;;) {
    const ref = newRef();
    const id = await insertRows(trx, { ...order, ref }, lines);
    if (id !== undefined) return { id, ref };
    const key = order.idempotency_key;
    if (
      key != null &&
      (await trx.selectFrom("orders").select("id").where("idempotency_key", "=", key).executeTakeFirst())
    ) {
      return undefined;
    }
  }
}

const PHONE_PROBLEMS: Record<Exclude<PhoneProblem, "empty">, string> = {
  not_a_number: "The phone number may hold only digits, spaces, dashes and a leading +.",
  too_short: "The phone number is too short: an Ethiopian number has 10 digits, as 0911 22 33 44.",
  too_long: "The phone number is too long: an Ethiopian number has 10 digits, as 0911 22 33 44.",
  not_ethiopian: "The shop calls Ethiopian numbers only: give a number that starts with 09, 07, 01 or +251.",
  invalid: "This is not an Ethiopian mobile or fixed number: check it, as 0911 22 33 44.",
};

/** The buyer's phone in the one form the shop stores, E.164; refused when the shop could not call it. */
function checkedPhone(written: string): string {
  const phone = readPhone(written);
  if (phone.ok) return phone.e164;
  if (phone.problem === "empty") {
    throw new OrderRefused("Please give a phone number.", 400, "missing_field", { field: "phone" });
  }
  throw new OrderRefused(PHONE_PROBLEMS[phone.problem], 400, "bad_phone", { field: "phone" });
}

/**
 * The order with its texts trimmed and its phone in E.164; refused when it lacks what the shop needs to deliver
 * it, or gives a phone the shop cannot call.
 */
function checked(request: OrderRequest): OrderRequest {
  const name = request.name.trim();
  const missing = (field: string, message: string) => new OrderRefused(message, 400, "missing_field", { field });
  if (name === "") throw missing("name", "Please give your name.");
  const order = {
    ...request,
    name,
    phone: checkedPhone(request.phone),
    address: request.address.trim(),
    note: request.note.trim(),
  };
  if (order.fulfillment === "delivery" && order.address === "") {
    throw missing("address", "Please give a delivery address.");
  }
  if (order.items.length === 0) throw new OrderRefused("The order has no books.", 400, "invalid_request");
  if (new Set(order.items.map((item) => item.id)).size !== order.items.length) {
    throw new OrderRefused("Each book may appear only once in an order.", 400, "invalid_request");
  }
  return order;
}

/** The order priced; or, when it is refused, the order placed earlier under its key, if there is one. */
async function pricedOrEarlier(
  db: Db,
  commissionPercent: number,
  order: OrderRequest,
  keyed: Keyed | undefined,
): Promise<Priced | Untokened> {
  try {
    return await priceLines(db, commissionPercent, order);
  } catch (error) {
    const earlier = error instanceof OrderRefused && keyed !== undefined ? await keyedOrder(db, keyed) : undefined;
    if (earlier !== undefined) return earlier;
    throw error;
  }
}

/**
 * Records the priced order and takes the copies of its signed editions; the order placed under its key instead,
 * when a repeat of the request took the key first.
 */
async function recordOrder(db: Db, order: OrderRequest, keyed: Keyed | undefined, priced: Priced): Promise<Untokened> {
  const subtotal = priced.lines.reduce((sum, line) => sum + line.price * line.qty, 0);
  const fee = deliveryFee((key) => priced.fees[key], order, subtotal);
  const { items: _, ...buyer } = order;
  const inserted = await insertOrder(
    db,
    {
      ...buyer,
      subtotal,
      delivery_fee: fee,
      total: subtotal + fee,
      idempotency_key: keyed?.key ?? null,
      request_digest: keyed?.digest ?? null,
    },
    priced.lines,
  );
  if (inserted === undefined) return (await keyedOrder(db, keyed as Keyed)) as Untokened;
  // Copies last, so that the edition's row stays locked only until the commit that follows, and in book-id
  // order whatever order the buyer listed them in, so that two orders for the same editions queue behind
  // each other instead of deadlocking.
  for (const line of priced.signed.sort((a, b) => a.book_id - b.book_id)) await takeCopies(db, line);
  return { ref: inserted.ref, total: subtotal + fee };
}

/**
 * Prices the order and records it, as one transaction. SQLite runs in the process, where a transaction costs
 * nothing, and does both in one. On PostgreSQL each statement is a round trip, so the order is priced by a read
 * of its own first: inside the transaction it would lock nothing and bring nothing the writes rely on, since the
 * writes check again what must hold (the copies left under the edition's lock, the keys by their unique indexes).
 * An order without a signed edition is then recorded by one statement, a transaction of its own: two round trips
 * where BEGIN and COMMIT would make four.
 */
async function takeOrder(
  db: Db,
  commissionPercent: number,
  order: OrderRequest,
  keyed: Keyed | undefined,
): Promise<Untokened> {
  if (engineOf(db) === "sqlite") {
    return inTransaction(db, async (trx) => {
      const priced = await pricedOrEarlier(trx, commissionPercent, order, keyed);
      return "lines" in priced ? recordOrder(trx, order, keyed, priced) : priced;
    });
  }
  const priced = await retried(() => pricedOrEarlier(db, commissionPercent, order, keyed));
  if (!("lines" in priced)) return priced;
  if (priced.signed.length > 0) return inTransaction(db, (trx) => recordOrder(trx, order, keyed, priced));
  return retried(() => recordOrder(db, order, keyed, priced));
}

/**
 * Checks the order (`checked`), then prices every line from the catalogue, records the order and takes the copies
 * of signed editions (`takeOrder`): either everything is stored or nothing is.
 *
 * With an `idempotencyKey`, a repeat of the same request (a phone that lost the first answer and asks again) gets
 * the first order back instead of a second one; the key used for a different request is refused. The key is
 * unique in the table, and the order's insert gives way to an order already under it, so concurrent repeats
 * cannot both place an order. The earlier order is looked up only when the insert gives way, or when the order
 * is refused: a repeat of an order that took the last signed copies is answered with that order.
 *
 * The order's mails are queued in the same transaction, by the database as the rows go in, so a placed order
 * always has them and an order undone never does; nothing here waits for a mail server.
 */
export async function placeOrder(
  db: Db,
  commissionPercent: number,
  request: OrderRequest,
  idempotencyKey?: string,
): Promise<Placed> {
  const order = checked(request);
  const keyed = idempotencyKey === undefined ? undefined : { key: idempotencyKey, digest: requestDigest(order) };
  const key = await orderTokenKey(db);
  const placed = await takeOrder(db, commissionPercent, order, keyed);
  return { ...placed, order_token: orderToken(key, placed.ref) };
}
