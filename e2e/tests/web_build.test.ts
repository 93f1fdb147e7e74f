import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { buildServer, type ShopServer } from "../../server/src/app.ts";
import { configFromEnv } from "../../server/src/config.ts";
import { openDatabase } from "../../server/src/db.ts";
import { seedIfEmpty } from "../../server/src/seed.ts";
import { ensureConsoleBuild, ensureWebBuild } from "../../server/src/web_build.ts";

/** Three builds at most: the shop's own, the one stopped, and the one the start makes. */
const TEST_TIME_LIMIT_MS = 15 * 60_000;
const FIRST_FILES_LIMIT_MS = 120_000;

/** Waits until the build has written its first files (its page, long before it is done) somewhere. */
async function firstFilesWritten(parent: string): Promise<void> {
  const deadline = Date.now() + FIRST_FILES_LIMIT_MS;
  while (!readdirSync(parent).some((name) => existsSync(join(parent, name, "index.html")))) {
    if (Date.now() > deadline) throw new Error(`the build wrote nothing into ${parent} in 2 minutes`);
    await sleep(100);
  }
}

/** Each browser build, where its page is served, and what else a whole build of it holds. */
const BUILDS = [
  {
    name: "the browser app",
    script: fileURLToPath(new URL("../../app/scripts/export_web.mjs", import.meta.url)),
    ensureBuilt: ensureWebBuild,
    shopFolder: configFromEnv().webRoot,
    served: (root: string) => ({ webRoot: root }),
    page: "/",
    // The first page's renderer is a step after the bundle.
    alsoBuilt: join("_server", "first_page.mjs"),
  },
  {
    name: "the staff console",
    script: fileURLToPath(new URL("../../admin/scripts/build.mjs", import.meta.url)),
    ensureBuilt: ensureConsoleBuild,
    shopFolder: configFromEnv().consoleRoot,
    served: (root: string) => ({ consoleRoot: root }),
    page: "/admin/",
    // Written after the bundle, with every other compressed copy.
    alsoBuilt: "index.html.br",
  },
];

/** The page's scripts are served, each as a script: none is missing from the build it names them from. */
async function assertScriptsServed(server: ShopServer, page: string, root: string): Promise<void> {
  const answer = await server.inject(page);
  assert.equal(answer.statusCode, 200);
  const built = readFileSync(join(root, "index.html"), "utf8");
  const scripts = [...built.matchAll(/<script[^>]* src="([^"]+)"/g)].map(([, source]) => source ?? "");
  assert.ok(scripts.length > 0, "the page names its scripts");
  for (const script of scripts) {
    assert.ok(answer.body.includes(script), `the served page starts ${script}`);
    const file = await server.inject(script);
    assert.equal(file.statusCode, 200, script);
    assert.match(String(file.headers["content-type"]), /javascript/, script);
  }
}

describe("a browser build stopped halfway", {
  skip: process.env.SHOP_TEST_POSTGRES !== undefined && "the build is the same on either engine",
}, () => {
  for (const { name, script, ensureBuilt, shopFolder, served, page, alsoBuilt } of BUILDS) {
    it(`of ${name} is never served: the next start builds it whole again and serves it`, {
      timeout: TEST_TIME_LIMIT_MS,
    }, async () => {
      // The shop's own build first, so that this test's builds never run beside the other test files' one.
      ensureBuilt(shopFolder);
      const parent = mkdtempSync(join(tmpdir(), "kavero-stopped-build-"));
      const root = join(parent, "dist");
      // As Ctrl+C would, but harder: the whole process group, the bundler with it, with no chance to tidy up.
      const build = spawn(process.execPath, [script, root], { stdio: "ignore", detached: true });
      const ended = once(build, "exit");
      const db = await openDatabase(":memory:");
      try {
        await firstFilesWritten(parent);
        process.kill(-(build.pid as number), "SIGKILL");
        await ended;
        assert.equal(existsSync(root), false, "the build was stopped before it was moved into place");

        ensureBuilt(root);
        await seedIfEmpty(db, 2 ** 10);
        const server = await buildServer({ db, commissionPercent: 10, ...served(root) });
        try {
          await assertScriptsServed(server, page, root);
          assert.ok(existsSync(join(root, alsoBuilt)), `the build's last steps are done too (${alsoBuilt})`);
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
  }
});
