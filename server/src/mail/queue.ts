import type { Mail, MailListQuery } from "@kavero/contract/schemas/staff";
import { type ExpressionBuilder, type Insertable, sql } from "kysely";
import type { Db } from "../db.ts";
import { settingValues } from "../shop/catalog.ts";
import { column, type Listed, listPage, type Sorts } from "../shop/lists.ts";
import type { Tables } from "../tables.ts";
import {
  composeMail,
  type MailContext,
  type MailMessage,
  type OrderFacts,
  readMessage,
  type StoreNames,
  shopNames,
} from "./messages.ts";

export type MailRow = Insertable<Tables["mails"]>;

/** A moment `msFromNow` after now as the mail queue keeps times: ISO 8601 in UTC, to the millisecond. */
export function mailTime(msFromNow = 0): string {
  return new Date(Date.now() + msFromNow).toISOString();
}

/**
 * The queue's row for a mail to the store `vendorId`, or with null to the shop's own order address. (An order's
 * mails are queued by the database's triggers as the order goes in.)
 */
export function mailFor(vendorId: number | null, message: MailMessage): MailRow {
  const now = mailTime();
  return {
    kind: message.kind,
    vendor_id: vendorId,
    order_id: null,
    message: JSON.stringify(message),
    next_attempt_at: now,
    created_at: now,
  };
}

/** The queue's row for a mail to the staff member `staffId`, at their own address. */
export function mailToStaff(staffId: number, message: MailMessage): MailRow {
  return { ...mailFor(null, message), staff_id: staffId };
}

/**
 * Queues the mails in the caller's transaction, so they are sent only if what caused them is kept. One statement
 * per mail, always the same text, so it is prepared once: placing an order runs it, and building it with the query
 * builder would cost more than the insert.
 */
export async function queueMails(trx: Db, mails: MailRow[]): Promise<void> {
  for (const { kind, vendor_id, order_id, staff_id = null, message, next_attempt_at, created_at } of mails) {
    await sql`INSERT INTO mails (kind, vendor_id, order_id, staff_id, message, next_attempt_at, created_at)
      VALUES (${kind}, ${vendor_id}, ${order_id}, ${staff_id}, ${message}, ${next_attempt_at}, ${created_at})`.execute(
      trx,
    );
  }
}

type Addressed = { vendor_id: number | null; order_id: number | null; staff_id: number | null };

/** Where a mail goes and what it tells, as they stand now. */
export type Delivery = { address: string; context: MailContext };

const NO_STORE: StoreNames = { storeName: "", contactName: "" };

/**
 * Looks up, for a batch of mails at once, who each goes to and the orders they tell of: the stores' addresses
 * and names, the shop's order address and names, the orders with their lines. Undefined for a mail to nobody: to
 * the shop while it has no order address, or to a store or about an order that is gone. `origin`: the shop's
 * public origin, which the links in the mails start with.
 */
export async function deliveries(
  db: Db,
  mails: Addressed[],
  origin: string,
): Promise<(mail: Addressed) => Delivery | undefined> {
  const ids = (key: keyof Addressed) => [...new Set(mails.flatMap((mail) => (mail[key] === null ? [] : [mail[key]])))];
  const [site, stores, orders, staff] = await Promise.all([
    settingValues(db, ["site_title_am", "site_title_en", "orders_email", "footer_city"]),
    storesById(db, ids("vendor_id")),
    ordersById(db, ids("order_id")),
    staffById(db, ids("staff_id")),
  ]);
  const shop = shopNames(site);
  const shopAddress = site.footer_city?.trim() ?? "";
  const ordersAddress = site.orders_email?.trim() ?? "";
  return ({ vendor_id, order_id, staff_id }) => {
    if (staff_id !== null) {
      const member = staff.get(staff_id);
      return (
        member && { address: member.email, context: { shop, shopAddress, origin, store: member.names, vendorId: null } }
      );
    }
    const order = order_id === null ? undefined : orders.get(order_id);
    if (order_id !== null && order === undefined) return undefined;
    if (vendor_id === null) {
      return ordersAddress === ""
        ? undefined
        : { address: ordersAddress, context: { shop, shopAddress, origin, store: NO_STORE, vendorId: null, order } };
    }
    const store = stores.get(vendor_id);
    return (
      store && {
        address: store.email,
        context: { shop, shopAddress, origin, store: store.names, vendorId: vendor_id, order },
      }
    );
  };
}

async function storesById(db: Db, ids: number[]) {
  const rows =
    ids.length === 0
      ? []
      : await db.selectFrom("vendors").select(["id", "email", "name", "store_name"]).where("id", "in", ids).execute();
  return new Map(
    rows.map((row) => [row.id, { email: row.email, names: { storeName: row.store_name, contactName: row.name } }]),
  );
}

/** Staff members greeted by their own name, as a store's mail greets its contact. */
async function staffById(db: Db, ids: number[]) {
  const rows =
    ids.length === 0
      ? []
      : await db.selectFrom("staff").select(["id", "email", "name"]).where("id", "in", ids).execute();
  return new Map(rows.map((row) => [row.id, { email: row.email, names: { storeName: "", contactName: row.name } }]));
}

async function ordersById(db: Db, ids: number[]): Promise<Map<number, OrderFacts>> {
  if (ids.length === 0) return new Map();
  const orders = await db
    .selectFrom("orders")
    .select([
      "id",
      "ref",
      "created_at",
      "name",
      "phone",
      "city",
      "address",
      "pay",
      "note",
      "fulfillment",
      "subtotal",
      "delivery_fee",
      "total",
    ])
    .where("id", "in", ids)
    .execute();
  const lines = await db
    .selectFrom("order_items")
    .select(["order_id", "vendor_id", "title", "qty", "price", "payout"])
    .where("order_id", "in", ids)
    .orderBy("id")
    .execute();
  return new Map(
    orders.map(({ id, ...order }) => [id, { ...order, lines: lines.filter((line) => line.order_id === id) }]),
  );
}

const MAIL_SORTS: Sorts<NonNullable<MailListQuery["sort"]>> = {
  id: column("id"),
  next_attempt_at: column("next_attempt_at"),
  attempts: column("attempts"),
};

/**
 * A page of the mail not sent yet and the mail given up on, newest first unless asked otherwise, each with where
 * it goes and its subject as they stand now, for the staff.
 */
export async function listMail(db: Db, query: MailListQuery, origin: string): Promise<Listed<Mail>> {
  const mails = db
    .selectFrom("mails")
    .select([
      "id",
      "kind",
      "vendor_id",
      "order_id",
      "staff_id",
      "message",
      "status",
      "attempts",
      "next_attempt_at",
      "last_error",
      "created_at",
    ]);
  const where = (eb: ExpressionBuilder<Tables, "mails">) =>
    eb.and(query.status === undefined ? [] : [eb("status", "=", query.status)]);
  const { data: rows, total } = await listPage(mails, query, { where, sorts: MAIL_SORTS, sort: "id", order: "desc" });
  const delivery = await deliveries(db, rows, origin);
  const data = rows.map(({ message, vendor_id, order_id, staff_id, ...mail }) => {
    const to = delivery({ vendor_id, order_id, staff_id });
    const read = readMessage(message);
    const composed = read === undefined || to === undefined ? undefined : composeMail(read, to.context);
    return { ...mail, recipient: to?.address ?? null, subject: composed?.subject ?? null };
  });
  return { data, total };
}
