import type { Dashboard, Live } from "@kavero/contract/schemas/staff";
import { sql } from "kysely";
import type { Db } from "../db.ts";
import { todayAndWeek } from "./shop_time.ts";

/** Signed editions with this many copies left or fewer show on the dashboard. */
const FEW_COPIES = 5;
/** The dashboard names at most this many editions and stores; their pages list the rest. */
const NAMED = 20;

const NOT_CANCELLED = sql<boolean>`status <> 'cancelled'`;

/**
 * The shop at a glance at `now`: the orders of today and of this week (the shop's days), what this week's orders
 * that were not cancelled bring the shop (its own books, its commission and the delivery fees: their totals less
 * what the sellers are paid) and the sellers, the orders waiting, the signed editions running out and the stores
 * waiting for approval, and the orders whose payment is not yet recorded.
 */
export async function dashboard(db: Db, now = Date.now()): Promise<Dashboard> {
  const since = todayAndWeek(now);
  const week = await db
    .selectFrom("orders")
    .select([
      (eb) => eb.fn.countAll<number>().as("orders"),
      // PostgreSQL sums BIGINT money as NUMERIC, which would arrive as text: cast back, as SQLite's sums are.
      sql<number>`CAST(coalesce(sum(CASE WHEN created_at >= ${since.today} THEN 1 ELSE 0 END), 0) AS BIGINT)`.as(
        "today",
      ),
      sql<number>`CAST(coalesce(sum(CASE WHEN ${NOT_CANCELLED} THEN total ELSE 0 END), 0) AS BIGINT)`.as("totals"),
      sql<number>`CAST(coalesce(sum(CASE WHEN ${NOT_CANCELLED} THEN
        (SELECT sum(payout) FROM order_items WHERE order_id = orders.id) ELSE 0 END), 0) AS BIGINT)`.as("payouts"),
    ])
    .where("created_at", ">=", since.week)
    .executeTakeFirstOrThrow();
  const lowSigned = await db
    .selectFrom("books")
    .select(["id", "title", "stock", "sold", sql<number>`stock - sold`.as("left")])
    .where("signed", "=", 1)
    .where(sql<boolean>`stock - sold <= ${FEW_COPIES}`)
    .orderBy(sql`stock - sold`)
    .orderBy("id")
    .limit(NAMED)
    .execute();
  const unpaid = await db
    .selectFrom("orders")
    .select([
      (eb) => eb.fn.countAll<number>().as("orders"),
      sql<number>`CAST(coalesce(sum(total), 0) AS BIGINT)`.as("total"),
    ])
    .where("payment", "=", "unpaid")
    .where(NOT_CANCELLED)
    .executeTakeFirstOrThrow();
  const pending = db.selectFrom("vendors").where("status", "=", "pending");
  const { stores } = await pending.select((eb) => eb.fn.countAll<number>().as("stores")).executeTakeFirstOrThrow();
  const pendingStores = await pending
    .select(["id", "store_name", "email", "created_at"])
    .orderBy("created_at")
    .orderBy("id")
    .limit(NAMED)
    .execute();
  return {
    today: { since: since.today, orders: week.today },
    week: {
      since: since.week,
      orders: week.orders,
      takings_shop: week.totals - week.payouts,
      takings_sellers: week.payouts,
    },
    waiting: (await live(db)).waiting,
    unpaid,
    low_signed: lowSigned,
    stores_waiting: stores,
    pending_stores: pendingStores,
  };
}

/** What the console polls for: the newest order's id, and how many orders wait for confirmation. */
export async function live(db: Db): Promise<Live> {
  const row = await db
    .selectFrom("orders")
    .select([
      sql<number>`coalesce(max(id), 0)`.as("latest_order_id"),
      sql<number>`(SELECT count(*) FROM orders WHERE status = 'pending')`.as("waiting"),
    ])
    .executeTakeFirstOrThrow();
  return row;
}
