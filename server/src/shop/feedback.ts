import type { Db } from "../db.ts";

export type FeedbackRow = { name: string; contact: string; message: string; created_at: string };

export function addFeedback(db: Db, feedback: Omit<FeedbackRow, "created_at">): void {
  db.prepare("INSERT INTO feedback (name, contact, message) VALUES (@name, @contact, @message)").run(feedback);
}

/** Newest first. */
export function listFeedback(db: Db): FeedbackRow[] {
  return db
    .prepare("SELECT name, contact, message, created_at FROM feedback ORDER BY created_at DESC, id DESC")
    .all() as FeedbackRow[];
}
