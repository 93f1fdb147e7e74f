import { createHmac, randomBytes } from "node:crypto";
import { phoneKey } from "@kavero/contract/phone_text";
import type { PickupPoint, TrackedOrder } from "@kavero/contract/schemas/order_tracking";
import type { Db } from "../db.ts";
import { shopNames } from "../mail/messages.ts";
import { settingValues } from "./catalog.ts";
import { sameSecret } from "./tokens.ts";

const KEY_NAME = "order_tokens";
const keys = new WeakMap<Db, Promise<Buffer>>();

/**
 * The key order tokens are derived with, made at random by whichever process needs it first and kept in the
 * database, where every server process finds the same one. It is never shown: unlike the site settings, which
 * every reader downloads, `server_keys` is never served, and its row of this key is read by nothing but this.
 */
export function orderTokenKey(db: Db): Promise<Buffer> {
  let key = keys.get(db);
  if (key === undefined) {
    key = loadKey(db);
    keys.set(db, key);
    // A database that could not be read is asked again next time.
    void key.catch(() => keys.delete(db));
  }
  return key;
}

async function loadKey(db: Db): Promise<Buffer> {
  const read = () => db.selectFrom("server_keys").select("value").where("key", "=", KEY_NAME).executeTakeFirst();
  let row = await read();
  if (row === undefined) {
    await db
      .insertInto("server_keys")
      .values({ key: KEY_NAME, value: randomBytes(32).toString("base64url") })
      .onConflict((conflict) => conflict.column("key").doNothing())
      .execute();
    row = await read();
  }
  if (row === undefined) throw new Error("The key for order tokens could not be stored.");
  return Buffer.from(row.value, "base64url");
}

/**
 * An order's token: 128 bits of an HMAC of its reference under the server's key. So it is given again, to a repeat
 * of the order's request and to a lookup by reference and phone, and checked, without being stored anywhere (not
 * even its hash is needed), and nobody without the key can make one.
 */
export function orderToken(key: Buffer, ref: string): string {
  return createHmac("sha256", key).update(`order ${ref}`).digest().subarray(0, 16).toString("base64url");
}

/** References are handed out in capitals; a reader may type one in small letters or with spaces around it. */
function normalRef(ref: string): string {
  return ref.trim().toUpperCase();
}

/**
 * The order's page for the reader who holds its token. An unknown reference and a wrong token give undefined
 * alike, after the same work: one read by reference, then the token the reference would have, compared with the
 * one given in constant time, whether the order exists or not.
 */
export async function openOrder(db: Db, ref: string, token: string | undefined): Promise<TrackedOrder | undefined> {
  const asked = normalRef(ref);
  const row = await db.selectFrom("orders").select("id").where("ref", "=", asked).executeTakeFirst();
  const same = sameSecret(token ?? "", orderToken(await orderTokenKey(db), asked));
  return row === undefined || !same ? undefined : trackedOrder(db, row.id);
}

/**
 * The order and its token for a reader on another phone who gives its reference and the phone number it was
 * placed with, compared on the digits that name the number ("0911 22 33 44" is "+251911223344" and "0911-223344"),
 * so an order stored before numbers were kept in E.164 is found as well. A wrong pair gives undefined after the
 * same work as an unknown reference. A number without digits matches nothing.
 */
export async function lookUpOrder(
  db: Db,
  ref: string,
  phone: string,
): Promise<{ token: string; order: TrackedOrder } | undefined> {
  const row = await db
    .selectFrom("orders")
    .select(["id", "ref", "phone"])
    .where("ref", "=", normalRef(ref))
    .executeTakeFirst();
  const given = phoneKey(phone);
  const samePhone = sameSecret(given, phoneKey(row?.phone ?? ""));
  if (row === undefined || !samePhone || given === "") return undefined;
  return { token: orderToken(await orderTokenKey(db), row.ref), order: await trackedOrder(db, row.id) };
}

/** How long after its placing an order is still told to the phone that sent it by the key of that attempt. */
export const ATTEMPT_TOLD_FOR_MS = 48 * 60 * 60 * 1000;

/**
 * The order placed under the attempt key `key` in the last two days, with its token, or undefined: a key never
 * used, one whose order was not placed and one older than that are answered alike.
 */
export async function placedByAttempt(
  db: Db,
  key: string,
  now = new Date(),
): Promise<{ ref: string; total: number; order_token: string } | undefined> {
  const row = await db
    .selectFrom("orders")
    .select(["ref", "total", "created_at"])
    .where("idempotency_key", "=", key)
    .executeTakeFirst();
  if (row === undefined || now.getTime() - Date.parse(row.created_at) > ATTEMPT_TOLD_FOR_MS) return undefined;
  return { ref: row.ref, total: row.total, order_token: orderToken(await orderTokenKey(db), row.ref) };
}

/** Everything the order's page shows: its status with each change, its lines and totals, and how it is handed over. */
async function trackedOrder(db: Db, id: number): Promise<TrackedOrder> {
  const order = await db
    .selectFrom("orders")
    .select([
      "ref",
      "status",
      "created_at",
      "name",
      "phone",
      "fulfillment",
      "city",
      "address",
      "pay",
      "note",
      "subtotal",
      "delivery_fee",
      "total",
    ])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  const changes = await db
    .selectFrom("order_status_changes")
    .select(["status", "changed_at"])
    .where("order_id", "=", id)
    .orderBy("id")
    .execute();
  const lines = await db
    .selectFrom("order_items as i")
    .leftJoin("vendors as v", "v.id", "i.vendor_id")
    .select(["i.title", "i.qty", "i.price", "i.vendor_id", "v.store_name", "v.pickup_address", "v.city"])
    .where("i.order_id", "=", id)
    .orderBy("i.id")
    .execute();
  const pickup = order.fulfillment === "pickup" ? await pickupPoints(db, lines) : { points: [], note: "" };
  return {
    ref: order.ref,
    status: order.status,
    placed_at: order.created_at,
    history: [
      { status: "pending", at: order.created_at },
      ...changes.map((change) => ({ status: change.status, at: change.changed_at })),
    ],
    name: order.name,
    phone: order.phone,
    fulfillment: order.fulfillment,
    city: order.city,
    address: order.address,
    pay: order.pay,
    note: order.note,
    items: lines.map(({ title, qty, price }) => ({ title, qty, price })),
    subtotal: order.subtotal,
    delivery_fee: order.delivery_fee,
    total: order.total,
    pickup_points: pickup.points,
    pickup_note: pickup.note,
  };
}

type PickupLine = {
  title: string;
  vendor_id: number | null;
  store_name: string | null;
  pickup_address: string | null;
  city: string | null;
};

/**
 * The points the order is collected from, as the checkout showed them: the shop's own for its books, each
 * seller's for theirs, once each where its first line stands, with the books that wait at each.
 */
async function pickupPoints(db: Db, lines: PickupLine[]): Promise<{ points: PickupPoint[]; note: string }> {
  const site = await settingValues(db, ["site_title_am", "footer_city", "pickup_note"]);
  const seen = new Map<number | null, PickupPoint>();
  for (const line of lines) {
    const point = seen.get(line.vendor_id);
    if (point !== undefined) {
      point.books.push(line.title);
      continue;
    }
    seen.set(
      line.vendor_id,
      line.vendor_id === null
        ? { store: shopNames(site).am, address: site.footer_city ?? "", books: [line.title] }
        : { store: line.store_name ?? "", address: line.pickup_address || (line.city ?? ""), books: [line.title] },
    );
  }
  return { points: [...seen.values()], note: site.pickup_note ?? "" };
}
