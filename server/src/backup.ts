import { closeSync, existsSync, mkdirSync, openSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { type Db, engineOf } from "./db.ts";

/** Only the server's user may read a copy: it holds what the database holds. */
const OWNER_ONLY = 0o600;

/**
 * Copies a live SQLite shop into `file`, which must not exist, in one statement (VACUUM INTO): it reads one
 * snapshot, as a reader does, so orders go on being taken meanwhile and none of them can make it start again, as
 * a page-by-page copy would. The copy is checked before it is handed over. PostgreSQL has its own tools.
 */
export async function backUp(db: Db, file: string): Promise<{ orders: number }> {
  if (engineOf(db) !== "sqlite") {
    throw new Error(
      "This shop runs on PostgreSQL: back it up with pg_dump, or continuously for point-in-time recovery (docs/deploying.md).",
    );
  }
  if (existsSync(file)) throw new Error(`${file} exists already: name a new file, so no backup is overwritten.`);
  // Made empty with its mode first: SQLite writes into an empty file, and the mode is never widened by a umask.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, "wx", OWNER_ONLY));
  try {
    await sql`VACUUM INTO ${file}`.execute(db);
    return checkedCopy(file);
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
}

function checkedCopy(file: string): { orders: number } {
  const copy = new Database(file, { readonly: true });
  try {
    const check = copy.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new Error(`The copy failed its integrity check: ${String(check)}`);
    const orders = copy.prepare<[], number>("SELECT count(*) FROM orders").pluck().get() ?? 0;
    return { orders };
  } finally {
    copy.close();
  }
}
