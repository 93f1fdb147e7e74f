import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../src/db.ts";
import { importShop } from "../src/shop/import.ts";
import { TEST_PASSWORD_COST } from "./helpers.ts";

const LOOP = fileURLToPath(new URL("./fixtures/order_forever.ts", import.meta.url));

describe("an order killed half-way", () => {
  it("leaves every order whole and every signed copy accounted for", async () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-"));
    const file = join(folder, "shop.db");
    try {
      const db = openDatabase(file);
      await importShop(
        db,
        {
          books: [
            { title: "Ordinary", price: 100 },
            { title: "Numbered", price: 900, signed: 1, stock: 1_000_000 },
          ],
        },
        TEST_PASSWORD_COST,
      );
      db.close();
      const child = spawn(process.execPath, ["--import", "tsx", LOOP, file, "2", "1"], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      await once(child.stdout, "data");
      await new Promise((resolve) => setTimeout(resolve, 700));
      child.kill("SIGKILL");
      await once(child, "exit");

      const reopened = openDatabase(file);
      assert.deepEqual(reopened.pragma("integrity_check"), [{ integrity_check: "ok" }]);
      const { orders } = reopened.prepare("SELECT count(*) AS orders FROM orders").get() as { orders: number };
      assert.ok(orders > 0, "the loop placed orders before it was killed");
      const partial = reopened
        .prepare(
          "SELECT count(*) AS n FROM orders o WHERE (SELECT count(*) FROM order_items WHERE order_id = o.id) <> 2",
        )
        .get() as { n: number };
      assert.equal(partial.n, 0);
      const numbered = reopened
        .prepare(
          "SELECT sold, (SELECT coalesce(sum(qty), 0) FROM order_items WHERE book_id = 2) AS ordered FROM books WHERE id = 2",
        )
        .get() as { sold: number; ordered: number };
      assert.equal(numbered.sold, numbered.ordered);
      assert.equal(numbered.sold, orders);
      reopened.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
