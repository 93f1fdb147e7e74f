import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { brotliCompressSync } from "node:zlib";
import { testShop } from "./helpers.ts";

/** A console build as Vite leaves it: its page, and a hashed script with its brotli copy. */
function consoleBuild(): string {
  const root = mkdtempSync(join(tmpdir(), "kavero-console-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), '<!doctype html><script type="module" src="/admin/assets/index-abc.js">');
  const script = Buffer.from("console.log('the console');");
  writeFileSync(join(root, "assets", "index-abc.js"), script);
  writeFileSync(join(root, "assets", "index-abc.js.br"), brotliCompressSync(script));
  return root;
}

describe("the staff console's files at /admin/", () => {
  const root = consoleBuild();
  after(() => rmSync(root, { recursive: true, force: true }));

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

  it("is not served when the shop has no console build", async () => {
    const { server } = await testShop({ consoleRoot: join(root, "missing") });
    assert.equal((await server.inject("/admin/")).statusCode, 404);
  });
});
