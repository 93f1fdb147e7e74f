/*
 * Checks the HTML the server answers page requests with when a browser build brings its own
 * renderer. The tests make a shop over a build folder from `browserBuild`, ask for pages through
 * `server.inject`, and compare bodies and headers with the shop's own API answers or the fixture's
 * constants. Two builds, one without a keeper and one with it, are shared across the suite, while
 * the shops are made inside the tests. The later tests break the renderer, the database or the
 * build, and expect index.html to go out as it stands, with the reason logged once for a faulty
 * build.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { Writable } from "node:stream";
import { describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { FIRST_ROWS, FIRST_ROWS_PATH } from "@kavero/contract/catalog_pages";
import {
  LATE_HEAD_ID,
  RENDERER_FILE,
  SCRIPTS_ATTRIBUTE,
  SERVER_FOLDER,
  SHOP_BLOCK_ID,
  TAP_KEEPER_FILE,
} from "@kavero/contract/first_page";
import { sql } from "kysely";
import { browserBuild, LATE_LINKS, PAGE, SCRIPTS, STARTER } from "./fixtures/browser_build.ts";
import { testShop } from "./helpers.ts";

/** Stands for the app's keeper of early taps: any script, run in the drawn page's head. */
const KEEPER = "window.kept = [];";

/** A log stream for the server, and the lines it has been given. */
function logLines() {
  // The same array is returned to the caller and keeps filling while the server runs, so it has to
  // be read after the requests whose lines matter.
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines, and the text after the last newline is empty, which
      // `JSON.parse` would throw on; `filter(Boolean)` drops it. A line split between two chunks
      // would not parse.
      for (const line of chunk.toString().split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: { level: "info", stream }, lines };
}

/** A policy's directives by name. */
function directives(policy: string): Map<string, string> {
  // "script-src 'self' 'sha256-x'" becomes the key "script-src" with the value "'self'
  // 'sha256-x'". A directive without sources maps to an empty string, so its presence has to be
  // asked with `has`, not by the truth of `get`.
  return new Map(
    policy.split(";").map((directive) => {
      // Without the trim, the space after each semicolon would make the first piece empty, and the
      // directive would be filed under "".
      const [name = "", ...sources] = directive.trim().split(" ");
      return [name, sources.join(" ")];
    }),
  );
}

