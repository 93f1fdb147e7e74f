/*
 * Stores messages sent to the shop and serves them to staff, as a filtered page or one by id, with
 * a mark for whether each was handled. Both reads share one joined select and one row converter,
 * so they give the same shape. Changing the mark and logging the change share one transaction; the
 * message is read afresh once that ends.
 */
import type { Feedback, FeedbackListQuery } from "@kavero/contract/schemas/staff";
import type { ExpressionBuilder } from "kysely";
import { type Db, forUpdate, inTransaction } from "../db.ts";
import type { Tables } from "../tables.ts";
import { type Actor, logActivity } from "./activity.ts";
import { column, firstRow, type Listed, listPage, type Sorts } from "./lists.ts";
import { timestamp } from "./shop_time.ts";

export async function addFeedback(db: Db, feedback: { name: string; contact: string; message: string }): Promise<void> {
  await db.insertInto("feedback").values(feedback).execute();
}

const SORTS: Sorts<NonNullable<FeedbackListQuery["sort"]>> = { id: column("f.id"), created_at: column("f.created_at") };

/**
 * The left join keeps messages nobody has handled, whose `handled_by` is null. The table holds a
 * staff id there; the result carries that person's name instead.
 */
function messages(db: Db) {
  return db
    .selectFrom("feedback as f")
    .leftJoin("staff as s", "s.id", "f.handled_by")
    .select([
      "f.id",
      "f.name",
      "f.contact",
      "f.message",
      "f.created_at",
      "f.handled",
      "s.name as handled_by",
      "f.handled_at",
    ]);
}

function feedbackJson(row: { handled: number } & Omit<Feedback, "handled">): Feedback {
  return { ...row, handled: row.handled === 1 };
}

/** Newest first unless asked otherwise. */
export function listFeedback(db: Db, query: FeedbackListQuery): Promise<Listed<Feedback>> {
  // An empty `and` is true, so leaving `handled` out lists both kinds, while false keeps only rows
  // holding 0.
  const where = (eb: ExpressionBuilder<Tables & { f: Tables["feedback"] }, "f">) =>
    eb.and(query.handled === undefined ? [] : [eb("f.handled", "=", query.handled ? 1 : 0)]);
  return listPage(messages(db), query, { where, sorts: SORTS, sort: "created_at", order: "desc" }, feedbackJson);
}

export function feedbackById(db: Db, id: number): Promise<Feedback | undefined> {
  return firstRow(messages(db).where("f.id", "=", id), feedbackJson);
}

/** Marks a message handled by the actor, or not handled again. Undefined when there is no such message. */
export async function setFeedbackHandled(
  db: Db,
  actor: Actor,
  id: number,
  handled: boolean,
): Promise<Feedback | undefined> {
  const found = await inTransaction(db, async (trx) => {
    const before = await forUpdate(
      trx,
      trx.selectFrom("feedback").select("handled").where("id", "=", id),
    ).executeTakeFirst();
    if (before === undefined) return false;
    // Marking a handled message again (1 and true) stops here, so the first handler and time stay
    // and nothing is logged.
    if ((before.handled === 1) === handled) return true;
    await trx
      .updateTable("feedback")
      .set(
        handled
          ? { handled: 1, handled_by: actor.staffId, handled_at: timestamp() }
          : { handled: 0, handled_by: null, handled_at: null },
      )
      .where("id", "=", id)
      .execute();
    await logActivity(trx, actor, {
      action: "update",
      resource: "feedback",
      recordId: id,
      before: { handled: before.handled === 1 },
      after: { handled },
    });
    return true;
  });
  return found ? feedbackById(db, id) : undefined;
}
