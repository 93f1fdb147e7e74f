import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { testShop } from "./helpers.ts";

const PAGE = [
  "<!DOCTYPE html><html><head><title>Kavero</title></head><body>",
  '<div id="root"></div>',
  '<script src="/_expo/static/js/web/runtime-1.js" defer></script><script src="/_expo/static/js/web/index-2.js" defer></script>',
  "</body></html>",
].join("");

/** Stands for the app's renderer: draws what it was given, so the test sees what reached it. */
const RENDERER = `export function renderFirstPage(answers) {
  const titles = answers.books.books.map((book) => book.title).join("|");
  return { html: "<main>" + titles + " $& " + answers.posts.posts.length + "</main>", head: "<style>main{}</style>" };
}`;

/** Stands for the app's keeper of early taps: any script, run in the drawn page's head. */
const KEEPER = "window.kept = [];";

function webRoot(renderer: string | null, keeper: string | null = null): string {
  const root = mkdtempSync(join(tmpdir(), "kavero-first-page-"));
  writeFileSync(join(root, "index.html"), PAGE);
  if (keeper !== null) writeFileSync(join(root, "keep_early_taps.js"), keeper);
  if (renderer !== null) {
    mkdirSync(join(root, "_server"));
    writeFileSync(join(root, "_server", "first_page.mjs"), renderer);
  }
  return root;
}

describe("the first page drawn on the server", () => {
  const drawn = webRoot(RENDERER);
  const bare = webRoot(null);
  const failing = webRoot('export function renderFirstPage() { throw new Error("no drawing today"); }', KEEPER);
  const keeping = webRoot(RENDERER, KEEPER);
  after(() => {
    for (const root of [drawn, bare, failing, keeping]) rmSync(root, { recursive: true, force: true });
  });

  it("draws the home page into the root, over the shop's own answers, with its styles in the head", async () => {
    const { server } = await testShop({ webRoot: drawn });
    const books = (await server.inject("/api/books")).json() as { books: { title: string }[] };
    const response = await server.inject("/");
    assert.equal(response.statusCode, 200);
    assert.match(response.headers["content-type"] as string, /^text\/html/);
    assert.equal(response.headers["cache-control"], "no-cache");
    const body = response.body;
    assert.ok(body.includes("<style>main{}</style></head>"));
    // "$&" is markup, not a replacement pattern.
    assert.ok(body.includes(`<div id="root"><main>${books.books.map((book) => book.title).join("|")} $& `));
  });

  it("hands the answers on in a data block, never run, that no text in them can close", async () => {
    const { server, db } = await testShop({ webRoot: drawn });
    await db.updateTable("books").set({ title: "</script><script>alert(1)" }).where("title", "=", "Fikir").execute();
    const body = (await server.inject("/")).body;
    const block = /<script type="application\/json" id="served-shop">(.*?)<\/script>/s.exec(body);
    assert.ok(block !== null);
    assert.ok(!(block[1] as string).includes("<"));
    const answers = JSON.parse(block[1] as string) as { books: { books: { title: string }[] }; posts: object };
    assert.ok(answers.books.books.some((book) => book.title === "</script><script>alert(1)"));
    assert.ok("posts" in answers.posts);
  });

  it("starts the app's scripts, in order, only after the first paint, from a file of its own", async () => {
    const { server } = await testShop({ webRoot: drawn });
    const response = await server.inject("/");
    const scripts = [...response.body.matchAll(/<script[^>]*>/g)].map(([tag]) => tag);
    assert.deepEqual(scripts, [
      '<script type="application/json" id="served-shop">',
      '<script src="/after_first_paint.js" defer data-scripts="[&quot;/_expo/static/js/web/runtime-1.js&quot;,&quot;/_expo/static/js/web/index-2.js&quot;]">',
    ]);
    assert.match(response.headers["content-security-policy"] as string, /script-src 'self';/);
  });

  it("runs the keeper of early taps inline in the head, let in by its hash and no other inline script", async () => {
    const { server } = await testShop({ webRoot: keeping });
    const response = await server.inject("/");
    assert.ok(response.body.includes(`<script>${KEEPER}</script></head>`));
    const hash = createHash("sha256").update(KEEPER).digest("base64");
    const policy = response.headers["content-security-policy"] as string;
    assert.match(policy, new RegExp(`(^|;)script-src 'self' 'sha256-${hash.replace(/[+/]/g, "\\$&")}'(;|$)`));
    assert.doesNotMatch(policy, /unsafe-inline'[^;]*;?\s*script-src|script-src[^;]*unsafe-inline/);
    // The page the app draws itself has no inline script, and its policy lets none in.
    const bareAnswer = await (await testShop({ webRoot: failing })).server.inject("/");
    assert.match(bareAnswer.headers["content-security-policy"] as string, /script-src 'self';/);
  });

  it("draws again once the catalogue changed", async () => {
    const { server, db } = await testShop({ webRoot: drawn });
    const before = (await server.inject("/")).body;
    await db.updateTable("books").set({ title: "A new title" }).where("title", "=", "Fikir").execute();
    const later = (await server.inject("/")).body;
    assert.notEqual(later, before);
    assert.ok(later.includes("A new title"));
  });

  it("sends the drawn page compressed as asked, with a tag a browser can check its copy against", async () => {
    const { server } = await testShop({ webRoot: drawn });
    const plain = await server.inject("/");
    const etag = plain.headers.etag as string;
    assert.match(etag, /^W\/"/);
    for (const [encoding, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const answer = await server.inject({ url: "/", headers: { "accept-encoding": encoding } });
      assert.equal(answer.headers["content-encoding"], encoding);
      assert.equal(answer.headers.vary, "Accept-Encoding");
      assert.equal(decode(answer.rawPayload).toString("utf8"), plain.body);
    }
    const unchanged = await server.inject({ url: "/", headers: { "if-none-match": etag } });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, "");
  });

  it("never serves the renderer itself, however its path is spelt", async () => {
    const { server } = await testShop({ webRoot: drawn });
    for (const path of [
      "/_server/first_page.mjs",
      "//_server/first_page.mjs",
      "/assets/../_server/first_page.mjs",
      "/%5Fserver/first_page.mjs",
      "/_server%2Ffirst_page.mjs",
      "/./_server/first_page.mjs",
    ]) {
      const answer = await server.inject(path);
      assert.equal(answer.statusCode, 404, path);
      assert.ok(!answer.body.includes("renderFirstPage"), path);
    }
  });

  for (const [when, root] of [
    ["the build has no renderer", bare],
    ["the renderer fails", failing],
  ] as const) {
    it(`serves the bare page, for the app to draw, when ${when}`, async () => {
      const { server } = await testShop({ webRoot: root });
      const response = await server.inject("/");
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, PAGE);
    });
  }
});
