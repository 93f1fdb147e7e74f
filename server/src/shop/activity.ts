import type { Action, Activity, ActivityListQuery, Resource } from "@kavero/contract/schemas/staff";
import { type ExpressionBuilder, type Selectable, sql } from "kysely";
import type { Db } from "../db.ts";
import type { Tables } from "../tables.ts";
import { column, firstRow, type Listed, listPage, type Sorts } from "./lists.ts";

/** Who makes a change: a signed-in staff member, or the terminal command run on the shop's machine. */
export type Actor = { staffId: number | null; who: string };

export const TERMINAL: Actor = { staffId: null, who: "terminal" };

/** The shop itself, for what it does by its own rules: cancelling an order nobody confirmed in time. */
export const SHOP: Actor = { staffId: null, who: "shop" };

/**
 * An id may be a number or a string because both are stored as text: 7 becomes "7". Leaving out
 * before or after has the same effect as null, and the column is then NULL.
 */
type Entry = {
  action: Action;
  resource: Resource;
  recordId: number | string;
  before?: object | null;
  after?: object | null;
};

/** Records one change; called inside the change's own transaction, so the log holds every change and only those. */
export async function logActivity(trx: Db, actor: Actor, entry: Entry): Promise<void> {
  await trx
    .insertInto("activity")
    .values({
      staff_id: actor.staffId,
      actor: actor.who,
      action: entry.action,
      resource: entry.resource,
      record_id: String(entry.recordId),
      before: entry.before == null ? null : JSON.stringify(entry.before),
      after: entry.after == null ? null : JSON.stringify(entry.after),
    })
    .execute();
}

/** The fields of `after` whose values differ from `before`'s, as they were and as they became. */
export function difference<T extends object>(before: T, after: Partial<T>): { before: Partial<T>; after: Partial<T> } {
  const was: Partial<T> = {};
  const is: Partial<T> = {};
  for (const key of Object.keys(after) as (keyof T)[]) {
    // An undefined field counts as not being changed. The comparison is by identity, so equal
    // arrays or objects held in separate instances count as different. From { price: 300, stock: 5
    // } to { price: 350, stock: 5 }, only price is kept, as 300 and 350; with no differences both
    // results are empty objects, not null.
    if (after[key] === undefined || after[key] === before[key]) continue;
    was[key] = before[key];
    is[key] = after[key];
  }
  return { before: was, after: is };
}

const SORTS: Sorts<NonNullable<ActivityListQuery["sort"]>> = { id: column("id"), created_at: column("created_at") };

function filters(query: ActivityListQuery) {
  // Each absent filter adds no condition, so an empty query matches every row. Terminal entries
  // have a null staff_id, which no staff id equals. Different resources can share a record_id, so
  // it needs resource beside it to single out one record.
  return (eb: ExpressionBuilder<Tables, "activity">) =>
    eb.and([
      ...(query.staff === undefined ? [] : [eb("staff_id", "=", query.staff)]),
      ...(query.resource === undefined ? [] : [eb("resource", "=", query.resource)]),
      ...(query.record_id === undefined ? [] : [eb("record_id", "=", query.record_id)]),
    ]);
}

const COLUMNS = [
  "id",
  "staff_id",
  "actor",
  "action",
  "resource",
  "record_id",
  "before",
  "after",
  "created_at",
] as const;

/**
 * NULL is passed through without parsing; malformed text would throw and fail the whole read.
 */
const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

type Logged = Omit<Activity, "record_label" | "record_exists">;

function activityJson(row: Selectable<Tables["activity"]>): Logged {
  return { ...row, before: parsed(row.before), after: parsed(row.after) };
}

/** Newest first unless asked otherwise. */
export async function listActivity(db: Db, query: ActivityListQuery): Promise<Listed<Activity>> {
  const rows = db.selectFrom("activity").select(COLUMNS);
  const listed = await listPage(
    rows,
    query,
    { where: filters(query), sorts: SORTS, sort: "id", order: "desc" },
    activityJson,
  );
  return { ...listed, data: await named(db, listed.data) };
}

export async function activityById(db: Db, id: number): Promise<Activity | undefined> {
  const entry = await firstRow(db.selectFrom("activity").select(COLUMNS).where("id", "=", id), activityJson);
  return entry === undefined ? undefined : (await named(db, [entry]))[0];
}

/** Each kind of record's table, and the column that names one to a person (null: none but its id). */
const NAMING = {
  orders: { table: "orders", column: "ref" },
  stores: { table: "vendors", column: "store_name" },
  books: { table: "books", column: "title" },
  posts: { table: "posts", column: "title" },
  staff: { table: "staff", column: "email" },
  feedback: { table: "feedback", column: null },
} as const;

/** The members of a logged record that name it, when the record itself is gone. */
const KEPT_NAMES = ["ref", "title", "store_name", "email"];

/**
 * The entries with what names their records now, read in one query per kind of record on the page. A setting is
 * named by its key, which the console words; a record deleted since keeps the name the log holds of it.
 */
async function named(db: Db, entries: Logged[]): Promise<Activity[]> {
  const names = new Map<string, string>();
  for (const [resource, { table, column }] of Object.entries(NAMING)) {
    const ids = entries
      .filter((entry) => entry.resource === resource && /^\d{1,15}$/.test(entry.record_id))
      .map((entry) => Number(entry.record_id));
    if (ids.length === 0) continue;
    const rows = await db
      .selectFrom(table)
      .select(["id", column === null ? sql<string>`''`.as("name") : sql.ref<string>(column).as("name")])
      .where("id", "in", [...new Set(ids)])
      .execute();
    for (const row of rows) names.set(`${resource} ${row.id}`, row.name);
  }
  return entries.map((entry) => {
    const now = entry.resource === "settings" ? "" : names.get(`${entry.resource} ${entry.record_id}`);
    return {
      ...entry,
      record_label: now ?? keptName(entry.before) ?? keptName(entry.after) ?? "",
      record_exists: now !== undefined,
    };
  });
}

function keptName(fields: unknown): string | undefined {
  if (typeof fields !== "object" || fields === null) return undefined;
  const record = fields as Record<string, unknown>;
  const key = KEPT_NAMES.find((name) => typeof record[name] === "string" && record[name] !== "");
  return key === undefined ? undefined : String(record[key]);
}
