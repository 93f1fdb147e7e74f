import type { Db } from "../db.ts";

export async function saveFeedback(
  db: Db,
  feedback: { name: string; contact: string; message: string },
): Promise<void> {
  await db.insertInto("feedback").values(feedback).execute();
}
