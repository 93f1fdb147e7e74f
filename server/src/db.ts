import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import { PROJECT_ROOT } from "./config.ts";

export type Db = Database.Database;

const MIGRATIONS = resolve(PROJECT_ROOT, "server", "migrations");

/** Opens the shop's database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/** Applies the numbered migrations newer than the database's user_version, each in its own transaction. */
export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  const pending = readdirSync(MIGRATIONS)
    .map((name) => ({ name, version: Number.parseInt(name, 10) }))
    .filter((migration) => Number.isInteger(migration.version) && migration.version > current)
    .sort((a, b) => a.version - b.version);
  for (const { name, version } of pending) {
    const sql = readFileSync(join(MIGRATIONS, name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
