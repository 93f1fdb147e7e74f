import { phoneKey, writtenAsPhone } from "@kavero/contract/phone_text";
import type { OrderStatus } from "@kavero/contract/schemas/orders";
import type { RefusedBook } from "@kavero/contract/schemas/refusal";
import {
  nextStatuses,
  type Order,
  type OrderListQuery,
  type OrderSummary,
  type PickupPoint,
  type Store,
  type StoreListQuery,
  type StoreName,
  type StoreSummary,
} from "@kavero/contract/schemas/staff";
import { STORE_STATUSES, type StoreStatus } from "@kavero/contract/schemas/stores";
import { type ExpressionBuilder, sql } from "kysely";
import { changed, type Db, type Engine, engineOf, forUpdate, inTransaction, RunAgain } from "../db.ts";
import { mailFor, queueMails } from "../mail/queue.ts";
import type { Tables } from "../tables.ts";
import { type Actor, logActivity } from "./activity.ts";
import { settingValues } from "./catalog.ts";
import { normalEmail } from "./email.ts";
import { anyHolds, column, EXPORT_BATCH, inBatches, type Listed, listPage, pageBounds, type Sorts } from "./lists.ts";
import { orderHistory, orderNotes } from "./order_desk.ts";
import { Refused } from "./refusal.ts";
import { sellerOrders } from "./seller_orders.ts";
import { dayStart } from "./shop_time.ts";

// Orders ---------------------------------------------------------------------------------------------------

const ORDER_SORTS: Sorts<NonNullable<OrderListQuery["sort"]>> = {
  id: column("id"),
  ref: column("ref"),
  created_at: column("created_at"),
  name: column("name"),
  status: column("status"),
  total: column("total"),
};

function orderFilters(query: OrderListQuery, engine: Engine) {
  return (eb: ExpressionBuilder<Tables, "orders">) =>
    eb.and([
      ...(query.status === undefined ? [] : [eb("status", "=", query.status)]),
      ...(query.fulfillment === undefined ? [] : [eb("fulfillment", "=", query.fulfillment)]),
      ...(query.pay === undefined ? [] : [eb("pay", "=", query.pay)]),
      ...(query.payment === undefined ? [] : [eb("payment", "=", query.payment)]),
      ...(query.store === undefined
        ? []
        : [eb("id", "in", eb.selectFrom("order_items").select("order_id").where("vendor_id", "=", query.store))]),
      ...(query.from === undefined ? [] : [eb("created_at", ">=", dayStart(query.from, "from"))]),
      ...(query.to === undefined ? [] : [eb("created_at", "<", dayStart(query.to, "to", 1))]),
      ...(query.q === undefined || query.q.trim() === ""
        ? []
        : [anyHolds(engine, ["ref", "name", "phone"], query.q.trim(), phoneDigits(query.q))]),
    ]);
}

/**
 * A search that reads as (a part of) a phone number also finds the number written another way: "0955667788" and
 * "+251955667788" find "0955 66 77 88", whatever spaces, dashes or country code either side carries.
 */
function phoneDigits(q: string): { column: string; digits: string } | undefined {
  return writtenAsPhone(q) ? { column: "phone", digits: phoneKey(q) } : undefined;
}

function orderSummaries(db: Db) {
  return db
    .selectFrom("orders")
    .select([
      "id",
      "ref",
      "created_at",
      "name",
      "phone",
      "city",
      "fulfillment",
      "pay",
      "status",
      "subtotal",
      "delivery_fee",
      "total",
      sql<number>`(SELECT coalesce(sum(qty), 0) FROM order_items WHERE order_id = orders.id)`.as("copies"),
      "payment",
    ]);
}

/** Newest first unless asked otherwise: by id, since orders are numbered as they come. */
export async function listOrders(db: Db, query: OrderListQuery): Promise<Listed<OrderSummary>> {
  const where = orderFilters(query, engineOf(db));
  const { limit, offset } = pageBounds(query);
  const direction = query.order ?? "desc";
  const sort = ORDER_SORTS[query.sort ?? "id"];
  // The page is chosen by id first and only its rows are read whole: sorting narrow rows, and counting the copies
  // of the page's orders alone, keeps a page quick among 10,000 orders.
  const page = db
    .selectFrom("orders")
    .select("id")
    .where(where)
    .orderBy(sort, direction)
    .orderBy("id", direction)
    .limit(limit)
    .offset(offset);
  const data = await orderSummaries(db)
    .where("id", "in", page)
    .orderBy(sort, direction)
    .orderBy("id", direction)
    .execute();
  const { total } = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .where(where)
    .executeTakeFirstOrThrow();
  return { data, total };
}

