/*
 * Checks that the catalogue is cached without ever being served stale, and that browsers are told
 * how long to keep what they get. Most tests inject requests into a shop in this process; those
 * about changes from outside share one database with a second connection, the admin command or two
 * server processes. The shared read and the choice of encoding are also tested alone, with reads
 * whose start and end the test controls. The last group serves a small browser build from a
 * temporary folder.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import zlib, { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { BookJson } from "@kavero/contract/schemas/books";
import { negotiate, SharedRead } from "../src/compressed_answers.ts";
import { freshDatabase, openTestDatabase, order, serve, testShop } from "./helpers.ts";

const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));

/**
 * Without headers this gives the uncompressed answer, which other tests use as the reference for
 * the compressed ones.
 */
const books = (server: Awaited<ReturnType<typeof testShop>>["server"], headers: Record<string, string> = {}) =>
  server.inject({ method: "GET", url: "/api/books", headers });

const titles = (payload: Buffer) => JSON.parse(payload.toString()).books.map((book: { title: string }) => book.title);

describe("GET /api/books cache", () => {
  it("answers a repeat that names the current ETag with 304 and no body", async () => {
    const { server } = await testShop();
    const first = await books(server);
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/"[\w-]+"$/);
    assert.equal(first.headers["cache-control"], "no-cache");
    // `If-None-Match` compares weakly, so the tag also matches without its `W/`, which `slice(2)`
    // cuts off. It may stand in a list too, and `*` matches whatever is current.
    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, "*"]) {
      const again = await books(server, { "if-none-match": ifNoneMatch });
      assert.equal(again.statusCode, 304, ifNoneMatch);
      assert.equal(again.rawPayload.length, 0);
      assert.equal(again.headers.etag, etag);
    }
    assert.equal((await books(server, { "if-none-match": '"stale"' })).statusCode, 200);
  });

  it("sends the same catalogue in every encoding, under one ETag", async () => {
    const { server } = await testShop();
    const plain = await books(server);
    const br = await books(server, { "accept-encoding": "br, gzip" });
    const gzip = await books(server, { "accept-encoding": "gzip" });
    assert.equal(br.headers["content-encoding"], "br");
    assert.equal(gzip.headers["content-encoding"], "gzip");
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.equal(br.headers.vary, "Accept-Encoding");
    // The comparison is made after decompression, since the compressed bytes depend on the
    // encoder.
    assert.deepEqual(brotliDecompressSync(br.rawPayload), plain.rawPayload);
    assert.deepEqual(gunzipSync(gzip.rawPayload), plain.rawPayload);
    // A weak ETag names the content and not its bytes, so one tag can serve all encodings and a
    // client that changes encoding still gets its 304.
    assert.equal(br.headers.etag, plain.headers.etag);
  });

  it("shows a write at once: an order taking signed copies, a setting, a store's approval", async () => {
    const { server, db, bookId } = await testShop();
    const before = await books(server, { "accept-encoding": "gzip" });
    const placed = await server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: bookId("Mountain"), qty: 2 }]),
    });
    assert.equal(placed.statusCode, 200);
    // Sends the tag from before the order: a 304 here would leave the reader with the old count of
    // sold copies.
    const afterOrder = await books(server, { "accept-encoding": "gzip", "if-none-match": String(before.headers.etag) });
    assert.equal(afterOrder.statusCode, 200);
    const mountain = JSON.parse(gunzipSync(afterOrder.rawPayload).toString()).books.find(
      (book: { title: string }) => book.title === "Mountain",
    );
    assert.equal(mountain.sold, 2);
    assert.notEqual(afterOrder.headers.etag, before.headers.etag);

    // This write and the next go straight to the database and pass through no route, so a cache
    // emptied only by request handlers would fail here.
    await db.updateTable("settings").set({ value: "120" }).where("key", "=", "delivery_rurov").execute();
    assert.equal(JSON.parse((await books(server)).body).settings.delivery_rurov, "120");
    await db.updateTable("vendors").set({ status: "approved" }).where("email", "=", "pending@books.example").execute();
    assert.ok(titles((await books(server)).rawPayload).includes("Not Yet"));
  });

  it("sees a write made by another connection to the same database, as the admin command's", async () => {
    const database = await freshDatabase();
    const { server } = await testShop({ db: await openTestDatabase(database) });
    // This read comes before the other connection's write, so a cached catalogue with the old
    // title exists when the write lands.
    assert.ok(titles((await books(server)).rawPayload).includes("Fikir"));
    const admin = await openTestDatabase(database);
    await admin.updateTable("books").set({ title: "Fikir, revised" }).where("title", "=", "Fikir").execute();
    assert.ok(titles((await books(server)).rawPayload).includes("Fikir, revised"));
  });

  it("shows the next request each change `npm run admin` makes, the server writing nothing in between", async () => {
    const database = await freshDatabase();
    const { server } = await testShop({ db: await openTestDatabase(database) });
    const admin = (...args: string[]) => {
      // `spawnSync` blocks this process until the command ends, so the server, which runs here
      // too, can do nothing meanwhile. It must notice the change at the next request.
      const run = spawnSync(process.execPath, ["--import", "tsx", ADMIN, ...args], {
        env: { ...process.env, SHOP_DB: database },
        encoding: "utf8",
      });
      assert.equal(run.status, 0, run.stderr);
    };
    const deliveryFee = async () => JSON.parse((await books(server)).body).settings.delivery_rurov;
    const before = await deliveryFee();
    // Two changes in a row, each followed by a read: the catalogue cached after the first must
    // give way to the second as well.
    for (const fee of ["120", "130"]) {
      admin("set", "delivery_rurov", fee);
      assert.equal(await deliveryFee(), fee);
    }
    assert.notEqual(before, "130");
  });

  it("shows each of two server processes on one database the other's orders at once", async () => {
    const database = await freshDatabase();
    // Fills the database and gives the book ids. It is awaited before the two processes start, so
    // they find the books there; no request goes to this shop.
    const { bookId } = await testShop({ db: await openTestDatabase(database) });
    const servers = [serve(database), serve(database)];
    try {
      const [first, second] = await Promise.all(servers.map((server) => server.origin));
      const mountainSold = async (origin: string | undefined) => {
        const catalogue = (await (await fetch(`${origin}/api/books`)).json()) as { books: BookJson[] };
        return catalogue.books.find((book) => book.title === "Mountain")?.sold;
      };
      // Makes the second process read the catalogue while the count is still 0, so the 2 asked of
      // it later can't come from a first read.
      assert.equal(await mountainSold(second), 0);
      const placed = await fetch(`${first}/api/orders`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(order([{ id: bookId("Mountain"), qty: 2 }])),
      });
      assert.equal(placed.status, 200);
      assert.equal(await mountainSold(second), 2);
      assert.equal(await mountainSold(first), 2);
    } finally {
      for (const { child } of servers) child.kill();
    }
  });
});

