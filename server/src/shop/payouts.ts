import type { SellerPayoutJson } from "@kavero/contract/schemas/orders";
import type { Payout, PayoutBody, PayoutDue, PayoutListQuery, PayoutPeriodQuery } from "@kavero/contract/schemas/staff";
import { type ExpressionBuilder, sql } from "kysely";
import { type Db, forUpdate, inTransaction } from "../db.ts";
import type { Tables } from "../tables.ts";
import { type Actor, logActivity } from "./activity.ts";
import { column, EXPORT_BATCH, inBatches, type Listed, listPage, type Sorts } from "./lists.ts";
import { notFound, Refused } from "./refusal.ts";
import { dayStart } from "./shop_time.ts";

/**
 * The moments the period's days begin and end, refused naming the member when a day is no day of the calendar or
 * the last comes before the first. Days are YYYY-MM-DD, so as texts they sort as the calendar does.
 */
function periodBounds(period: PayoutPeriodQuery): { start: string; end: string } {
  const start = dayStart(period.from, "from");
  const end = dayStart(period.to, "to", 1);
  if (period.to < period.from) {
    throw new Refused(400, "bad_period", "The period's last day comes before its first.", "to");
  }
  return { start, end };
}

type Sales = Pick<PayoutDue, "store_id" | "store_name" | "orders" | "sales" | "commission" | "payout">;

/**
 * Each store's lines of the orders placed in the period that are not cancelled, summed. PostgreSQL sums BIGINT
 * money as NUMERIC, which would arrive as text: cast back, as SQLite's sums are.
 */
function salesIn(db: Db, period: PayoutPeriodQuery, storeId?: number) {
  const { start, end } = periodBounds(period);
  return db
    .selectFrom("order_items as i")
    .innerJoin("orders as o", "o.id", "i.order_id")
    .innerJoin("vendors as v", "v.id", "i.vendor_id")
    .select([
      "v.id as store_id",
      "v.store_name",
      sql<number>`count(DISTINCT o.id)`.as("orders"),
      sql<number>`CAST(sum(i.price * i.qty) AS BIGINT)`.as("sales"),
      sql<number>`CAST(sum(i.commission) AS BIGINT)`.as("commission"),
      sql<number>`CAST(sum(i.payout) AS BIGINT)`.as("payout"),
    ])
    .where("o.status", "<>", "cancelled")
    .where("o.created_at", ">=", start)
    .where("o.created_at", "<", end)
    .$if(storeId !== undefined, (query) => query.where("v.id", "=", storeId as number))
    .groupBy(["v.id", "v.store_name"])
    .execute() as Promise<Sales[]>;
}

/** What was recorded paid to each store for periods that lie within this one. */
async function paidWithin(db: Db, period: PayoutPeriodQuery, storeId?: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("store_payouts")
    .select(["vendor_id", sql<number>`CAST(sum(amount) AS BIGINT)`.as("paid")])
    .where("period_from", ">=", period.from)
    .where("period_to", "<=", period.to)
    .$if(storeId !== undefined, (query) => query.where("vendor_id", "=", storeId as number))
    .groupBy("vendor_id")
    .execute();
  return new Map(rows.map((row) => [row.vendor_id, row.paid]));
}

async function storeNamesOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("vendors").select(["id", "store_name"]).where("id", "in", ids).execute();
  return new Map(rows.map((row) => [row.id, row.store_name]));
}

/**
 * Every store with sales or payouts in the period, by name: its sales, the shop's commission and its payout over
 * the orders placed in the period that are not cancelled, what was paid for periods within it, and what is owed.
 * A payout counts toward a period that holds all its days, so one recorded for a month shows in that month and
 * the year, not in a week of it.
 */
export async function payoutsDue(db: Db, period: PayoutPeriodQuery, storeId?: number): Promise<Listed<PayoutDue>> {
  const sales = await salesIn(db, period, storeId);
  const paid = await paidWithin(db, period, storeId);
  const soldBy = new Map(sales.map((row) => [row.store_id, row]));
  const paidOnly = [...paid.keys()].filter((id) => !soldBy.has(id));
  const names = await storeNamesOf(db, paidOnly);
  const rows: Sales[] = [
    ...sales,
    ...paidOnly.map((id) => ({
      store_id: id,
      store_name: names.get(id) ?? "",
      orders: 0,
      sales: 0,
      commission: 0,
      payout: 0,
    })),
  ];
  const data = rows
    .map((row) => {
      const paidOut = paid.get(row.store_id) ?? 0;
      return { ...row, paid: paidOut, owed: row.payout - paidOut };
    })
    .sort((a, b) => a.store_name.localeCompare(b.store_name) || a.store_id - b.store_id);
  return { data, total: data.length };
}

