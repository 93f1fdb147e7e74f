import type { Action, Activity, ActivityListQuery, Resource } from "@kavero/contract/schemas/staff";
import type { ExpressionBuilder, Selectable } from "kysely";
import type { Db } from "../db.ts";
import type { Tables } from "../tables.ts";
import { column, firstRow, type Listed, listPage, type Sorts } from "./lists.ts";

/** Who makes a change: a signed-in staff member, or the terminal command run on the shop's machine. */
export type Actor = { staffId: number | null; who: string };

export const TERMINAL: Actor = { staffId: null, who: "terminal" };

/** The shop itself, for what it does by its own rules: cancelling an order nobody confirmed in time. */
export const SHOP: Actor = { staffId: null, who: "shop" };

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
    if (after[key] === undefined || after[key] === before[key]) continue;
    was[key] = before[key];
    is[key] = after[key];
  }
  return { before: was, after: is };
}

const SORTS: Sorts<NonNullable<ActivityListQuery["sort"]>> = { id: column("id"), created_at: column("created_at") };

function filters(query: ActivityListQuery) {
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

const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

function activityJson(row: Selectable<Tables["activity"]>): Activity {
  return { ...row, before: parsed(row.before), after: parsed(row.after) };
}

/** Newest first unless asked otherwise. */
export function listActivity(db: Db, query: ActivityListQuery): Promise<Listed<Activity>> {
  const rows = db.selectFrom("activity").select(COLUMNS);
  return listPage(rows, query, { where: filters(query), sorts: SORTS, sort: "id", order: "desc" }, activityJson);
}

export function activityById(db: Db, id: number): Promise<Activity | undefined> {
  return firstRow(db.selectFrom("activity").select(COLUMNS).where("id", "=", id), activityJson);
}
