import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { brotliCompressSync } from "node:zlib";
import { stampBuild } from "../../app/scripts/build_state.mjs";
import { testShop } from "./helpers.ts";

const scratch = mkdtempSync(join(tmpdir(), "kavero-console-"));
after(() => rmSync(scratch, { recursive: true, force: true }));
let made = 0;

/**
 * A console build as its build script leaves it: its page, a hashed script with its brotli copy, and the stamp
 * that makes it whole (left out for a build that never finished).
 */
function consoleBuild(script = "index-abc.js", { stamped = true } = {}): string {
  const root = join(scratch, `build-${++made}`);
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), `<!doctype html><script type="module" src="/admin/assets/${script}">`);
  const code = Buffer.from(`console.log('${script}');`);
  writeFileSync(join(root, "assets", script), code);
  writeFileSync(join(root, "assets", `${script}.br`), brotliCompressSync(code));
  if (stamped) stampBuild(root, script);
  return root;
}

describe("the staff console's files at /admin/", () => {
  const root = consoleBuild();

  it("answers every path of the console's router with its page, checked again on each use", async () => {
    const { server } = await testShop({ consoleRoot: root });
    for (const url of ["/admin/", "/admin/orders", "/admin/orders/12/show?x=1", "/admin/settings"]) {
      const answer = await server.inject(url);
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers["content-type"]), /^text\/html/, url);
      assert.equal(answer.headers["cache-control"], "no-cache", url);
      assert.match(answer.body, /index-abc\.js/, url);
      // The same policy as every answer: the console's scripts are its own files, never inline.
      assert.match(String(answer.headers["content-security-policy"]), /script-src 'self'(;|$)/, url);
      assert.equal(answer.headers.link, undefined, "the console's page names none of the readers' data");
    }
    assert.equal((await server.inject("/admin")).headers.location, "/admin/");
  });

  it("sends hashed files as they are, kept for a year, and a missing one as 404 rather than the page", async () => {
    const { server } = await testShop({ consoleRoot: root });
    const script = await server.inject({ url: "/admin/assets/index-abc.js", headers: { "accept-encoding": "br" } });
    assert.equal(script.statusCode, 200);
    assert.equal(script.headers["content-encoding"], "br");
    assert.equal(script.headers["cache-control"], "public, max-age=31536000, immutable");
    assert.equal((await server.inject("/admin/assets/index-old.js")).statusCode, 404);
  });

  it("never sends the build's stamp, which is the server's", async () => {
    const { server } = await testShop({ consoleRoot: root });
    for (const url of [
      "/admin/_server/build.json",
      "/admin/assets/../_server/build.json",
      "/admin/%5fserver/build.json",
    ]) {
      const answer = await server.inject(url);
      assert.doesNotMatch(answer.body, /"sources"/, url);
    }
  });

  it("serves a console built again while the shop runs, with its new files", async () => {
    const live = consoleBuild("index-old.js");
    const { server } = await testShop({ consoleRoot: live });
    assert.match((await server.inject("/admin/")).body, /index-old\.js/);
    // As the build moves a new build into place: two renames.
    renameSync(live, `${live}.previous`);
    renameSync(consoleBuild("index-new.js"), live);
    const page = await server.inject("/admin/orders");
    assert.match(page.body, /index-new\.js/);
    assert.equal((await server.inject("/admin/assets/index-new.js")).statusCode, 200);
    assert.equal((await server.inject("/admin/assets/index-old.js")).statusCode, 404);
  });

  const unserved: [string, () => string][] = [
    ["when the shop has no console build", () => join(scratch, "missing")],
    ["while its build never finished (no stamp)", () => consoleBuild("index-abc.js", { stamped: false })],
  ];
  for (const [label, folder] of unserved) {
    it(`is not served ${label}, and is once a whole build is moved into place`, async () => {
      const consoleRoot = folder();
      const { server } = await testShop({ consoleRoot });
      assert.equal((await server.inject("/admin/")).statusCode, 404);
      assert.equal((await server.inject("/admin/orders")).statusCode, 404);
      rmSync(consoleRoot, { recursive: true, force: true });
      renameSync(consoleBuild("index-whole.js"), consoleRoot);
      assert.match((await server.inject("/admin/orders")).body, /index-whole\.js/);
    });
  }
});
