import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { BoundedCache } from "../src/first_page/bounded_cache.ts";
import { DrawingBudget } from "../src/first_page/drawing_budget.ts";
import { KeptPictures } from "../src/first_page/preview.ts";
import { browserBuild, pagesDrawn } from "./fixtures/browser_build.ts";
import { type TestShop, testShop } from "./helpers.ts";

/**
 * Accept header of a browser opening a page. It matters for unknown paths, where the same address
 * asked for with a plain wildcard is answered in JSON instead.
 */
const HTML = { accept: "text/html,application/xhtml+xml,*/*;q=0.8" };

/** The path the stand-in renderer was asked to draw, which it writes first into the root. */
function drawnPath(body: string): string | undefined {
  // Takes the run of non-space characters after the opening tags, so a root beginning "/blog/older
  // " gives "/blog/older". A bare page has no such start and gives undefined, which the budget and
  // no-renderer tests rely on.
  return /<div id="root"><main>(\S*) /.exec(body)?.[1];
}

describe("the shop's pages", () => {
  const webRoot = browserBuild();

  // The path and the expected drawing are functions because a book's id is known once the test's
  // shop exists. Without drawnAt a case checks the status and content type but not what was drawn.
  type Case = [what: string, path: (shop: TestShop) => string, status: number, drawnAt?: (shop: TestShop) => string];
  // A trailing slash is answered with 200 and drawn as the plain path, while a leading zero in an
  // id is a 404, so a book does not gain a second address that way. The undecodable slug, %E1%88,
  // is a UTF-8 sequence cut short: decoding it throws, and the answer still has to be 404 rather
  // than a server error.
  const cases: Case[] = [
    ["home", () => "/", 200, () => "/"],
    ["a book", (s) => `/book/${s.bookId("Fikir")}`, 200, (s) => `/book/${s.bookId("Fikir")}`],
    ["a book, with a slash after", (s) => `/book/${s.bookId("Fikir")}/`, 200, (s) => `/book/${s.bookId("Fikir")}`],
    ["a store's book", (s) => `/book/${s.bookId("Lake Guide")}`, 200],
    ["a book the shop hides", (s) => `/book/${s.bookId("Hidden")}`, 404],
    ["a book of a store not yet approved", (s) => `/book/${s.bookId("Not Yet")}`, 404],
    ["a book that is not there", () => "/book/999999", 404],
    ["an id that is no number", () => "/book/abc", 404],
    ["an id with a leading zero", (s) => `/book/0${s.bookId("Fikir")}`, 404],
    ["the blog", () => "/blog", 200],
    ["a post", () => "/blog/older", 200, () => "/blog/older"],
    ["a post that is not there", () => "/blog/gone", 404],
    ["a slug longer than any", () => `/blog/${"a".repeat(201)}`, 404],
    ["a slug of odd characters", () => "/blog/%3Cscript%3Ealert(1)%3C%2Fscript%3E", 404],
    ["a slug that cannot be decoded", () => "/blog/%E1%88", 404],
    ["the cart", () => "/cart", 200],
    ["checkout", () => "/checkout", 200],
    ["feedback", () => "/feedback", 200],
    ["the seller portal", () => "/seller", 200],
    ["a tab of the portal", () => "/seller/orders", 200],
    ["a tab the portal has not", () => "/seller/money", 404],
    ["a new book", () => "/seller/books/new", 200],
    // Whose books a seller has, the server does not say to a page.
    ["a seller's book", () => "/seller/books/12", 200],
    ["the reader's orders", () => "/orders", 200, () => "/orders"],
    ["finding an order", () => "/orders/find", 200, () => "/orders/find"],
    // The orders are on the reader's phone: any reference of the shop's shape has a page, which says nothing.
    ["an order's page", () => "/orders/KR-ABCD2345", 200, () => "/orders/KR-ABCD2345"],
    ["a reference in small letters", () => "/orders/kr-abcd2345", 404],
    ["a reference with a letter the shop never uses", () => "/orders/KR-ABCD234O", 404],
    ["a reference too short", () => "/orders/KR-ABCD234", 404],
    ["a reference and more", () => "/orders/KR-ABCD2345/x", 404],
    ["a reference of markup", () => "/orders/%3Cb%3E", 404],
    ["a path no page has", () => "/nothing/here", 404],
  ];
  for (const [what, path, status, drawnAt] of cases) {
    it(`${what}: ${status}`, async () => {
      const shop = await testShop({ webRoot });
      const response = await shop.server.inject({ url: path(shop), headers: HTML });
      // The start of the body serves as the failure message, since a wrong status alone would not
      // say what the server sent.
      assert.equal(response.statusCode, status, response.body.slice(0, 300));
      // Holds for the 404 cases as well: a browser gets a page, not a JSON refusal.
      assert.match(String(response.headers["content-type"]), /^text\/html/);
      if (drawnAt !== undefined) assert.equal(drawnPath(response.body), drawnAt(shop));
    });
  }

  it("draws every page not found of a kind once, whatever its address, and keeps none from being kept", async () => {
    const { server } = await testShop({ webRoot });
    // Both ids are asked for at once. Equal bodies mean the not-found page carries nothing of its
    // own address, which is what allows one drawing to serve them all.
    const [first, second] = await Promise.all(
      ["/book/999998", "/book/999999"].map((url) => server.inject({ url, headers: HTML })),
    );
    assert.equal(first?.body, second?.body);
    assert.equal(first?.headers.etag, undefined);
    // An If-None-Match of * matches whatever copy exists, so a server that applied it to this page
    // would answer 304 and hide that the book is missing.
    const again = await server.inject({ url: "/book/999999", headers: { ...HTML, "if-none-match": "*" } });
    assert.equal(again.statusCode, 404);
  });

  it("keeps a drawn page until the shop changes, and answers a copy that is current with 304", async () => {
    const shop = await testShop({ webRoot });
    const url = `/book/${shop.bookId("Fikir")}`;
    const first = await shop.server.inject({ url, headers: HTML });
    const etag = String(first.headers.etag);
    // The page has not changed since the first request, so its own etag is confirmed without a
    // body.
    assert.equal((await shop.server.inject({ url, headers: { ...HTML, "if-none-match": etag } })).statusCode, 304);
    // The title is changed straight in the database, with no request that tells the server. The
    // kept page and the old etag both have to lapse because the data changed.
    await shop.db.updateTable("books").set({ title: "Fikir Again" }).where("title", "=", "Fikir").execute();
    const later = await shop.server.inject({ url, headers: { ...HTML, "if-none-match": etag } });
    assert.equal(later.statusCode, 200);
    assert.ok(later.body.includes("Fikir Again"));
  });

  it("draws a post whose time was still to come once it has come, though its page was kept not found, and never a draft", async (t) => {
    const shop = await testShop({ webRoot });
    // One hour ahead of the real clock. Cutting the text to 19 characters and adding Z below drops
    // the milliseconds, so publish_at is a time in whole seconds.
    const soon = new Date(Date.now() + 3_600_000).toISOString();
    const written = { title: "Written", excerpt: "", body: "", genre: "", author: "" };
    await shop.db
      .insertInto("posts")
      .values([
        { ...written, slug: "soon", created_at: soon, status: "published", publish_at: `${soon.slice(0, 19)}Z` },
        { ...written, slug: "draft", created_at: "2026-01-01", status: "draft", publish_at: "" },
      ])
      .execute();
    // Asks for the coming post, its picture and the draft together, so both rounds compare the
    // same three addresses.
    const answers = async () =>
      Promise.all(
        ["/blog/soon", "/blog/soon/preview.png", "/blog/draft"].map(
          async (url) => (await shop.server.inject({ url, headers: HTML })).statusCode,
        ),
      );
    const blog = async () =>
      (await shop.server.inject("/api/posts")).json().posts.map((post: { slug: string }) => post.slug);
    // This round is also set-up: it gives the server the chance to keep the not-found answers that
    // the second round must not get back.
    assert.deepEqual(await answers(), [404, 404, 404]);
    assert.deepEqual(await blog(), ["newer", "older"]);
    // Moves the clock to one second past the publishing time. Only Date is replaced, so real
    // timers go on serving the requests, and the test context restores it when the test ends.
    t.mock.timers.enable({ apis: ["Date"], now: Date.parse(soon) + 1000 });
    // The post and its picture appear though no row was written in between, so noticing changes to
    // the data is not enough: the passing of time has to end a kept page too. The draft stays
    // hidden.
    assert.deepEqual(await answers(), [200, 200, 404]);
    assert.deepEqual(await blog(), ["soon", "newer", "older"]);
  });

  it("draws a page in the language its cookie names, only am or en, each its own copy, and says it varies", async () => {
    const shop = await testShop({ webRoot });
    const url = `/book/${shop.bookId("Fikir")}`;
    const drawn = async (cookie?: string) => {
      const response = await shop.server.inject({ url, headers: cookie === undefined ? HTML : { ...HTML, cookie } });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers.vary), /Cookie/);
      const lang = /<html lang="([^"]*)"/.exec(response.body)?.[1];
      return {
        lang,
        drawnIn: /<meta name="drawn-in" content="(\w+)">/.exec(response.body)?.[1],
        etag: String(response.headers.etag),
      };
    };
    const english = await drawn("theme=dark; lang=en");
    assert.deepEqual([english.lang, english.drawnIn], ["en", "en"]);
    // The values fall back to am unless the cookie is named exactly lang and holds exactly en:
    // capitals, a region suffix, markup, an empty value and a longer cookie name all fail to
    // match.
    for (const cookie of [undefined, "lang=am", "lang=EN", "lang=en-GB", "lang=<script>", "lang=", "xlang=en"]) {
      const page = await drawn(cookie);
      assert.deepEqual([page.lang, page.drawnIn], ["am", "am"], String(cookie));
      // If the two languages shared an etag, a browser holding the English copy would be told 304
      // after switching to Amharic and go on showing English.
      assert.notEqual(page.etag, english.etag, String(cookie));
    }
    const again = await shop.server.inject({
      url,
      headers: { ...HTML, cookie: "lang=en", "if-none-match": english.etag },
    });
    assert.equal(again.statusCode, 304);
    // The English etag without the cookie asks for the Amharic page, so the copy does not count as
    // current and the full page is sent.
    const amharic = await shop.server.inject({ url, headers: { ...HTML, "if-none-match": english.etag } });
    assert.equal(amharic.statusCode, 200);
  });

  it("names the shop's own origin in every absolute link, whatever Host the request names, and draws once for all", async () => {
    // The proxy setting names the loopback address, which gives the forwarded headers in the last
    // case their point: the origin set has to win over them as well as over Host.
    const shop = await testShop({ webRoot, publicOrigin: "https://shop.example", trustProxy: "127.0.0.1" });
    const url = `/book/${shop.bookId("Fikir")}`;
    // Other tests draw pages too, so the count is compared with its value before rather than with
    // zero.
    const before = pagesDrawn();
    for (const headers of [
      {},
      { host: "evil.example" },
      { host: "evil.example:8443" },
      { "x-forwarded-host": "evil.example", "x-forwarded-proto": "http" },
    ]) {
      const response = await shop.server.inject({ url, headers: { ...HTML, ...headers } });
      assert.ok(response.body.includes(`content="https://shop.example${url}"`), JSON.stringify(headers));
      assert.ok(!response.body.includes("evil.example"), JSON.stringify(headers));
    }
    // Four requests with four sets of headers made one drawing. Were the host part of what a kept
    // page is found by, this would be more, and a caller could force drawings by inventing hosts.
    assert.equal(pagesDrawn() - before, 1);
  });

  it("names where the server listens when the shop's origin is not set", async () => {
    const shop = await testShop({ webRoot });
    // Port 0 lets the system pick a free port, so the real number has to be read back from the
    // socket before the expected link can be built.
    await shop.server.listen({ port: 0, host: "127.0.0.1" });
    try {
      // The cast is needed because address() may also return a string or null; after listening on
      // a host and port it is an AddressInfo.
      const { port } = shop.server.server.address() as AddressInfo;
      const url = `/book/${shop.bookId("Fikir")}`;
      const response = await shop.server.inject({ url, headers: { ...HTML, host: "evil.example" } });
      assert.ok(response.body.includes(`content="http://127.0.0.1:${port}${url}"`));
    } finally {
      // Closed even when an assertion fails, since a socket left listening would keep the test
      // process running.
      await shop.server.close();
    }
  });

  it("sends a page over its address's drawing budget bare, or as kept, and never refuses it", async () => {
    // The budget is two drawings a minute for one address. The first two order pages spend it, so
    // the third page and the missing book come bare but with their proper statuses, 200 and 404.
    const shop = await testShop({ webRoot, limits: { pageDrawingsPerMinute: 2 } });
    const page = (url: string, remoteAddress = "203.0.113.7") =>
      shop.server.inject({ url, remoteAddress, headers: HTML });
    for (const url of ["/orders/KR-ABCD2345", "/orders/KR-ABCD2346"])
      assert.equal(drawnPath((await page(url)).body), url);
    const over = await page("/orders/KR-ABCD2347");
    assert.equal(over.statusCode, 200);
    assert.equal(drawnPath(over.body), undefined);
    const notFound = await page("/book/999999");
    assert.equal(notFound.statusCode, 404);
    assert.equal(drawnPath(notFound.body), undefined);
    // A page drawn earlier is still sent whole after the budget is spent, because sending a kept
    // page takes no new drawing.
    assert.equal(drawnPath((await page("/orders/KR-ABCD2345")).body), "/orders/KR-ABCD2345");
    // Another address has a budget of its own. It also shows that the bare answer given for this
    // same path was not kept in place of the drawn page.
    assert.equal(drawnPath((await page("/orders/KR-ABCD2347", "198.51.100.9")).body), "/orders/KR-ABCD2347");
  });

  it("answers a browser's unknown path with the page, and anything else with the API's refusal", async () => {
    const { server } = await testShop({ webRoot });
    // The accept header decides for ordinary paths, but under /api the refusal stays JSON even for
    // a browser. A missing script also gets JSON, so a page is never handed to something expecting
    // code.
    for (const [url, headers, type] of [
      ["/nothing", HTML, /^text\/html/],
      ["/nothing", { accept: "*/*" }, /^application\/json/],
      ["/api/nothing", HTML, /^application\/json/],
      ["/_expo/static/js/web/missing.js", { accept: "*/*" }, /^application\/json/],
    ] as const) {
      const response = await server.inject({ url, headers });
      assert.equal(response.statusCode, 404, url);
      assert.match(String(response.headers["content-type"]), type, `${url} ${headers.accept}`);
    }
  });

  it("sends the bare page, 404 where the address says so, when the build cannot draw", async () => {
    // Without a renderer the server still looks the book up, so the status stays right though the
    // body is bare. The first case relies on the test shop having a book with id 1.
    const bare = browserBuild({ renderer: null });
    const { server } = await testShop({ webRoot: bare });
    for (const [url, status] of [
      ["/book/1", 200],
      ["/book/abc", 404],
      ["/book/999999", 404],
    ] as const) {
      const response = await server.inject({ url, headers: HTML });
      assert.equal(response.statusCode, status, url);
      assert.equal(drawnPath(response.body), undefined);
    }
  });
});