describe("the first page drawn on the server", () => {
  const drawn = browserBuild();
  const keeping = browserBuild({ keeper: KEEPER });

  it("draws the home page into the root, over the shop's own answers, with its styles in the head", async () => {
    const { server } = await testShop({ webRoot: drawn });
    // The expected titles come from the API's answer, so the check follows whatever order the shop
    // gives. With titles A and B the page must hold "/ A|B $& 2", where the last number counts the
    // posts: it drops to 1 further down, once a post is deleted.
    const books = (await server.inject(FIRST_ROWS_PATH)).json() as { books: { title: string }[] };
    const response = await server.inject("/");
    assert.equal(response.statusCode, 200);
    assert.match(response.headers["content-type"] as string, /^text\/html/);
    assert.equal(response.headers["cache-control"], "no-cache");
    const body = response.body;
    assert.ok(body.includes("<style>main{}</style></head>"));
    // "$&" is markup, not a replacement pattern.
    assert.ok(body.includes(`<div id="root"><main>/ ${books.books.map((book) => book.title).join("|")} $& 2</main>`));
  });

  it("titles each page as its renderer does, escaped, in place of index.html's title", async () => {
    const { server } = await testShop({ webRoot: drawn });
    const body = (await server.inject("/blog")).body;
    // Only the head is searched, and the whole list of titles is compared, so a title left over
    // from index.html would show as a second entry.
    const head = body.slice(0, body.indexOf("</head>"));
    assert.deepEqual(
      [...head.matchAll(/<title>(.*?)<\/title>/g)].map(([, title]) => title),
      ["Drawn &lt;/blog&gt;"],
    );
  });

  it("hands the shelves, the first rows and the posts on in a data block, never run, that no text can close", async () => {
    const { server, db, bookId } = await testShop({ webRoot: drawn });
    // The title is changed before the API answers are read, so `shared` holds the hostile text too
    // and the block must give it back unaltered.
    await db.updateTable("books").set({ title: "</script><script>alert(1)" }).where("title", "=", "Fikir").execute();
    const shared = {
      storefront: (await server.inject("/api/storefront")).json(),
      catalog: (await server.inject(FIRST_ROWS_PATH)).json(),
      posts: (await server.inject("/api/posts")).json(),
    };
    const lake = (await server.inject(`/api/books/${bookId("Lake Guide")}`)).json();
    for (const [path, books] of [
      ["/", []],
      [`/book/${bookId("Lake Guide")}`, [lake.book]],
    ] as const) {
      const body = (await server.inject(path)).body;
      // The lazy match ends at the first closing tag, as a browser would. A title written raw
      // would cut the block short there, and `JSON.parse` would fail.
      const block = new RegExp(`<script type="application/json" id="${SHOP_BLOCK_ID}">(.*?)</script>`, "s").exec(body);
      assert.ok(block !== null);
      // No "<" may appear at all, yet the parsed block must equal the API's answers. The character
      // therefore has to be written as a JSON escape, since an HTML entity would survive parsing
      // as plain text.
      assert.ok(!(block[1] as string).includes("<"));
      assert.deepEqual(JSON.parse(block[1] as string), { ...shared, books }, path);
    }
  });

  it("draws from the catalogue's first rows only, and a book's page from its own book wherever it stands", async () => {
    // Titles run from "Book 0" to the one numbered `FIRST_ROWS + 7`, so eight books fall outside
    // the first rows, and the last of them serves as the book that only its own page can show.
    const many = { books: Array.from({ length: FIRST_ROWS + 8 }, (_, at) => ({ title: `Book ${at}`, price: 100 })) };
    const { server, bookId } = await testShop({ webRoot: drawn }, many);
    const home = (await server.inject("/")).body;
    // The " $&" follows the last title drawn, so this pins where the list ends, not just that the
    // title occurs.
    assert.ok(home.includes(`Book ${FIRST_ROWS - 1} $&`));
    assert.ok(!home.includes(`Book ${FIRST_ROWS}`));
    const last = `/book/${bookId(`Book ${FIRST_ROWS + 7}`)}`;
    const page = await server.inject(last);
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes(`"title":"Book ${FIRST_ROWS + 7}"`));
    assert.equal((await server.inject(`/book/${bookId(`Book ${FIRST_ROWS + 7}`) + 1000}`)).statusCode, 404);
  });

  it("starts the app's scripts, in order, from the starter inline after the root, let in by its hash", async () => {
    const { server } = await testShop({ webRoot: drawn });
    const response = await server.inject("/");
    const scripts = [...response.body.matchAll(/<script[^>]*>/g)].map(([tag]) => tag);
    // The list stands in a double-quoted attribute, so its own quotes must be written as entities:
    // ["/a.js"] becomes [&quot;/a.js&quot;].
    const list = JSON.stringify(SCRIPTS).replace(/"/g, "&quot;");
    // Comparing the full list of opening tags also proves that index.html's own script tags are
    // gone. It holds for `drawn`, which has no keeper; a build with one gets a further script in
    // the head.
    assert.deepEqual(scripts, [
      `<script type="application/json" id="${SHOP_BLOCK_ID}">`,
      `<script ${SCRIPTS_ATTRIBUTE}="${list}">`,
    ]);
    assert.ok(response.body.includes(`${list}">${STARTER}</script>`));
    // A browser hashes the exact text between the tags, so a single added space or newline in the
    // page would keep the starter from running.
    const hash = createHash("sha256").update(STARTER).digest("base64");
    assert.equal(
      directives(response.headers["content-security-policy"] as string).get("script-src"),
      `'self' 'sha256-${hash}'`,
    );
  });

  it("leaves the manifest and the icon out of the head, for the starter to add once the page has painted", async () => {
    const { server } = await testShop({ webRoot: drawn });
    const body = (await server.inject("/")).body;
    const head = body.slice(0, body.indexOf("</head>"));
    assert.ok(!head.includes("<link"));
    // Browsers don't load what a template holds, so the links wait there, right after the root,
    // until a script moves them out.
    assert.ok(body.includes(`</main></div><template id="${LATE_HEAD_ID}">${LATE_LINKS}</template>`));
  });

  for (const trustProxy of [undefined, "127.0.0.1"]) {
    it(`runs the keeper of early taps inline in the head, let in by its hash into the policy of every answer${trustProxy === undefined ? "" : ", behind a TLS proxy too"}`, async () => {
      const { server } = await testShop({ webRoot: keeping, trustProxy });
      const response = await server.inject("/");
      assert.ok(response.body.includes(`<script>${KEEPER}</script></head>`));
      const hash = createHash("sha256").update(KEEPER).digest("base64");
      const page = directives(response.headers["content-security-policy"] as string);
      // An API answer serves as the yardstick for the policy that does not belong to a page.
      const everyAnswer = directives((await server.inject("/api/books")).headers["content-security-policy"] as string);
      const starter = createHash("sha256").update(STARTER).digest("base64");
      // The later `script-src` entry replaces the one spread in before it, so the page's policy
      // may differ from the API's in that directive alone. The keeper's hash comes before the
      // starter's.
      assert.deepEqual(page, new Map([...everyAnswer, ["script-src", `'self' 'sha256-${hash}' 'sha256-${starter}'`]]));
      assert.equal(everyAnswer.has("upgrade-insecure-requests"), trustProxy !== undefined);
    });
  }

  it("draws a search's page with its words, marked for no search engine to keep", async () => {
    const { server } = await testShop({ webRoot: drawn });
    // The second word is not ASCII, so its address is percent-encoded, and the renderer must be
    // given the address still encoded, with its query.
    for (const words of ["fikir", "ፍቅር"]) {
      const response = await server.inject(`/search?q=${encodeURIComponent(words)}&genre=Novel`);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["x-robots-tag"], "noindex");
      assert.ok(response.body.includes(`<main>/search?q=${encodeURIComponent(words)}&genre=Novel `), response.body);
    }
    assert.equal((await server.inject("/")).headers["x-robots-tag"], undefined);
  });

  it("draws again once the catalogue changed, and once the posts did", async () => {
    const { server, db } = await testShop({ webRoot: drawn });
    // This first request makes sure a page has already been drawn, so a copy kept from it and sent
    // again would fail the checks that follow.
    const before = (await server.inject("/")).body;
    await db.updateTable("books").set({ title: "A new title" }).where("title", "=", "Fikir").execute();
    const later = (await server.inject("/")).body;
    assert.notEqual(later, before);
    assert.ok(later.includes("A new title"));
    await db.deleteFrom("posts").where("slug", "=", "older").execute();
    assert.ok((await server.inject("/")).body.includes(" $& 1</main>"));
  });

  it("sends the drawn page compressed as asked, with a tag a browser can check its copy against", async () => {
    const { server } = await testShop({ webRoot: drawn });
    const plain = await server.inject("/");
    const etag = plain.headers.etag as string;
    // The W/ prefix marks a weak tag, one that vouches for the same content and not for identical
    // bytes.
    assert.match(etag, /^W\/"/);
    for (const [encoding, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const answer = await server.inject({ url: "/", headers: { "accept-encoding": encoding } });
      assert.equal(answer.headers["content-encoding"], encoding);
      // The page is drawn in the language the reader's cookie names.
      assert.equal(answer.headers.vary, "Accept-Encoding, Cookie");
      // `rawPayload` holds the bytes as sent; `body` would already have turned the compressed
      // bytes into text and spoilt them for decoding.
      assert.equal(decode(answer.rawPayload).toString("utf8"), plain.body);
    }
    const unchanged = await server.inject({ url: "/", headers: { "if-none-match": etag } });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, "");
  });

  it("never serves the renderer or the keeper itself, however the path is spelt", async () => {
    // This build is used because it contains the keeper's file; with `drawn`, a 404 for that path
    // would prove nothing.
    const { server } = await testShop({ webRoot: keeping });
    // The spellings double the slash, step through "..", or ".", and percent-encode the folder's
    // first character (%5F is an underscore) or the slash (%2F), so a plain comparison of the
    // path's start would miss them.
    for (const path of [
      `/${SERVER_FOLDER}/${RENDERER_FILE}`,
      `//${SERVER_FOLDER}/${RENDERER_FILE}`,
      `/assets/../${SERVER_FOLDER}/${RENDERER_FILE}`,
      `/%5F${SERVER_FOLDER.slice(1)}/${RENDERER_FILE}`,
      `/${SERVER_FOLDER}%2F${RENDERER_FILE}`,
      `/./${SERVER_FOLDER}/${RENDERER_FILE}`,
      `/${SERVER_FOLDER}/${TAP_KEEPER_FILE}`,
    ]) {
      const answer = await server.inject(path);
      assert.equal(answer.statusCode, 404, path);
      assert.ok(!answer.body.includes("renderFirstPage") && !answer.body.includes(KEEPER), path);
    }
  });

  it("serves the bare page, for the app to draw, when the renderer fails or the shop cannot be read", async () => {
    // This renderer loads and then throws while drawing, unlike those in the table below, which
    // cannot be loaded or lack the function.
    const failing = browserBuild({
      renderer: 'export function renderFirstPage() { throw new Error("no drawing today"); }',
    });
    const { server } = await testShop({ webRoot: failing });
    assert.equal((await server.inject("/")).body, PAGE);
    const { server: unread, db } = await testShop({ webRoot: drawn });
    await sql`DROP TABLE posts`.execute(db);
    const response = await unread.inject("/");
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, PAGE);
    // The semicolon straight after 'self' shows that no hash is let in when the bare page goes
    // out.
    assert.match(response.headers["content-security-policy"] as string, /script-src 'self';/);
  });

  const inline = "<script>window.early = 1;</script>";
  // Each row gives the words for the test's name, the options for `browserBuild`, and a pattern
  // the logged reason must match.
  for (const [fault, build, logged] of [
    ["the build has no renderer", { renderer: null }, /no renderer/],
    ["the build has no starter", { starter: false }, /no starter/],
    ["the renderer does not load", { renderer: "export function renderFirstPage( {" }, /renderer does not load/],
    ["the renderer draws nothing", { renderer: "export const drawn = 1;" }, /no renderFirstPage/],
    ["index.html has no root", { page: PAGE.replace('<div id="root"></div>', "") }, /no single <div id="root">/],
    ["index.html has two roots", { page: PAGE.replace("<body>", '<body><div id="root"></div>') }, /no single <div/],
    ["index.html has no head", { page: PAGE.replace("</head>", "") }, /no single <\/head>/],
    ["index.html names no script", { page: PAGE.replace(/<script.*?<\/script>/g, "") }, /none of the app's scripts/],
    ["index.html holds another script", { page: PAGE.replace("</head>", `${inline}</head>`) }, /not one of the app's/],
    [
      "index.html loads the app otherwise",
      { page: PAGE.replace("defer></script>", 'type="module"></script>') },
      /not one of the app's/,
    ],
  ] as const) {
    it(`serves the bare page, and says why once in the log, when ${fault}`, async () => {
      const root = browserBuild(build);
      const { log, lines } = logLines();
      const { server } = await testShop({ webRoot: root, log });
      // A row that alters index.html expects that altered page back untouched: the one with two
      // roots is sent with both.
      const page = "page" in build ? build.page : PAGE;
      // Two requests are made so that a reason logged on each would be counted twice and fail.
      for (let request = 0; request < 2; request++) {
        const response = await server.inject("/");
        assert.equal(response.statusCode, 200);
        assert.equal(response.body, page);
      }
      // The stream may carry ordinary lines as well, so those below level 40 are left out of the
      // count.
      const said = lines.filter((line) => line.level >= 40);
      assert.equal(said.length, 1, JSON.stringify(said));
      assert.match(said[0]?.msg ?? "", /^The pages go out bare/);
      assert.match(said[0]?.msg ?? "", logged);
    });
  }
});
