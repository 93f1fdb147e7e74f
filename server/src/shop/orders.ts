import { createHash, randomInt } from "node:crypto";
import type { Db } from "../db.ts";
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

type StockedBook = {
  id: number;
  title: string;
  price: number;
  signed: number;
  stock: number;
  sold: number;
  vendor_id: number | null;
};

const REF_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

function newRef(): string {
  let ref = "KR-";
  for (let i = 0; i < 8; i++) ref += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return ref;
}

export type PlacedOrder = { ref: string; total: number };

/** The same order asked for twice gives the same digest, whatever order its members came in. */
function requestDigest(order: OrderRequest): string {
  const { name, phone, city, address, pay, note, fulfillment, items } = order;
  const canonical = [name, phone, city, address, pay, note, fulfillment, items.map(({ id, qty }) => [id, qty])];
  return createHash("sha256").update(JSON.stringify(canonical)).digest("hex");
}

/**
 * Prices every line from the catalogue, takes the copies of signed editions
 * and records the order, all in one transaction: either everything is
 * stored or nothing is.
 *
 * With an `idempotencyKey`, a repeat of the same request (a phone that lost
 * the first answer and asks again) gets the first order back instead of a
 * second one; the key used for a different request is refused. The lookup
 * runs inside the same write transaction, so concurrent repeats cannot both
 * place an order.
 */
export function placeOrder(
  db: Db,
  commissionPercent: number,
  order: OrderRequest,
  idempotencyKey?: string,
): PlacedOrder {
  const findBook = db.prepare(
    `SELECT b.id, b.title, b.price, b.signed, b.stock, b.sold, b.vendor_id
     FROM books b LEFT JOIN vendors v ON v.id = b.vendor_id WHERE b.id = ? AND ${VISIBLE}`,
  );
  const takeCopies = db.prepare("UPDATE books SET sold = sold + ? WHERE id = ? AND sold + ? <= stock");
  const insertOrder = db.prepare(
    `INSERT INTO orders (ref, name, phone, city, address, pay, note, fulfillment, subtotal, delivery_fee, total,
                         idempotency_key, request_digest)
     VALUES (@ref, @name, @phone, @city, @address, @pay, @note, @fulfillment, @subtotal, @delivery_fee, @total,
             @idempotency_key, @request_digest)`,
  );
  const keyedOrder = db.prepare("SELECT ref, total, request_digest FROM orders WHERE idempotency_key = ?");
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, book_id, vendor_id, title, qty, price, commission, payout)
     VALUES (@order_id, @book_id, @vendor_id, @title, @qty, @price, @commission, @payout)`,
  );
  const refExists = db.prepare("SELECT 1 FROM orders WHERE ref = ?");

  const digest = idempotencyKey === undefined ? null : requestDigest(order);

  const place = db.transaction((): PlacedOrder => {
    if (idempotencyKey !== undefined) {
      const earlier = keyedOrder.get(idempotencyKey) as (PlacedOrder & { request_digest: string }) | undefined;
      if (earlier !== undefined) {
        if (earlier.request_digest !== digest) {
          throw new OrderRefused("This Idempotency-Key was already used for a different order.", 409);
        }
        return { ref: earlier.ref, total: earlier.total };
      }
    }
    const lines = order.items.map(({ id, qty }) => {
      const book = findBook.get(id) as StockedBook | undefined;
      if (book === undefined) throw new OrderRefused(`Book ${id} is not available in the shop.`, 404);
      if (book.signed === 1 && takeCopies.run(qty, id, qty).changes === 0) {
        const left = Math.max(book.stock - book.sold, 0);
        throw new OrderRefused(`Only ${left} signed copies of “${book.title}” are left.`, 409);
      }
      const amount = book.price * qty;
      const commission = book.vendor_id === null ? 0 : Math.floor((amount * commissionPercent) / 100);
      const payout = book.vendor_id === null ? 0 : amount - commission;
      return { book_id: id, vendor_id: book.vendor_id, title: book.title, qty, price: book.price, commission, payout };
    });
    const subtotal = lines.reduce((sum, line) => sum + line.price * line.qty, 0);
    const fee = deliveryFee(settings(db), order, subtotal);
    let ref = newRef();
    while (refExists.get(ref) !== undefined) ref = newRef();
    const { lastInsertRowid } = insertOrder.run({
      ...order,
      ref,
      subtotal,
      delivery_fee: fee,
      total: subtotal + fee,
      idempotency_key: idempotencyKey ?? null,
      request_digest: digest,
    });
    for (const line of lines) insertLine.run({ ...line, order_id: lastInsertRowid });
    return { ref, total: subtotal + fee };
  });
  return place.immediate();
}