describe("a book's preview image", () => {
  const webRoot = browserBuild();

  it("is a 1200 × 630 PNG, drawn once per change of the catalogue", async () => {
    const shop = await testShop({ webRoot });
    const url = `/book/${shop.bookId("Fikir")}/preview.png`;
    const response = await shop.server.inject(url);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "image/png");
    assert.equal(response.headers["cache-control"], "public, max-age=3600");
    const png = response.rawPayload;
    // The eight bytes are the signature with which a PNG file begins.
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Width and height are read from the header chunk: 8 bytes of signature, 4 of length and 4 of
    // type put the width at 16 and the height at 20.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1200, 630]);
    assert.ok((await shop.server.inject(url)).rawPayload.equals(png));
  });

  it("draws again when what the picture shows changes, and only then", async () => {
    const shop = await testShop({ webRoot });
    // The id is still asked for by the old title after the rename below, so bookId has to go on
    // answering to it.
    const picture = async (title: string) =>
      (await shop.server.inject(`/book/${shop.bookId(title)}/preview.png`)).rawPayload;
    const before = await picture("Fikir");
    // Changes the catalogue but nothing in this book's picture, so the bytes must stay the same.
    await shop.db.updateTable("books").set({ price: 999 }).where("title", "=", "Mountain").execute();
    assert.ok((await picture("Fikir")).equals(before));
    await shop.db.updateTable("books").set({ title: "Fikir, a longer title" }).where("title", "=", "Fikir").execute();
    assert.ok(!(await picture("Fikir")).equals(before));
  });

  it("answers 503 with when to try again, at once, while every drawer is busy and the queue is full", async () => {
    // One drawer and one place in the queue give room for two of the four requests sent together;
    // the other two are refused rather than left waiting.
    const shop = await testShop({ webRoot, limits: { previewDrawers: 1, previewQueue: 1 } });
    const answers = await Promise.all(
      ["Fikir", "Mountain", "Sold Out", "Lake Guide"].map((title) =>
        shop.server.inject(`/book/${shop.bookId(title)}/preview.png`),
      ),
    );
    // Which two get the drawer and the queue is the database's to say: each request reads its book first.
    const statuses = answers.map((answer) => answer.statusCode);
    // Sorted because who wins is not fixed, and on a copy so that the statuses keep the order of
    // the answers.
    assert.deepEqual([...statuses].sort(), [200, 200, 503, 503]);
    for (const busy of answers.filter((answer) => answer.statusCode === 503)) {
      assert.equal(busy.headers["retry-after"], "2");
      assert.equal(busy.json().code, "busy");
    }
    // Asked again once the burst is over, the book gets its picture whether or not it was refused
    // before: being busy leaves no lasting refusal behind.
    assert.equal((await shop.server.inject(`/book/${shop.bookId("Lake Guide")}/preview.png`)).statusCode, 200);
  });

  // The id is a function of the shop because the hidden book's id exists only after set-up; the
  // missing book ignores the argument.
  for (const [what, id] of [
    ["a book that is not there", () => 999_999],
    ["a book the shop hides", (shop: TestShop) => shop.bookId("Hidden")],
  ] as const) {
    it(`is refused for ${what}`, async () => {
      const shop = await testShop({ webRoot });
      const response = await shop.server.inject(`/book/${id(shop)}/preview.png`);
      assert.equal(response.statusCode, 404);
      // An image address answers with the JSON refusal here, not with the not-found page.
      assert.equal(response.json().code, "not_found");
    });
  }
});