function payoutRows(db: Db) {
  return db
    .selectFrom("store_payouts as p")
    .innerJoin("vendors as v", "v.id", "p.vendor_id")
    .select([
      "p.id",
      "p.vendor_id as store_id",
      "v.store_name",
      "p.amount",
      "p.period_from as from",
      "p.period_to as to",
      "p.reference",
      "p.recorded_by",
      "p.paid_at",
    ]);
}

const PAYOUT_SORTS: Sorts<NonNullable<PayoutListQuery["sort"]>> = {
  id: column("p.id"),
  paid_at: column("p.paid_at"),
  amount: column("p.amount"),
};

function payoutFilters(query: Omit<PayoutListQuery, "page" | "per_page" | "sort" | "order">) {
  return (eb: ExpressionBuilder<Tables & { p: Tables["store_payouts"] }, "p">) =>
    eb.and([
      ...(query.store === undefined ? [] : [eb("p.vendor_id", "=", query.store)]),
      ...(query.from === undefined ? [] : [eb("p.period_from", ">=", query.from)]),
      ...(query.to === undefined ? [] : [eb("p.period_to", "<=", query.to)]),
    ]);
}

/** Newest first unless asked otherwise. */
export function listPayouts(db: Db, query: PayoutListQuery): Promise<Listed<Payout>> {
  return listPage(payoutRows(db), query, {
    where: payoutFilters(query),
    sorts: PAYOUT_SORTS,
    sort: "id",
    order: "desc",
  });
}

/** The payouts the filters let through, newest first, in batches (`inBatches`), for an export. */
export function payoutBatches(db: Db, query: PayoutListQuery): AsyncGenerator<Payout[]> {
  return inBatches((before) =>
    payoutRows(db)
      .where(payoutFilters(query))
      .where("p.id", "<", before)
      .orderBy("p.id", "desc")
      .limit(EXPORT_BATCH)
      .execute(),
  );
}

/**
 * Refused when a payout recorded for other days shares some with the period: each day's sales are paid within
 * one period, or a month paid whole and then its first fortnight would be paid twice. Payouts of the very same
 * days (a payout made in parts) are counted against what is owed instead.
 */
async function refuseOverlap(trx: Db, storeId: number, period: PayoutPeriodQuery): Promise<void> {
  const other = await trx
    .selectFrom("store_payouts")
    .select(["period_from", "period_to"])
    .where("vendor_id", "=", storeId)
    .where("period_from", "<=", period.to)
    .where("period_to", ">=", period.from)
    .where((eb) => eb.or([eb("period_from", "<>", period.from), eb("period_to", "<>", period.to)]))
    .orderBy("id")
    .executeTakeFirst();
  if (other === undefined) return;
  throw new Refused(
    409,
    "period_overlaps",
    `A payout is recorded for ${other.period_from} to ${other.period_to}, which shares days with these: ` +
      "choose days it does not cover, or the same days.",
    "from",
  );
}

/**
 * Records a payout to the store as paid, with the transfer's reference, and logs it. Refused when it is more than
 * the store is owed for the period, or when its days overlap those of another payout: read with the store's row
 * locked, so two owners recording the same payout at once cannot both pay it.
 */
export async function recordPayout(db: Db, actor: Actor, body: PayoutBody): Promise<Payout> {
  const reference = body.reference.trim();
  if (reference === "")
    throw new Refused(400, "reference_required", "Please give the transfer's reference.", "reference");
  const period = { from: body.from, to: body.to };
  periodBounds(period);
  const id = await inTransaction(db, async (trx) => {
    const store = await forUpdate(
      trx,
      trx.selectFrom("vendors").select(["id", "store_name"]).where("id", "=", body.store_id),
    ).executeTakeFirst();
    if (store === undefined) throw notFound("store");
    await refuseOverlap(trx, store.id, period);
    const [due] = (await payoutsDue(trx, period, store.id)).data;
    const owed = due?.owed ?? 0;
    if (body.amount > owed) {
      throw new Refused(
        409,
        "over_owed",
        `${store.store_name} is owed ${Math.max(owed, 0)} birr for ${body.from} to ${body.to}.`,
        "amount",
      );
    }
    const { id } = await trx
      .insertInto("store_payouts")
      .values({
        vendor_id: store.id,
        amount: body.amount,
        period_from: body.from,
        period_to: body.to,
        reference,
        staff_id: actor.staffId,
        recorded_by: actor.who,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await logActivity(trx, actor, {
      action: "payout",
      resource: "stores",
      recordId: store.id,
      after: { store: store.store_name, amount: body.amount, from: body.from, to: body.to, reference },
    });
    return id;
  });
  return (await payoutRows(db).where("p.id", "=", id).executeTakeFirstOrThrow()) as Payout;
}

/** What the seller sees of the store's payouts, newest first. */
export function sellerPayouts(db: Db, storeId: number): Promise<SellerPayoutJson[]> {
  return db
    .selectFrom("store_payouts")
    .select(["amount", "period_from as from", "period_to as to", "reference", "paid_at"])
    .where("vendor_id", "=", storeId)
    .orderBy("id", "desc")
    .execute();
}
