import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { buildServer } from "../../server/src/app.ts";
import { configFromEnv } from "../../server/src/config.ts";
import { openDatabase } from "../../server/src/db.ts";
import { seedIfEmpty } from "../../server/src/seed.ts";
import { ensureWebBuild } from "../../server/src/web_build.ts";

const EXPORT = fileURLToPath(new URL("../../app/scripts/export_web.mjs", import.meta.url));
/** Three builds at most: the shop's own, the one stopped, and the one the start makes. */
const TEST_TIME_LIMIT_MS = 15 * 60_000;
const FIRST_FILES_LIMIT_MS = 120_000;

/** Waits until the build has written its first files (the public ones, long before the bundle) somewhere. */
async function firstFilesWritten(parent: string): Promise<void> {
  const deadline = Date.now() + FIRST_FILES_LIMIT_MS;
  while (!readdirSync(parent).some((name) => existsSync(join(parent, name, "index.html")))) {
    if (Date.now() > deadline) throw new Error(`the build wrote nothing into ${parent} in 2 minutes`);
    await sleep(100);
  }
}

describe("a browser build stopped halfway", {
  skip: process.env.SHOP_TEST_POSTGRES !== undefined && "the build is the same on either engine",
}, () => {
  it("is never served: the next start builds the whole app again and serves it", {
    timeout: TEST_TIME_LIMIT_MS,
  }, async () => {
    // The shop's own build first, so that this test's builds never run beside the other test files' one.
    ensureWebBuild(configFromEnv().webRoot);
    const parent = mkdtempSync(join(tmpdir(), "kavero-stopped-build-"));
    const webRoot = join(parent, "dist");
    // As Ctrl+C would, but harder: the whole process group, Expo with it, with no chance to tidy up.
    const build = spawn(process.execPath, [EXPORT, webRoot], { stdio: "ignore", detached: true });
    const ended = once(build, "exit");
    const db = await openDatabase(":memory:");
    try {
      await firstFilesWritten(parent);
      process.kill(-(build.pid as number), "SIGKILL");
      await ended;

      ensureWebBuild(webRoot);
      await seedIfEmpty(db, 2 ** 10);
      const server = await buildServer({ db, commissionPercent: 10, webRoot });
      try {
        const page = await server.inject("/");
        assert.equal(page.statusCode, 200);
        const built = readFileSync(join(webRoot, "index.html"), "utf8");
        const scripts = [...built.matchAll(/<script src="([^"]+)"/g)].map(([, source]) => source ?? "");
        assert.ok(scripts.length > 0, "the page names the app's scripts");
        for (const script of scripts) {
          assert.ok(page.body.includes(script), `the served page starts ${script}`);
          const answer = await server.inject(script);
          assert.equal(answer.statusCode, 200, script);
          assert.match(String(answer.headers["content-type"]), /javascript/, script);
        }
        assert.ok(existsSync(join(webRoot, "_server", "first_page.mjs")), "the first page's renderer is built too");
        assert.deepEqual(readdirSync(parent), ["dist"], "nothing of the stopped build is left beside the new one");
      } finally {
        await server.close();
      }
    } finally {
      if (build.exitCode === null && build.signalCode === null) process.kill(-(build.pid as number), "SIGKILL");
      await db.destroy();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
