import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { configFromEnv } from "../src/config.ts";
import { type Db, databaseName, engineFor, inTransaction, openDatabase, reusedStatement } from "../src/db.ts";
import { DEMO_SHOP, readShopFile } from "../src/seed.ts";
import { posts } from "../src/shop/catalog.ts";
import { ENGINE, freshDatabase, openTestDatabase, rows, serve } from "./helpers.ts";

/** The migration that made posts drafts or published. */
const DRAFTS_MIGRATION = 13;

describe("the SHOP_DB setting", () => {
  for (const [setting, engine] of [
    ["data/shop.db", "sqlite"],
    [":memory:", "sqlite"],
    ["/var/lib/shop/postgres.db", "sqlite"],
    ["postgres://shop@db.internal/shop", "postgres"],
    ["postgresql://shop@db.internal:5433/shop?sslmode=require", "postgres"],
    ["POSTGRES://shop@db.internal/shop", "postgres"],
  ] as const) {
    it(`reads ${setting} as ${engine}`, () => assert.equal(engineFor(setting), engine));
  }

  it("keeps a PostgreSQL URL as it is, and takes a file from the folder the command was run in", () => {
    const url = "postgresql://shop@db.internal/shop";
    assert.equal(configFromEnv({ SHOP_DB: url, INIT_CWD: "/srv" }).database, url);
    assert.equal(configFromEnv({ SHOP_DB: "shop.db", INIT_CWD: "/srv" }).database, "/srv/shop.db");
  });

  it("is shown without its password", () => {
    assert.equal(databaseName("postgres://shop:s3cret@db.internal/shop"), "postgres://shop:****@db.internal/shop");
    assert.equal(databaseName("data/shop.db"), "data/shop.db");
  });

  it("takes a pool size from 1 to 1000", () => {
    assert.equal(configFromEnv({}).poolSize, 10);
    assert.equal(configFromEnv({ SHOP_DB_POOL_SIZE: "25" }).poolSize, 25);
    for (const bad of ["0", "1001", "ten", "2.5"]) {
      assert.throws(() => configFromEnv({ SHOP_DB_POOL_SIZE: bad }), /SHOP_DB_POOL_SIZE/);
    }
  });
});

/** Tables and their columns, each with whether it may be null, as the database describes them. */
async function shape(db: Db): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  return Object.fromEntries(
    tables
      .filter((table) => table.name !== "schema_migrations")
      .map((table) => [table.name, table.columns.map((c) => `${c.name}${c.isNullable ? "?" : ""}`).sort()])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
}

describe("the migrations", () => {
  it("give both engines the same tables and columns", {
    skip: ENGINE === "sqlite" && "compared in the PostgreSQL run",
  }, async () => {
    const sqlite = await openTestDatabase(":memory:");
    const postgres = await openTestDatabase(await freshDatabase());
    const [left, right] = [await shape(sqlite), await shape(postgres)];
    // SQLite lets a primary key hold null unless it is declared NOT NULL; the shop never writes one.
    const keys = new Set(["id?", "key?", "token_hash?"]);
    const withKeys = (columns: string[]) => columns.map((column) => (keys.has(column) ? column.slice(0, -1) : column));
    assert.deepEqual(
      Object.fromEntries(Object.entries(left).map(([table, columns]) => [table, withKeys(columns)])),
      right,
    );
  });

  it("keep every post written before drafts existed on the blog, whatever its date", {
    skip: ENGINE === "postgres" && "the same columns and defaults, compared with SQLite's above",
  }, async () => {
    const file = await freshDatabase();
    const folder = fileURLToPath(new URL("../migrations/sqlite/", import.meta.url));
    const before = readdirSync(folder)
      .map((name) => ({ name, version: Number.parseInt(name, 10) }))
      .filter(({ version }) => version < DRAFTS_MIGRATION)
      .sort((a, b) => a.version - b.version);
    const old = new Database(file);
    for (const { name } of before) old.exec(readFileSync(join(folder, name), "utf8"));
    old.pragma(`user_version = ${before.at(-1)?.version}`);
    old
      .prepare("INSERT INTO posts (slug, title, created_at) VALUES (?, ?, ?), (?, ?, ?)")
      .run("older", "Older", "2026-01-01", "ahead", "Dated ahead", "2099-01-01");
    old.close();
    const db = await openTestDatabase(file);
    assert.deepEqual(
      (await posts(db)).map((post) => post.slug),
      ["ahead", "older"],
    );
  });

  it("run once and load the demo shop once when two servers start together on a new database", async () => {
    const setting = await freshDatabase({ unmigrated: true });
    const servers = [serve(setting), serve(setting)];
    try {
      await Promise.all(servers.map((server) => server.origin));
    } finally {
      for (const { child } of servers) child.kill();
    }
    const db = await openTestDatabase(setting);
    const demo = readShopFile(DEMO_SHOP);
    assert.deepEqual(await rows(db, "SELECT count(*) AS n FROM books"), [{ n: demo.books?.length }]);
    assert.deepEqual(await rows(db, "SELECT count(*) AS n FROM vendors"), [{ n: demo.vendors?.length }]);
    if (ENGINE === "postgres") {
      const versions = readdirSync(fileURLToPath(new URL("../migrations/postgres/", import.meta.url)))
        .map((name) => ({ version: Number.parseInt(name, 10) }))
        .sort((a, b) => a.version - b.version);
      assert.deepEqual(await rows(db, "SELECT version FROM schema_migrations ORDER BY version"), versions);
    }
  });
});

