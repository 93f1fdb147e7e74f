import { phoneKey } from "@kavero/contract/phone_text";
import { type SqlBool, sql } from "kysely";
import { type Db, inTransaction } from "../db.ts";
import { type Actor, logActivity } from "./activity.ts";

/** What an order says of its buyer; erased, each is "". The city, the lines and the totals stay for the books. */
const PERSONAL_FIELDS = ["name", "phone", "address", "note"] as const;
const ERASED = { name: "", phone: "", address: "", note: "" };
const SETTLED = ["delivered", "cancelled"] as const;

/** Who erases the data of orders past their time: no person, so the log says which rule. */
export const RETENTION: Actor = { staffId: null, who: "retention" };

/** Orders erased in one transaction, so a shop's first sweep of years of orders does not hold the database long. */
const BATCH = 200;

/**
 * Erases the buyer's data of every delivered or cancelled order settled more than `months` ago (its last change of
 * status, or its placing), as the law on personal data asks: kept no longer than needed. Gives how many.
 */
export async function eraseSettledOrders(db: Db, months: number, now = new Date()): Promise<number> {
  const before = new Date(now);
  before.setUTCMonth(before.getUTCMonth() - months);
  const cutoff = `${before.toISOString().slice(0, 19)}Z`;
  let erased = 0;
  for (;;) {
    const ids = (
      await db
        .selectFrom("orders as o")
        .select("o.id")
        .where("o.status", "in", SETTLED)
        .where(notYetErased)
        .where(
          (eb) =>
            eb.fn.coalesce(
              eb
                .selectFrom("order_status_changes as c")
                .select((c) => c.fn.max("c.changed_at").as("t"))
                .whereRef("c.order_id", "=", "o.id"),
              "o.created_at",
            ),
          "<",
          cutoff,
        )
        .orderBy("o.id")
        .limit(BATCH)
        .execute()
    ).map(({ id }) => id);
    if (ids.length === 0) return erased;
    await inTransaction(db, (trx) => eraseOrders(trx, RETENTION, ids));
    erased += ids.length;
  }
}

/** Twice a day is soon enough for a rule counted in months; every process sweeps, and finds the others' work done. */
const SWEEP_EVERY_MS = 12 * 3_600_000;

/** Sweeps now and every twelve hours while the process runs; a sweep that fails is said and tried at the next. */
export function keepPersonalDataNoLonger(db: Db, months: number): void {
  const sweep = () =>
    eraseSettledOrders(db, months).catch((error: unknown) =>
      console.warn(`Erasing old orders' personal data failed; it is tried again later: ${(error as Error).message}`),
    );
  void sweep();
  setInterval(sweep, SWEEP_EVERY_MS).unref();
}

/**
 * Erases, on the buyer's request, the data of their delivered and cancelled orders placed with `phone` (compared on
 * the digits that name the number, however it was written): from the orders, from the activity log's records of them and from the mail queue. Orders still under
 * way are kept whole, since the shop must still reach the buyer, and counted so the staff can say so.
 */
export async function eraseBuyer(db: Db, actor: Actor, phone: string): Promise<{ erased: number; open: number }> {
  const digits = phoneKey(phone);
  if (digits === "") return { erased: 0, open: 0 };
  const orders = (await db.selectFrom("orders").select(["id", "phone", "status"]).where(notYetErased).execute()).filter(
    (order) => phoneKey(order.phone) === digits,
  );
  const settled = orders.filter((order) => (SETTLED as readonly string[]).includes(order.status)).map(({ id }) => id);
  if (settled.length > 0) await inTransaction(db, (trx) => eraseOrders(trx, actor, settled));
  return { erased: settled.length, open: orders.length - settled.length };
}

/** An order whose buyer's data is still there: erasing it again would log it again for nothing. */
const notYetErased = sql<SqlBool>`(name <> '' OR phone <> '' OR address <> '' OR note <> '')`;

async function eraseOrders(trx: Db, actor: Actor, ids: number[]): Promise<void> {
  await trx.updateTable("orders").set(ERASED).where("id", "in", ids).execute();
  await trx.deleteFrom("mails").where("order_id", "in", ids).execute();
  await scrubActivity(trx, ids);
  for (const id of ids) {
    await logActivity(trx, actor, {
      action: "update",
      resource: "orders",
      recordId: id,
      before: null,
      after: { erased: PERSONAL_FIELDS },
    });
  }
}

/** The log's records of these orders, before and after, without the buyer's fields. */
async function scrubActivity(trx: Db, ids: number[]): Promise<void> {
  const entries = await trx
    .selectFrom("activity")
    .select(["id", "before", "after"])
    .where("resource", "=", "orders")
    .where("record_id", "in", ids.map(String))
    .execute();
  for (const entry of entries) {
    const before = withoutPersonal(entry.before);
    const after = withoutPersonal(entry.after);
    if (before === entry.before && after === entry.after) continue;
    await trx.updateTable("activity").set({ before, after }).where("id", "=", entry.id).execute();
  }
}

function withoutPersonal(record: string | null): string | null {
  if (record === null) return null;
  const parsed: unknown = JSON.parse(record);
  if (typeof parsed !== "object" || parsed === null || !PERSONAL_FIELDS.some((field) => field in parsed)) {
    return record;
  }
  const kept = Object.fromEntries(
    Object.entries(parsed).filter(([key]) => !(PERSONAL_FIELDS as readonly string[]).includes(key)),
  );
  return JSON.stringify(kept);
}
