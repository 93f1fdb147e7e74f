/*
 * Runs the real backup command against a live shop and then opens a second shop on the file it
 * wrote. Four buyers keep posting orders to a server in a child process while the backup runs in
 * another, and each order answered before it began is then asked of the copy by its reference and
 * token. Two shorter tests cover the refusals: a target that exists, and a PostgreSQL shop.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { ORDER_TOKEN_HEADER } from "@kavero/contract/schemas/order_tracking";
import { ENGINE, freshDatabase, openTestDatabase, rows, serve, shopForOrderStreams } from "./helpers.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const BUYERS = 4;

/** `npm run admin -- backup FILE` as the README gives it; its exit code and what it printed. */
function backUp(database: string, file: string): Promise<{ code: number | null; output: string }> {
  const child = spawn("npm", ["run", "--silent", "admin", "--", "backup", file], {
    cwd: ROOT,
    env: { ...process.env, SHOP_DB: database },
  });
  let output = "";
  for (const stream of [child.stdout, child.stderr]) stream.on("data", (chunk) => (output += String(chunk)));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, output })));
}

type Placed = { ref: string; order_token: string; total: number };

/**
 * On SQLite this is false and the tests run; on PostgreSQL it is the text, which the test runner
 * prints as the reason for skipping.
 */
const ON_POSTGRES = ENGINE === "postgres" && "PostgreSQL is backed up with its own tools";

describe("a backup", () => {
  it("taken while orders stream in holds every order acknowledged before it began, whole, and starts a shop", {
    skip: ON_POSTGRES,
  }, async () => {
    const { database, body } = await shopForOrderStreams();
    const shop = serve(database);
    try {
      const origin = await shop.origin;
      const acknowledged: Placed[] = [];
      let stopped = false;
      const buyer = async () => {
        while (!stopped) {
          const response = await fetch(`${origin}/api/orders`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body,
          });
          assert.equal(response.status, 200);
          acknowledged.push((await response.json()) as Placed);
        }
      };
      const buyers = Array.from({ length: BUYERS }, buyer);
      // Gives the buyers time to get some orders answered, so that the list taken next is not
      // empty.
      await new Promise((resolve) => setTimeout(resolve, 300));

      // `acknowledged` goes on growing, so a copy is taken before the backup starts. An order
      // answered later may or may not be in the file, and the test asks nothing of it.
      const before = [...acknowledged];
      const copy = join(dirname(database), "backup.db");
      const backup = await backUp(database, copy);
      // Counted before the buyers are told to stop: with 0 here the backup would have met no
      // writes and the test would prove nothing.
      const during = acknowledged.length - before.length;
      stopped = true;
      // Each buyer finishes the request it has under way. A failed status check inside a buyer
      // also surfaces here.
      await Promise.all(buyers);
      assert.equal(backup.code, 0, backup.output);
      assert.match(backup.output, new RegExp(`SHOP_DB=${copy} npm start`));
      assert.ok(before.length > 0 && during > 0, `${before.length} orders before the backup, ${during} during it`);
      // The mask drops the file type and keeps the permission bits: only the owner may read or
      // write the copy.
      assert.equal(statSync(copy).mode & 0o777, 0o600);

      const copied = await openTestDatabase(copy);
      assert.deepEqual(await rows(copied, "PRAGMA integrity_check"), [{ integrity_check: "ok" }]);
      const onCopy = serve(copy);
      try {
        const copyOrigin = await onCopy.origin;
        for (const placed of before) {
          const answer = await fetch(`${copyOrigin}/api/orders/${placed.ref}`, {
            headers: { [ORDER_TOKEN_HEADER]: placed.order_token },
          });
          assert.equal(answer.status, 200, placed.ref);
          const { order: kept } = (await answer.json()) as { order: { total: number; items: unknown[] } };
          // An order is whole when it has the total its buyer was told and both of its item lines.
          assert.deepEqual([kept.total, kept.items.length], [placed.total, 2], placed.ref);
        }
      } finally {
        onCopy.child.kill();
      }
    } finally {
      shop.child.kill();
    }
  });

  it("refuses a file that exists, so no earlier backup is overwritten", { skip: ON_POSTGRES }, async () => {
    const database = await freshDatabase();
    await openTestDatabase(database);
    // The shop's own database is the target, so it is both source and existing file.
    const backup = await backUp(database, database);
    assert.notEqual(backup.code, 0);
    assert.match(backup.output, /exists already/);
  });

  it("of a PostgreSQL shop points to its own tools", { skip: ENGINE === "sqlite" }, async () => {
    const backup = await backUp(await freshDatabase(), "/nonexistent/backup.db");
    assert.notEqual(backup.code, 0);
    assert.match(backup.output, /pg_dump/);
  });
});
