import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { listOrders, listStores, setOrderStatus, setStoreStatus } from "../src/shop/admin.ts";
import { type OrderRequest, placeOrder } from "../src/shop/orders.ts";
import { freshDatabase, openTestDatabase, order, PENDING, rows, testShop } from "./helpers.ts";

const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));

describe("administration", () => {
  it("approves a store and reports unknown ones", async () => {
    const { db } = await testShop();
    assert.equal(await setStoreStatus(db, PENDING, "approved"), true);
    assert.equal((await listStores(db)).find((store) => store.email === PENDING)?.status, "approved");
    assert.equal(await setStoreStatus(db, "nobody@books.example", "approved"), false);
  });

  it("moves an order on, and a cancelled order gives its signed copies back once", async () => {
    const { db, bookId } = await testShop();
    const { ref } = await placeOrder(db, 10, order([{ id: bookId("Mountain"), qty: 2 }]) as OrderRequest);
    const sold = async () =>
      (await rows<{ sold: number }>(db, "SELECT sold FROM books WHERE title = 'Mountain'"))[0]?.sold;
    assert.equal(await sold(), 2);
    assert.equal(await setOrderStatus(db, ref, "confirmed"), true);
    assert.equal(await setOrderStatus(db, ref, "cancelled"), true);
    assert.equal(await setOrderStatus(db, ref, "cancelled"), true);
    assert.equal(await sold(), 0);
    assert.equal((await listOrders(db))[0]?.status, "cancelled");
    assert.equal(await setOrderStatus(db, "KR-NOPE", "shipped"), false);
  });
});

describe("npm run admin", () => {
  it("imports a shop file, sets a setting and approves a store", async () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-admin-"));
    const database = await freshDatabase();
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
      const db = await openTestDatabase(database);
      assert.deepEqual(await rows(db, "SELECT status FROM vendors"), [{ status: "approved" }]);
      assert.deepEqual(await rows(db, "SELECT value FROM settings WHERE key = 'hero_line1'"), [{ value: "Hello" }]);
      assert.deepEqual(await rows(db, "SELECT title FROM posts"), [{ title: "Hello" }]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("refuses a file that is not a shop file", async () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-admin-"));
    const file = join(folder, "bad.json");
    writeFileSync(file, JSON.stringify({ books: [{ title: "No price" }] }));
    try {
      const result = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "import", file], {
        env: { ...process.env, SHOP_DB: await freshDatabase() },
        encoding: "utf8",
      });
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, /Not a shop file/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