describe("a transaction the database undid", () => {
  const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

  for (const code of ["40001", "40P01"]) {
    it(`runs again after ${code}`, async () => {
      const db = await openTestDatabase();
      let attempts = 0;
      const result = await inTransaction(db, async () => {
        attempts += 1;
        if (attempts < 3) throw failure(code);
        return "done";
      });
      assert.deepEqual([result, attempts], ["done", 3]);
    });
  }

  it("gives up after a few attempts, and never repeats any other failure", async () => {
    const db = await openTestDatabase();
    for (const [code, expected] of [
      ["40001", 20],
      ["23505", 1],
    ] as const) {
      let attempts = 0;
      await assert.rejects(
        inTransaction(db, async () => {
          attempts += 1;
          throw failure(code);
        }),
        new RegExp(code),
      );
      assert.equal(attempts, expected);
    }
  });
});

describe("a reused statement", () => {
  const insertSetting = reusedStatement((db, row: { key: string; value: string }) =>
    db.insertInto("settings").values(row),
  );
  const settingsOf = reusedStatement((db, { keys }: { keys: string[] }) =>
    db.selectFrom("settings").select(["key", "value"]).where("key", "in", keys).orderBy("key"),
  );
  const insertPost = reusedStatement(
    (db, post: { slug: string; title: string; excerpt?: string; created_at: string }) =>
      db.insertInto("posts").values(post),
  );

  it("takes each value by its name, whatever order the names come in, and is built once for both", async () => {
    const db = await openTestDatabase();
    const first = insertSetting(db, { key: "reused_a", value: "1" });
    const second = insertSetting(db, { value: "2", key: "reused_b" });
    assert.equal(second.sql, first.sql);
    for (const statement of [first, second]) await db.executeQuery(statement);
    const { rows: found } = await db.executeQuery(settingsOf(db, { keys: ["reused_a", "reused_b"] }));
    assert.deepEqual(found, [
      { key: "reused_a", value: "1" },
      { key: "reused_b", value: "2" },
    ]);
  });

  it("runs again on its connection after a transaction that first ran it, or failed to, was undone", async () => {
    // One connection, so that each run meets what the ones before left on it: PostgreSQL keeps a reused statement
    // prepared on each connection, from its first run on.
    const db = await openDatabase(await freshDatabase({ inMemory: true }), { poolSize: 1 });
    try {
      await assert.rejects(
        inTransaction(db, async (trx) => {
          await trx.executeQuery(insertSetting(trx, { key: "undone", value: "1" }));
          const refused = await trx.executeQuery(insertSetting(trx, { key: "undone", value: "2" })).catch((e) => e);
          // On PostgreSQL the refusal undid the transaction, so this first run is refused too.
          await trx.executeQuery(settingsOf(trx, { keys: ["undone"] }));
          throw refused;
        }),
      );
      await db.executeQuery(insertSetting(db, { key: "kept", value: "3" }));
      const { rows: found } = await db.executeQuery(settingsOf(db, { keys: ["kept", "undone"] }));
      assert.deepEqual(found, [{ key: "kept", value: "3" }]);
    } finally {
      await db.destroy();
    }
  });

  it("is built again for a list of another length, and for a value left undefined (its column's default)", async () => {
    const db = await openTestDatabase();
    for (const key of ["reused_c", "reused_d"]) await db.executeQuery(insertSetting(db, { key, value: key }));
    for (const keys of [["reused_c"], ["reused_c", "reused_d"], ["reused_d"]]) {
      const { rows: found } = await db.executeQuery(settingsOf(db, { keys }));
      assert.deepEqual(
        found.map((row) => row.key),
        keys,
      );
    }
    const created_at = "2026-01-01T00:00:00Z";
    await db.executeQuery(insertPost(db, { slug: "with", title: "With", excerpt: "Given", created_at }));
    await db.executeQuery(insertPost(db, { slug: "without", title: "Without", excerpt: undefined, created_at }));
    const posts = await db
      .selectFrom("posts")
      .select(["slug", "excerpt"])
      .where("slug", "in", ["with", "without"])
      .orderBy("slug")
      .execute();
    assert.deepEqual(posts, [
      { slug: "with", excerpt: "Given" },
      { slug: "without", excerpt: "" },
    ]);
  });
});
