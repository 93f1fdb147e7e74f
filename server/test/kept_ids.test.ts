/*
 * Checks that the id of a deleted row is not handed out again, first on a new database of the
 * engine under test, then on an SQLite file built at an older schema. The first suite runs once
 * per key of `NEW_ROW`, with `added` inserting a row and returning the id it got. The second seeds
 * a file with `shopBeforeKeptIds`, takes the `shape` of its tables, and opens it with
 * `openTestDatabase`, which brings the schema up to date. The shapes must be taken before that
 * opening, or there would be nothing older to compare with.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { openDatabase } from "../src/db.ts";
import { ENGINE, freshDatabase, openTestDatabase, rows } from "./helpers.ts";

/** A row of each table whose ids must never come back, told apart by `n`. */
const NEW_ROW: Record<string, (n: number) => string> = {
  // No statement names the id, so the database picks it, which is what the tests measure.
  vendors: (n) => `(store_name, name, email, password_hash) VALUES ('Store', 'Name', 's${n}@books.example', 'x')`,
  books: (n) => `(position, title) VALUES (${n}, 'Book ${n}')`,
  posts: (n) => `(slug, title, created_at) VALUES ('post-${n}', 'Post', '2026-01-01')`,
  // The ref carries `n`: 10 gives 'KR-TEST10', which does not clash with the 'KR-OLD' seeded
  // further down.
  orders: (n) =>
    `(ref, name, phone, city, address, pay, note, fulfillment, subtotal, delivery_fee, total)
     VALUES ('KR-TEST${n}', 'N', '1', 'C', 'A', 'cod', '', 'pickup', 0, 0, 0)`,
  staff: (n) => `(email, name, role, password_hash) VALUES ('m${n}@staff.example', 'M', 'clerk', 'x')`,
};

/**
 * `RETURNING id` gives the id chosen by the insert itself. A table without an entry in `NEW_ROW`
 * would put the word `undefined` into the SQL, and the statement would fail.
 */
async function added(db: Awaited<ReturnType<typeof openDatabase>>, table: string, n: number): Promise<number> {
  const [row] = await rows<{ id: number }>(db, `INSERT INTO ${table} ${NEW_ROW[table]?.(n)} RETURNING id`);
  assert.ok(row, table);
  return row.id;
}

describe("ids of books, orders, stores, posts and staff", () => {
  for (const table of Object.keys(NEW_ROW)) {
    it(`never come back in ${table}, after a delete or across a restart`, async () => {
      // Not `inMemory`: the data has to outlive the connection, which is closed and opened again
      // below.
      const database = await freshDatabase();
      // Opened without the helper because the test closes it itself, while `openTestDatabase`
      // would also close it at the end.
      const db = await openDatabase(database);
      const first = await added(db, table, 1);
      const newest = await added(db, table, 2);
      // The highest id is the telling one. SQLite by default gives one more than the highest id
      // present, so after 1 and 2, with 2 deleted, it would give 2 again.
      await rows(db, `DELETE FROM ${table} WHERE id = ${newest}`);
      const next = await added(db, table, 3);
      assert.ok(next > newest, `${table}: ${next} after the deleted ${newest}`);
      // Again the highest row goes, now just before closing. If 1, 2 and 3 were given, only row 1
      // is left on disk, yet the id after the restart must be above 3.
      await rows(db, `DELETE FROM ${table} WHERE id = ${next}`);
      await db.destroy();
      const restarted = await openTestDatabase(database);
      const after = await added(restarted, table, 4);
      assert.ok(after > next && first < newest, `${table}: ${after} after a restart, the deleted ${next}`);
    });
  }
});

/**
 * Ends in a slash, so a file name can be appended as it is.
 */
const MIGRATIONS = fileURLToPath(new URL("../migrations/sqlite/", import.meta.url));

/** A shop's file as the server left it before ids were kept: migrated up to 006. */
function shopBeforeKeptIds(file: string): void {
  const database = new Database(file);
  // Sorted because each migration builds on the ones before it, and the order of a folder listing
  // is not to be relied on.
  for (const name of readdirSync(MIGRATIONS).sort()) {
    // `parseInt` reads the leading digits, so a name starting with 006 is run and one starting
    // with 007 is passed over.
    if (Number.parseInt(name, 10) > 6) continue;
    database.exec(readFileSync(`${MIGRATIONS}${name}`, "utf8"));
  }
  // The migrations were run directly, so the version is written by hand to match the last one
  // applied.
  database.pragma("user_version = 6");
  // Ids are chosen with gaps, so a renumbered row would show. Parents are inserted before the rows
  // that refer to them.
  database.exec(`
    INSERT INTO vendors (id, store_name, name, email, password_hash) VALUES (4, 'Tana', 'Selam', 't@b.et', 'x');
    INSERT INTO books (id, vendor_id, position, title, signed, stock, sold) VALUES (7, 4, 1, 'Lake', 1, 5, 2);
    INSERT INTO books (id, position, title) VALUES (9, 2, 'Fikir');
    INSERT INTO orders (id, ref, name, phone, city, address, pay, note, fulfillment, subtotal, delivery_fee, total)
      VALUES (3, 'KR-OLD', 'N', '1', 'C', 'A', 'cod', '', 'pickup', 10, 0, 10);
    INSERT INTO order_items (order_id, book_id, vendor_id, title, qty, price, commission, payout)
      VALUES (3, 7, 4, 'Lake', 2, 5, 0, 5), (3, 9, NULL, 'Fikir', 1, 0, 0, 0);
    INSERT INTO staff (id, email, name, role, password_hash) VALUES (2, 'o@b.et', 'O', 'owner', 'x');
    INSERT INTO staff_sessions (token_hash, staff_id, last_used_at) VALUES ('h', 2, '2026-01-01');
    INSERT INTO posts (id, slug, title, created_at) VALUES (5, 'p', 'P', '2026-01-01');
  `);
  database.close();
}

