import assert from "node:assert/strict";
import { once } from "node:events";
import { describe, it } from "node:test";
import { ENGINE, rows, serve, shopForOrderStreams } from "./helpers.ts";

const BUYERS = 8;

describe("a server killed during a burst of orders", () => {
  it("keeps every order it acknowledged, each whole, and every signed copy accounted for", async () => {
    const { database, db, body } = await shopForOrderStreams();

    const { child: server, origin: listening } = serve(database);
    const origin = await listening;
    const acknowledged: string[] = [];
    let killed = false;
    const buyer = async () => {
      while (!killed) {
        try {
          const response = await fetch(`${origin}/api/orders`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body,
          });
          if (response.status === 200) acknowledged.push(((await response.json()) as { ref: string }).ref);
        } catch {
          // The server died under this request: it was never acknowledged.
        }
      }
    };
    const buyers = Array.from({ length: BUYERS }, buyer);
    await new Promise((resolve) => setTimeout(resolve, 700));
    server.kill("SIGKILL");
    await once(server, "exit");
    killed = true;
    await Promise.all(buyers);

    assert.ok(acknowledged.length > 0, "the server acknowledged orders before it was killed");
    if (ENGINE === "sqlite") assert.deepEqual(await rows(db, "PRAGMA integrity_check"), [{ integrity_check: "ok" }]);
    const stored = new Set((await rows<{ ref: string }>(db, "SELECT ref FROM orders")).map((row) => row.ref));
    assert.deepEqual(
      acknowledged.filter((ref) => !stored.has(ref)),
      [],
      "acknowledged orders missing after the kill",
    );
    const partial = await rows(
      db,
      "SELECT o.ref FROM orders o WHERE (SELECT count(*) FROM order_items WHERE order_id = o.id) <> 2",
    );
    assert.deepEqual(partial, []);
    const [numbered] = await rows<{ sold: number; ordered: number }>(
      db,
      `SELECT sold, (SELECT coalesce(sum(qty), 0) FROM order_items WHERE book_id = books.id) AS ordered
       FROM books WHERE title = 'Numbered'`,
    );
    assert.equal(numbered?.sold, numbered?.ordered);
    assert.equal(numbered?.sold, stored.size);
  });
});