describe("a post's preview image", () => {
  const webRoot = browserBuild();

  it("is a 1200 × 630 PNG like a book's, and refused for a post the shop has not", async () => {
    const { server } = await testShop({ webRoot });
    // Sent with a browser's accept header, which must not turn the picture into a page.
    const response = await server.inject({ url: "/blog/older/preview.png", headers: HTML });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "image/png");
    assert.deepEqual([response.rawPayload.readUInt32BE(16), response.rawPayload.readUInt32BE(20)], [1200, 630]);
    const gone = await server.inject("/blog/gone/preview.png");
    assert.equal(gone.statusCode, 404);
    assert.equal(gone.json().code, "not_found");
  });
});

describe("/.well-known/assetlinks.json", () => {
  it("lets the app signed with the certificates set open the shop's links", async () => {
    // 31 pairs with colons and a last one without make 32 bytes, the length of a SHA-256
    // fingerprint in the form Android's statement file expects.
    const certificate = `${"AB:".repeat(31)}CD`;
    const { server } = await testShop({ androidCertificates: [certificate] });
    const response = await server.inject("/.well-known/assetlinks.json");
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "books.kavero.rurov",
          sha256_cert_fingerprints: [certificate],
        },
      },
    ]);
  });

  it("is not there while no certificate is set", async () => {
    const { server } = await testShop();
    assert.equal((await server.inject("/.well-known/assetlinks.json")).statusCode, 404);
  });
});