/** The orders the list's filters let through, newest first, in batches (`inBatches`), for an export. */
export function orderBatches(db: Db, query: OrderListQuery): AsyncGenerator<OrderSummary[]> {
  const where = orderFilters(query, engineOf(db));
  return inBatches((before) =>
    orderSummaries(db).where(where).where("id", "<", before).orderBy("id", "desc").limit(EXPORT_BATCH).execute(),
  );
}

/** An order with its lines, each with its store and payout, and the statuses it may move to. */
export async function orderById(db: Db, id: number): Promise<Order | undefined> {
  const order = await orderSummaries(db)
    .select(["address", "note", "payment_reference", "payment_by", "payment_at"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (order === undefined) return undefined;
  const rows = await db
    .selectFrom("order_items as i")
    .leftJoin("vendors as v", "v.id", "i.vendor_id")
    .select([
      "i.id",
      "i.book_id",
      "i.title",
      "i.qty",
      "i.price",
      "i.commission",
      "i.payout",
      sql<number>`coalesce(i.vendor_id, 0)`.as("store_id"),
      sql<string>`coalesce(v.store_name, '')`.as("store_name"),
      sql<string>`coalesce(nullif(v.pickup_address, ''), v.city, '')`.as("pickup_address"),
    ])
    .where("i.order_id", "=", id)
    .orderBy("i.id")
    .execute();
  const lines = rows.map(({ pickup_address: _, ...line }) => line);
  const pickup_points = order.fulfillment === "pickup" ? await pickupPoints(db, rows) : [];
  return {
    ...order,
    lines,
    pickup_points,
    history: await orderHistory(db, id),
    notes: await orderNotes(db, id),
    next_statuses: nextStatuses(order.status, order.fulfillment),
  };
}

/** The shop's point is named as the checkout names it, by its Amharic title and the footer's city. */
const SHOP_POINT_NAME = "ካቬሮ አዲስ";

/** Each store's counter once, where its first line stands, as the buyer was shown them at the checkout. */
async function pickupPoints(
  db: Db,
  lines: readonly { store_id: number; store_name: string; pickup_address: string }[],
): Promise<PickupPoint[]> {
  const shop = await settingValues(db, ["site_title_am", "footer_city"]);
  const points = new Map<number, PickupPoint>();
  for (const line of lines) {
    if (points.has(line.store_id)) continue;
    points.set(
      line.store_id,
      line.store_id === 0
        ? { store_id: 0, name: shop.site_title_am || SHOP_POINT_NAME, address: shop.footer_city ?? "" }
        : { store_id: line.store_id, name: line.store_name, address: line.pickup_address },
    );
  }
  return [...points.values()];
}

/** A status change that would sell signed copies the shop no longer has, naming the edition. */
export class StatusRefused extends Refused {
  constructor(message: string, book: RefusedBook) {
    super(409, "copies_sold", message, "status", book);
  }
}

/**
 * Moves an order on, along the changes `nextStatuses` allows. Cancelling gives its signed copies back to
 * their editions; moving it out of "cancelled" takes them again, or is refused naming the edition when they have
 * been sold since. With `expected`, the status the staff member saw, the change is refused when the order's status
 * has changed since (compare-and-set), so a second staff member's stale change is never applied over the first.
 * Undefined when there is no such order. The change is logged, and kept with its time for the order's page, in
 * the same transaction, whoever made it; `alongside` runs in that transaction too, once the status has moved.
 *
 * The status changes only from the one that was read, and copies move only when it did, so two changes of one
 * order that race each other (two cancels, say) give copies back or take them once; the loser runs again and
 * finds the order as the winner left it. On PostgreSQL the order's row is also locked, so the loser waits instead.
 */
export async function setOrderStatus(
  db: Db,
  actor: Actor,
  which: { id: number } | { ref: string },
  status: OrderStatus,
  expected?: OrderStatus,
  alongside?: (trx: Db, orderId: number) => Promise<void>,
): Promise<Order | undefined> {
  const id = await inTransaction(db, async (trx) => {
    const found = trx.selectFrom("orders").select(["id", "ref", "status", "fulfillment"]);
    const order = await forUpdate(
      trx,
      "id" in which ? found.where("id", "=", which.id) : found.where("ref", "=", which.ref),
    ).executeTakeFirst();
    if (order === undefined) return undefined;
    if (expected !== undefined && order.status !== expected) {
      throw new Refused(
        409,
        "stale_status",
        `Order ${order.ref} is ${order.status} now: someone changed it after you opened it.`,
        "status",
      );
    }
    if (order.status === status) return order.id;
    if (!nextStatuses(order.status, order.fulfillment).includes(status)) {
      throw new Refused(
        409,
        "status_not_allowed",
        `An order that is ${order.status} cannot be made ${status}.`,
        "status",
      );
    }
    const moved = await trx
      .updateTable("orders")
      .set({ status })
      .where("id", "=", order.id)
      .where("status", "=", order.status)
      .executeTakeFirst();
    if (changed(moved) === 0) throw new RunAgain();
    await trx
      .insertInto("order_status_changes")
      .values({ order_id: order.id, status, changed_by: actor.who })
      .execute();
    if (status === "cancelled") await returnSignedCopies(trx, order.id);
    if (order.status === "cancelled") await takeSignedCopiesAgain(trx, order.ref, order.id);
    await logActivity(trx, actor, {
      action: "status",
      resource: "orders",
      recordId: order.id,
      before: { ref: order.ref, status: order.status },
      after: { ref: order.ref, status },
    });
    await alongside?.(trx, order.id);
    return order.id;
  });
  return id === undefined ? undefined : orderById(db, id);
}

/**
 * The order's lines that took signed copies when it was placed, one per edition, in book-id order (the order
 * copies are locked in). What the line took, not what the book is now: a book made a signed edition after the
 * order was placed gets back nothing the order never took from it.
 */
function signedLines(trx: Db, orderId: number) {
  return trx
    .selectFrom("order_items as i")
    .innerJoin("books as b", "b.id", "i.book_id")
    .select(["b.id as book_id", "b.title", (eb) => eb.fn.sum<number>("i.qty").as("qty")])
    .where("i.order_id", "=", orderId)
    .where("i.signed", "=", 1)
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
    // Checked again under the edition's row lock, as an order takes its copies; a book that is no longer a
    // signed edition has no count of copies to keep.
    const taken = await trx
      .updateTable("books")
      .set({ sold: sql<number>`sold + ${line.qty}` })
      .where("id", "=", line.book_id)
      .where(sql<boolean>`(signed = 0 OR sold + ${line.qty} <= stock)`)
      .executeTakeFirst();
    if (changed(taken) === 1) continue;
    const book = await trx
      .selectFrom("books")
      .select(["stock", "sold"])
      .where("id", "=", line.book_id)
      .executeTakeFirstOrThrow();
    throw new StatusRefused(
      `Order ${ref} stays cancelled: it needs ${line.qty} signed copies of “${line.title}” and ${Math.max(book.stock - book.sold, 0)} are left.`,
      { id: line.book_id, title: line.title },
    );
  }
}

// Stores ---------------------------------------------------------------------------------------------------

const BOOK_COUNT = sql<number>`(SELECT count(*) FROM books WHERE books.vendor_id = vendors.id)`;

const STORE_SORTS: Sorts<NonNullable<StoreListQuery["sort"]>> = {
  id: column("id"),
  store_name: column("store_name"),
  email: column("email"),
  city: column("city"),
  // Pending first: those are the stores waiting for the staff.
  status: sql`CASE status WHEN 'pending' THEN 0 WHEN 'approved' THEN 1 WHEN 'suspended' THEN 2 ELSE 3 END`,
  created_at: column("created_at"),
  books: BOOK_COUNT,
};

function storeFilters(query: StoreListQuery, engine: Engine) {
  const q = query.q?.trim() ?? "";
  return (eb: ExpressionBuilder<Tables, "vendors">) =>
    eb.and([
      ...(query.status === undefined ? [] : [eb("status", "=", query.status)]),
      ...(q === "" ? [] : [anyHolds(engine, ["store_name", "email"], q)]),
    ]);
}

function storeSummaries(db: Db) {
  return db
    .selectFrom("vendors")
    .select([
      "id",
      "store_name",
      "name",
      "email",
      "phone",
      "city",
      "status",
      "status_reason",
      "created_at",
      "email_confirmed_at",
      BOOK_COUNT.as("books"),
    ]);
}

/** A store as the staff see it: whether its owner opened the link mailed to its address, rather than when. */
function withConfirmation<T extends { email_confirmed_at: string | null }>(row: T) {
  const { email_confirmed_at, ...store } = row;
  return { ...store, email_confirmed: email_confirmed_at !== null };
}

/** Pending first unless asked otherwise. */
export function listStores(db: Db, query: StoreListQuery): Promise<Listed<StoreSummary>> {
  const where = storeFilters(query, engineOf(db));
  return listPage(
    storeSummaries(db),
    query,
    { where, sorts: STORE_SORTS, sort: "status", order: "asc" },
    withConfirmation,
  );
}

/** A store with what it is owed and the statuses it may be given. */
export async function storeById(db: Db, id: number): Promise<Store | undefined> {
  const row = await storeSummaries(db).select(["pickup_address", "bio"]).where("id", "=", id).executeTakeFirst();
  if (row === undefined) return undefined;
  const store = withConfirmation(row);
  const { orders, gross, commission, payout, pending, paid } = (await sellerOrders(db, id)).summary;
  return {
    ...store,
    owed: { orders, gross, commission, payout, pending, paid },
    next_statuses: STORE_STATUSES.filter((status) => status !== store.status && status !== "pending"),
  };
}

/** Every store by name, for choosing one. */
export async function storeNames(db: Db): Promise<Listed<StoreName>> {
  const data = await db
    .selectFrom("vendors")
    .select(["id", "store_name"])
    .orderBy("store_name")
    .orderBy("id")
    .execute();
  return { data, total: data.length };
}

/**
 * Gives a store a status with its reason, which the staff and the seller can read later (the console asks for one
 * when suspending or rejecting; the terminal may give none). With `expected`, refused when the store's status has
 * changed since the staff member saw it. Undefined when there is no such store. A store given a new status is
 * told by mail, with the reason, queued in the same transaction; a new reason alone sends nothing.
 */
export async function setStoreStatus(
  db: Db,
  actor: Actor,
  which: { id: number } | { email: string },
  change: { status: StoreStatus; reason: string; expected?: StoreStatus },
): Promise<Store | undefined> {
  const reason = change.reason.trim();
  const id = await inTransaction(db, async (trx) => {
    const found = trx.selectFrom("vendors").select(["id", "store_name", "status", "status_reason"]);
    const store = await forUpdate(
      trx,
      "id" in which ? found.where("id", "=", which.id) : found.where("email", "=", normalEmail(which.email)),
    ).executeTakeFirst();
    if (store === undefined) return undefined;
    if (change.expected !== undefined && store.status !== change.expected) {
      throw new Refused(
        409,
        "stale_status",
        `${store.store_name} is ${store.status} now: someone changed it after you opened it.`,
        "status",
      );
    }
    if (store.status === change.status && store.status_reason === reason) return store.id;
    if (change.status === "pending" && store.status !== "pending") {
      throw new Refused(
        409,
        "status_not_allowed",
        "A store that has been decided on cannot be pending again.",
        "status",
      );
    }
    await trx
      .updateTable("vendors")
      .set({ status: change.status, status_reason: reason })
      .where("id", "=", store.id)
      .execute();
    await logActivity(trx, actor, {
      action: "status",
      resource: "stores",
      recordId: store.id,
      before: { status: store.status, reason: store.status_reason },
      after: { status: change.status, reason },
    });
    if (change.status !== store.status) await mailStoreStatus(trx, store.id, change.status, reason);
    return store.id;
  });
  return id === undefined ? undefined : storeById(db, id);
}

/** The mail that tells a store its new status, and why when the staff said. Nobody is told of "pending". */
async function mailStoreStatus(trx: Db, storeId: number, status: StoreStatus, reason: string): Promise<void> {
  if (status === "pending") return;
  await queueMails(trx, [mailFor(storeId, { kind: "store_status", status, ...(reason === "" ? {} : { reason }) })]);
}