describe("a compression that fails", () => {
  it("answers its request with 500 in the refusal shape, and the next request compresses again", async (t) => {
    const { server } = await testShop();
    // The method is replaced on the module object that the server's code shares, and reports its
    // failure through the callback as zlib does.
    const failing = t.mock.method(zlib, "brotliCompress", ((_bytes, _options, done) =>
      done(new Error("out of memory"), Buffer.alloc(0))) as typeof zlib.brotliCompress);
    const failed = await books(server, { "accept-encoding": "br" });
    assert.equal(failed.statusCode, 500);
    assert.equal(failed.json().code, "server_error");
    // The error goes out as plain JSON: with an encoding named the client would try to decompress
    // it, and with an ETag it could later be confirmed as current.
    assert.equal(failed.headers["content-encoding"], undefined);
    assert.equal(failed.headers.etag, undefined);
    // Restored before the second request, which succeeds only if the failed compression was not
    // kept as the answer for this encoding.
    failing.mock.restore();
    const again = await books(server, { "accept-encoding": "br" });
    assert.equal(again.statusCode, 200);
    assert.deepEqual(brotliDecompressSync(again.rawPayload), (await books(server)).rawPayload);
  });
});

describe("a shared read of the catalogue's version", () => {
  /** A read that gives the version it began at once `release` lets it, and what each read began at. */
  const manualRead = (version: { now: number }) => {
    const begun: number[] = [];
    const release: (() => void)[] = [];
    const read = new SharedRead(async () => {
      // The version is noted before the wait, so the value a read gives tells when it began, not
      // when it ended.
      const seen = version.now;
      begun.push(seen);
      // Each read stops here and leaves its resolver in `release`; the tests free the reads in the
      // order they began by shifting from the front.
      await new Promise<void>((resolve) => release.push(resolve));
      return seen;
    });
    return { read, begun, release };
  };
  // `setImmediate` fires after the promise callbacks already queued, and the tests count on a read
  // that was asked for having begun by then.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it("makes one read, begun after they all asked, for the requests of one turn", async () => {
    const version = { now: 1 };
    const { read, begun, release } = manualRead(version);
    // Nothing is awaited between the three calls, so they fall in one turn. Each must get 2, the
    // version set after they asked, from the single read noted in `begun`.
    const asked = [read.get(), read.get(), read.get()];
    version.now = 2; // A write lands before the turn ends: the read begins after it.
    await turn();
    release.shift()?.();
    assert.deepEqual(await Promise.all(asked), [2, 2, 2]);
    assert.deepEqual(begun, [2]);
  });

  it("answers a request only with a read that began after it arrived, one read for all who wait", async () => {
    const version = { now: 1 };
    const { read, begun, release } = manualRead(version);
    const first = read.get();
    await turn();
    assert.deepEqual(begun, [1]);
    version.now = 2; // A write lands while the first read is under way.
    // These five ask while a read that saw version 1 is under way. Joining it would give them a
    // catalogue older than their request, so they must wait for the next one.
    const waiting = Array.from({ length: 5 }, () => read.get());
    release.shift()?.();
    // The first request asked at version 1, so its own read still answers it correctly although a
    // write has landed since.
    assert.equal(await first, 1);
    // The second read must begin before it can be released: until then `release` is empty, the
    // `?.` would skip the call and the five would wait for good.
    await turn();
    release.shift()?.();
    assert.deepEqual(await Promise.all(waiting), [2, 2, 2, 2, 2]);
    assert.deepEqual(begun, [1, 2]);
  });

  it("lets the requests waiting behind a failed read make one of their own", async () => {
    let calls = 0;
    const read = new SharedRead(async () => {
      calls += 1;
      // Keeps the first read under way for one more turn, long enough for the second request to
      // arrive behind it.
      await turn();
      if (calls === 1) throw new Error("the database went away");
      return calls;
    });
    const failed = read.get();
    await turn();
    const after = read.get();
    await assert.rejects(failed, /went away/);
    // The value is the number of the call that gave it: 2 shows that a second read was made and
    // the first one's error was not passed on.
    assert.equal(await after, 2);
  });
});