/** What a table is made of, apart from the text of its own definition. */
function shape(database: Database.Database, table: string) {
  return {
    indexes: database
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? ORDER BY name")
      .pluck()
      .all(table),
    triggers: database
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? ORDER BY name")
      .pluck()
      .all(table),
    columns: database.pragma(`table_info(${table})`) as unknown[],
    keys: database.pragma(`foreign_key_list(${table})`),
  };
}

// On SQLite `skip` is false and the suite runs; on PostgreSQL it is the text, which is shown as
// the reason.
describe("a shop made before ids were kept", { skip: ENGINE === "postgres" && "PostgreSQL never reused them" }, () => {
  it("keeps every row, index, trigger and foreign key, and gives no id again", async () => {
    const file = await freshDatabase();
    shopBeforeKeptIds(file);
    const before = new Database(file, { readonly: true });
    const tables = ["vendors", "books", "orders", "posts", "staff", "order_items", "staff_sessions"];
    const shapes = Object.fromEntries(tables.map((table) => [table, shape(before, table)]));
    before.close();

    // `db` stays open for the checks on rows, while a second, read-only connection looks at the
    // schema.
    const db = await openTestDatabase(file);
    const after = new Database(file, { readonly: true });
    for (const table of tables) {
      const now = shape(after, table);
      const were = shapes[table] as ReturnType<typeof shape>;
      // Later migrations may add indexes, triggers and columns; nothing a table had is lost or changed.
      for (const name of were.indexes) assert.ok(now.indexes.includes(name), `${table} keeps the index ${name}`);
      for (const name of were.triggers) assert.ok(now.triggers.includes(name), `${table} keeps the trigger ${name}`);
      assert.deepEqual(now.keys, were.keys, table);
      // order_items gains one column, whether the line took signed copies; every other column is as it was.
      assert.deepEqual(now.columns.slice(0, were.columns.length), were.columns, table);
    }
    after.close();
    // The new column is filled in for old lines too: book 7 is a signed edition, book 9 is not.
    assert.deepEqual(await rows(db, "SELECT book_id, signed FROM order_items ORDER BY book_id"), [
      { book_id: 7, signed: 1 },
      { book_id: 9, signed: 0 },
    ]);
    assert.deepEqual(await rows(db, "SELECT id, vendor_id, sold FROM books ORDER BY id"), [
      { id: 7, vendor_id: 4, sold: 2 },
      { id: 9, vendor_id: null, sold: 0 },
    ]);
    assert.deepEqual(await rows(db, "SELECT count(*) AS n FROM staff_sessions"), [{ n: 1 }]);

    // The triggers still move the catalogue's counter and queue an order's mail; the keys still cascade.
    const [{ version }] = (await rows<{ version: number }>(db, "SELECT version FROM catalog_version")) as [
      { version: number },
    ];
    // Book 9 is the highest, so one delete serves three checks: the version rises by exactly one,
    // the order line keeps its title but loses its book, and the next book must be above 9.
    await rows(db, "DELETE FROM books WHERE id = 9");
    assert.deepEqual(await rows(db, "SELECT version FROM catalog_version"), [{ version: version + 1 }]);
    assert.deepEqual(await rows(db, "SELECT title FROM order_items WHERE book_id IS NULL"), [{ title: "Fikir" }]);
    const book = await added(db, "books", 10);
    assert.ok(book > 9, `the next book is ${book}`);
    const order = await added(db, "orders", 10);
    assert.deepEqual(await rows(db, `SELECT kind FROM mails WHERE order_id = ${order}`), [{ kind: "new_order" }]);
    // Book 7 belongs to store 4 and has to go with it.
    await rows(db, "DELETE FROM vendors WHERE id = 4");
    assert.deepEqual(await rows(db, "SELECT id FROM books WHERE id = 7"), []);
  });
});
