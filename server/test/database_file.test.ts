import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, statSync } from "node:fs";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../src/db.ts";
import { ENGINE, freshDatabase } from "./helpers.ts";

const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);
const companions = (file: string) => [file, `${file}-wal`, `${file}-shm`];

/** Runs `work` under a umask that would leave new files open to everyone. */
async function underOpenUmask<T>(work: () => Promise<T>): Promise<T> {
  const kept = process.umask(0);
  try {
    return await work();
  } finally {
    process.umask(kept);
  }
}

describe("the SQLite database file", { skip: ENGINE === "postgres" && "PostgreSQL keeps its own files" }, () => {
  it("is made readable by the server's user only, with its WAL and shared memory, whatever the umask", async () => {
    const file = await freshDatabase();
    const db = await underOpenUmask(() => openDatabase(file));
    try {
      await db.insertInto("settings").values({ key: "hero_line1", value: "Hello" }).execute();
      for (const path of companions(file)) assert.equal(modeOf(path), "600", path);
    } finally {
      await db.destroy();
    }
  });

  it("is made so by the admin command too", async () => {
    const file = await freshDatabase();
    const result = spawnSync(
      "sh",
      ["-c", 'umask 000 && exec "$@"', "sh", process.execPath, "--import", "tsx", ADMIN, "stores"],
      {
        env: { ...process.env, SHOP_DB: file },
        encoding: "utf8",
      },
    );
    assert.equal(result.status, 0, result.stderr);
    for (const path of companions(file).filter(existsSync)) assert.equal(modeOf(path), "600", path);
  });

  it("is narrowed when an older version left it readable by others, and says so", async (t) => {
    const file = await freshDatabase();
    // A server that is still running keeps its WAL and shared memory beside the file.
    const running = await openDatabase(file);
    await running.insertInto("settings").values({ key: "hero_line1", value: "Hello" }).execute();
    for (const path of companions(file)) chmodSync(path, 0o644);
    chmodSync(`${file}-wal`, 0o664);
    const warn = t.mock.method(console, "warn", () => {});
    try {
      await (await openDatabase(file)).destroy();
      for (const path of companions(file)) assert.equal(modeOf(path), "600", path);
      const said = warn.mock.calls.map((call) => String(call.arguments[0]));
      assert.equal(said.length, 3, said.join("\n"));
      assert.match(
        said[0] ?? "",
        /shop\.db was readable by other users \(mode 644\); it is now readable by the server's user/,
      );
      assert.match(said[1] ?? "", /shop\.db-wal was readable by other users \(mode 664\)/);
      warn.mock.resetCalls();
      await (await openDatabase(file)).destroy();
      assert.equal(warn.mock.callCount(), 0, "a file kept to its owner is left alone, without a word");
    } finally {
      await running.destroy();
    }
  });
});