describe("negotiate", () => {
  // A weight of 0 forbids an encoding, names and `q` are read in either case, and `*` accepts the
  // best on offer, which is brotli. `deflate` alone leaves nothing the server offers, so the
  // answer goes uncompressed.
  const cases: [string | undefined, string][] = [
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["BR;Q=0.5", "br"],
    ["*", "br"],
    ["*;q=0, identity", "identity"],
    ["deflate", "identity"],
  ];
  for (const [header, wanted] of cases) {
    it(`${JSON.stringify(header)} gives ${wanted}`, () => assert.equal(negotiate(header), wanted));
  }
});

describe("cache headers of the browser build", () => {
  // The folder is made while the tests are being declared, shared by the whole group and removed
  // after its last test.
  const root = mkdtempSync(join(tmpdir(), "kavero-web-"));
  after(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(root, "_expo", "static", "js", "web"), { recursive: true });
  mkdirSync(join(root, "assets", "fonts"), { recursive: true });
  const script = "console.log('kavero');".repeat(100);
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Kavero</title>");
  // The `.br` and `.gz` files hold readable marker text instead of compressed data, so a
  // response's body shows which file was sent.
  writeFileSync(join(root, "index.html.br"), "precompressed page");
  writeFileSync(join(root, "_expo", "static", "js", "web", "index-abc123.js"), script);
  writeFileSync(join(root, "_expo", "static", "js", "web", "index-abc123.js.br"), "precompressed");
  writeFileSync(join(root, "_expo", "static", "js", "web", "index-abc123.js.gz"), "precompressed gzip");
  writeFileSync(join(root, "assets", "fonts", "Serif.abc123.woff2"), "wOF2");

  // Names that carry a hash change with their content and may be kept for a year: 365 × 24 × 3600
  // = 31536000 seconds. The page names the current script, so it must be checked again at each
  // visit.
  const cases: [string, string][] = [
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/_expo/static/js/web/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/assets/fonts/Serif.abc123.woff2", "public, max-age=31536000, immutable"],
    ["/api/posts", "no-cache"],
  ];
  for (const [url, wanted] of cases) {
    it(`${url}: ${wanted}`, async () => {
      const { server } = await testShop({ webRoot: root });
      const response = await server.inject({ method: "GET", url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["cache-control"], wanted);
    });
  }

  it("names the first page's data with index.html, in every encoding, so it downloads beside the script", async () => {
    const { server } = await testShop({ webRoot: root });
    // The page is stored both plain and as `index.html.br`, and the header must come with either
    // file.
    for (const encoding of ["identity", "br"]) {
      const response = await server.inject({ method: "GET", url: "/", headers: { "accept-encoding": encoding } });
      assert.equal(
        response.headers.link,
        "</api/storefront>; rel=preload; as=fetch; crossorigin, </api/catalog?limit=12>; rel=preload; as=fetch; " +
          "crossorigin, </api/posts>; rel=preload; as=fetch; crossorigin",
        encoding,
      );
    }
    const script = await server.inject({ method: "GET", url: "/_expo/static/js/web/index-abc123.js" });
    // A script is not where a visit starts, so it carries no preload.
    assert.equal(script.headers.link, undefined);
  });

  // A cache in front keeps one copy per encoding only when told the answer varies by it.
  const varyCases: [string, string | undefined, string | undefined][] = [
    ["/_expo/static/js/web/index-abc123.js", "br", "accept-encoding"],
    ["/_expo/static/js/web/index-abc123.js", "gzip", "accept-encoding"],
    ["/_expo/static/js/web/index-abc123.js", "identity", "accept-encoding"],
    ["/_expo/static/js/web/index-abc123.js", undefined, "accept-encoding"],
    ["/", "br", "accept-encoding"],
    ["/index.html", undefined, "accept-encoding"],
    ["/assets/fonts/Serif.abc123.woff2", "br", undefined],
    ["/api/books", "br", "accept-encoding"],
    ["/api/books", undefined, "accept-encoding"],
  ];
  for (const [url, encoding, wanted] of varyCases) {
    it(`${url} taken as ${encoding ?? "nothing said"}: Vary ${wanted ?? "absent"}`, async () => {
      const { server } = await testShop({ webRoot: root });
      const headers = encoding === undefined ? {} : { "accept-encoding": encoding };
      const response = await server.inject({ method: "GET", url, headers });
      assert.equal(response.statusCode, 200);
      // The API writes the name with capitals and the table without; header field names compare
      // without regard to case. The font has no compressed neighbour, so its answer does not vary.
      assert.equal(response.headers.vary?.toString().toLowerCase(), wanted);
    });
  }

  it("sends the build's own brotli file rather than compressing again", async () => {
    const { server } = await testShop({ webRoot: root });
    const response = await server.inject({
      method: "GET",
      url: "/_expo/static/js/web/index-abc123.js",
      headers: { "accept-encoding": "br" },
    });
    assert.equal(response.headers["content-encoding"], "br");
    // An injected response is not decompressed, so the marker text arrives as it lies on disk. Had
    // the server compressed the script itself, brotli bytes would stand here.
    assert.equal(response.body, "precompressed");
  });
});
