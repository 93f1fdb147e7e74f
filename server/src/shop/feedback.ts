import type { Db } from "../db.ts";

export type FeedbackRow = { name: string; contact: string; message: string; created_at: string };

export async function addFeedback(db: Db, feedback: Omit<FeedbackRow, "created_at">): Promise<void> {
  await db.insertInto("feedback").values(feedback).execute();
}

/** Newest first. */
export function listFeedback(db: Db): Promise<FeedbackRow[]> {
  return db
    .selectFrom("feedback")
    .select(["name", "contact", "message", "created_at"])
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}