describe("the cache of drawn pages", () => {
  // Room for 10, with a string's length as its size, so the tests can count the space in letters.
  const sized = () => new BoundedCache<string>(10, (value) => value.length);

  it("lets the least recently used go when a new one needs the room", () => {
    const cache = sized().at("v1");
    cache.set("a", "aaaa");
    cache.set("b", "bbbb");
    // This read is part of the set-up: it makes "a" more recently used than "b". Adding "c" would
    // bring 4 + 4 up to 12, over the 10 allowed, so "b" goes. Without the read "a" would go
    // instead.
    assert.equal(cache.get("a"), "aaaa");
    cache.set("c", "cccc");
    assert.deepEqual(
      ["a", "b", "c"].map((key) => cache.get(key)),
      ["aaaa", undefined, "cccc"],
    );
  });

  it("keeps nothing larger than itself, and nothing drawn from another version", () => {
    const cache = sized().at("v1");
    cache.set("a", "aaaa");
    // At 11 letters the value is larger than the whole cache. It must be turned away before room
    // is made, or "a" would be thrown out for nothing.
    cache.set("huge", "x".repeat(11));
    assert.equal(cache.get("huge"), undefined);
    assert.equal(cache.get("a"), "aaaa");
    // The same key under another version finds nothing, which is how a page drawn from older data
    // stays out of reach.
    assert.equal(cache.at("v2").get("a"), undefined);
  });
});

