import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../src/db.ts";
import { listOrders, listStores, setOrderStatus, setStoreStatus } from "../src/shop/admin.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { order, PENDING, testShop } from "./helpers.ts";

const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));

describe("administration", () => {
  it("approves a store and reports unknown ones", async () => {
    const { db } = await testShop();
    assert.equal(setStoreStatus(db, PENDING, "approved"), true);
    assert.equal(listStores(db).find((store) => store.email === PENDING)?.status, "approved");
    assert.equal(setStoreStatus(db, "nobody@books.example", "approved"), false);
  });

  it("moves an order on, and a cancelled order gives its signed copies back once", async () => {
    const { db, bookId } = await testShop();
    const { ref } = placeOrder(db, 10, order([{ id: bookId("Mountain"), qty: 2 }]) as Parameters<typeof placeOrder>[2]);
    const sold = () => (db.prepare("SELECT sold FROM books WHERE title = 'Mountain'").get() as { sold: number }).sold;
    assert.equal(sold(), 2);
    assert.equal(setOrderStatus(db, ref, "confirmed"), true);
    assert.equal(setOrderStatus(db, ref, "cancelled"), true);
    assert.equal(setOrderStatus(db, ref, "cancelled"), true);
    assert.equal(sold(), 0);
    assert.equal(listOrders(db)[0]?.status, "cancelled");
    assert.equal(setOrderStatus(db, "KR-NOPE", "shipped"), false);
  });
});

describe("npm run admin", () => {
  it("imports a shop file, sets a setting and approves a store", () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-admin-"));
    const database = join(folder, "shop.db");
    const file = join(folder, "shop.json");
    writeFileSync(
      file,
      JSON.stringify({
        vendors: [{ email: "new@books.example", store_name: "New", name: "N", status: "pending" }],
        books: [{ title: "Imported", price: 10, vendor: "new@books.example" }],
        posts: [{ slug: "hello", title: "Hello", created_at: "2026-12-01" }],
      }),
    );
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", ADMIN, ...args], {
        env: { ...process.env, SHOP_DB: database },
        encoding: "utf8",
      });
    try {
      for (const args of [
        ["import", file],
        ["set", "hero_line1", "Hello"],
        ["approve", "new@books.example"],
      ]) {
        const result = run(...args);
        assert.equal(result.status, 0, result.stderr);
      }
      const unknown = run("approve", "ghost@books.example");
      assert.equal(unknown.status, 1);
      assert.match(unknown.stderr, /No store/);
      assert.equal(run("frobnicate").status, 1);
      const db = openDatabase(database);
      assert.deepEqual(db.prepare("SELECT status FROM vendors").get(), { status: "approved" });
      assert.deepEqual(db.prepare("SELECT value FROM settings WHERE key = 'hero_line1'").get(), { value: "Hello" });
      assert.deepEqual(db.prepare("SELECT title FROM posts").get(), { title: "Hello" });
      db.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("refuses a file that is not a shop file", () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-admin-"));
    const file = join(folder, "bad.json");
    writeFileSync(file, JSON.stringify({ books: [{ title: "No price" }] }));
    try {
      const result = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "import", file], {
        env: { ...process.env, SHOP_DB: join(folder, "shop.db") },
        encoding: "utf8",
      });
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, /Not a shop file/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("the README's administration commands", () => {
  const root = fileURLToPath(new URL("../..", import.meta.url));
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const commands = readme.split("\n").filter((line) => line.startsWith("npm run admin -- "));

  it("are there to be run", () => {
    assert.ok(commands.length >= 5, "the README lists the admin commands");
  });

  // The ones that need no particular store or order; each line exactly as
  // printed, comment and all, from the repository root.
  for (const command of commands.filter((line) => / -- (stores|orders|set) /.test(line))) {
    it(`run as written: ${command}`, () => {
      const folder = mkdtempSync(join(tmpdir(), "kavero-readme-"));
      try {
        const run = spawnSync("sh", ["-c", command], {
          cwd: root,
          env: { ...process.env, SHOP_DB: join(folder, "shop.db") },
          encoding: "utf8",
        });
        assert.equal(run.status, 0, run.stderr);
        assert.doesNotMatch(run.stderr, /Missing script/);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});