describe("the budget of new drawings", () => {
  it("gives each address so many a minute and the whole shop so many a second, then starts again", () => {
    // A clock moved by hand, so no test waits. The start lies 20 seconds before a whole minute, so
    // the two steps of one second stay within one minute even if minutes are counted by the clock.
    let now = 1_000_000;
    // Three a minute for each address and two a second for the whole shop. In the first second "a"
    // and "b" use up the two, so "c" is refused though it has drawn nothing.
    const budget = new DrawingBudget(3, 2, () => now);
    assert.deepEqual(
      ["a", "b", "c"].map((address) => budget.take(address)),
      [true, true, false],
    );
    // A new second frees the shop's two places and "a" takes both, which with its earlier one
    // makes three, so its next try is refused.
    now += 1000;
    assert.deepEqual(
      ["a", "a", "a"].map((address) => budget.take(address)),
      [true, true, false],
    );
    now += 1000;
    // The second is new again, so it is the minute's limit of three that refuses "a", while "c"
    // still has its own share.
    assert.deepEqual([budget.take("a"), budget.take("c")], [false, true]);
    now += 60_000;
    assert.equal(budget.take("a"), true);
  });
});

describe("the pictures kept", () => {
  const counted = () => {
    const drawn: string[] = [];
    // Notes the SVG before it may fail, so failed attempts are counted too. The returned bytes are
    // the SVG's own text, so a test can see whose picture it got.
    const pictures = new KeptPictures(async (svg) => {
      drawn.push(svg);
      if (svg === "<fails/>") throw new Error("no picture");
      return Buffer.from(svg);
    });
    return { drawn, pictures };
  };

  it("draws each SVG once, however many ask for it at once or later", async () => {
    const { drawn, pictures } = counted();
    // The second call comes while the first is still drawing, so it has to join that drawing; a
    // store that kept finished pictures alone would draw twice.
    await Promise.all([pictures.of("<a/>"), pictures.of("<a/>")]);
    assert.equal((await pictures.of("<a/>")).toString(), "<a/>");
    await pictures.of("<b/>");
    assert.deepEqual(drawn, ["<a/>", "<b/>"]);
  });

  it("keeps no failed drawing, so the next request draws it again", async () => {
    const { drawn, pictures } = counted();
    for (let attempt = 0; attempt < 2; attempt++) await assert.rejects(pictures.of("<fails/>"), /no picture/);
    // The rejections alone would not tell a fresh attempt from a remembered failure. Two drawings
    // do.
    assert.equal(drawn.length, 2);
  });
});
