/*
 * Checks how the server answers malformed bodies, broken Unicode, stalled connections, floods of
 * sign-ins and writes, look-alike e-mail addresses and stores that may not write, and which
 * security headers it sends. Tests make a shop with testShop, setting small limits where a limit
 * is being tried, and talk to it through `inject`; cases that depend on the connection itself
 * listen on a port and write to a socket. The body tests share a table of routes with bodies the
 * server accepts and spoil those bodies in one way at a time, so a refusal can be put down to that
 * one change.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import type { ShopServer } from "../src/app.ts";
import { HashingBusy, HashQueue } from "../src/shop/passwords.ts";
import { listening, order, rows, setStore, type TestShop, testShop } from "./helpers.ts";

const SELLER = "abebe@books.example";

/**
 * The base of every registration here. Tests override single members, and a second store in the
 * same shop needs another e-mail, as an address already registered is answered with 409.
 */
const REGISTRATION = {
  store_name: "Abebe Books",
  name: "Abebe",
  email: SELLER,
  phone: "0911 000 000",
  password: "secret pass",
  city: "አዲስ አበባ",
  pickup_address: "Piassa",
  bio: "",
};

const PROFILE = { store_name: "Abebe Books", name: "Abebe", phone: "", city: "", pickup_address: "", bio: "" };

/**
 * Differs from REGISTRATION in its bio, so reading the profile back tells whether the change was
 * stored.
 */
const MOVED_PROFILE = { ...PROFILE, bio: "Now in Gondar" };

const BOOK = { title: "My Book", genre: "Novel", price: 250, year: "2024", pages: 120, blurb: "", active: true };

/**
 * Registers a store and returns its session token. The status is asserted here, so a failed setup
 * shows the server's answer instead of a missing token later on.
 */
async function signedUp(shop: TestShop, overrides: Record<string, unknown> = {}): Promise<string> {
  const response = await shop.server.inject({
    method: "POST",
    url: "/api/seller/register",
    payload: { ...REGISTRATION, ...overrides },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().token;
}

/**
 * `signedIn` marks the routes for which sellerShop's `send` adds the seller's bearer token.
 */
type Route = { method: "POST" | "PUT"; url: string; body: Record<string, unknown>; signedIn?: boolean };

/** Every route that takes a body, each with a body it accepts; `bookId` is a book of the signed-in seller. */
function bodyRoutes(shop: TestShop, bookId: number): [string, Route][] {
  // The registration uses a fresh address because SELLER is already registered by the time these
  // routes are called, while the sign-in needs SELLER and the password it was registered with.
  return [
    ["an order", { method: "POST", url: "/api/orders", body: order([{ id: shop.bookId("Fikir"), qty: 1 }]) }],
    ["feedback", { method: "POST", url: "/api/feedback", body: { name: "", contact: "", message: "Hello" } }],
    [
      "a registration",
      { method: "POST", url: "/api/seller/register", body: { ...REGISTRATION, email: "new@books.example" } },
    ],
    ["a sign-in", { method: "POST", url: "/api/seller/login", body: { email: SELLER, password: "secret pass" } }],
    ["a profile change", { method: "PUT", url: "/api/seller/profile", body: PROFILE, signedIn: true }],
    ["a new book", { method: "POST", url: "/api/seller/books", body: BOOK, signedIn: true }],
    ["a book change", { method: "PUT", url: `/api/seller/books/${bookId}`, body: BOOK, signedIn: true }],
  ];
}

/**
 * Makes a new shop with one registered seller and one book of theirs, since the book change route
 * needs an existing id. Calling it in each test keeps rows and limits of one test out of the next.
 */
async function sellerShop() {
  const shop = await testShop();
  const token = await signedUp(shop);
  const created = await shop.server.inject({
    method: "POST",
    url: "/api/seller/books",
    headers: { authorization: `Bearer ${token}` },
    payload: BOOK,
  });
  // Texts and Buffers go out untouched, so a test can send bytes that are not valid JSON; anything
  // else is stringified, and null becomes the JSON text `null`. The content type is set by hand
  // because a text payload does not bring one along.
  const send = (route: Route, payload: unknown) =>
    shop.server.inject({
      method: route.method,
      url: route.url,
      headers: {
        "content-type": "application/json",
        ...(route.signedIn ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: typeof payload === "string" || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload),
    });
  return { shop, token, routes: bodyRoutes(shop, created.json().book.id), send };
}

describe("a body with members the route does not know", () => {
  it("is taken on every route, and the unknown members go nowhere", async () => {
    const { shop, routes, send } = await sellerShop();
    for (const [label, route] of routes) {
      // `extra` is unknown everywhere, while `status` and `vendor_id` are names of real columns,
      // which would do harm if a route copied its body into a row.
      const response = await send(route, { ...route.body, extra: 1, status: "approved", vendor_id: 1 });
      assert.equal(response.statusCode, 200, `${label}: ${response.body}`);
    }
    // The profile change above went to this store with status "approved", so a status still
    // "pending" shows that the member was dropped.
    assert.deepEqual(await rows(shop.db, `SELECT status FROM vendors WHERE email = '${SELLER}'`), [
      { status: "pending" },
    ]);
  });
});

describe("a body of the wrong shape", () => {
  // Each entry makes a wrong body out of a route's good one. `'"hello"'` keeps its inner quotes
  // because `send` passes texts on as they are, so the server receives a valid JSON string; the
  // last entry sends an empty payload under a JSON content type.
  const shapes: [string, (body: Record<string, unknown>) => unknown][] = [
    ["null", () => null],
    ["an array", (body) => [body]],
    ["a bare text", () => '"hello"'],
    ["a number in a text member", (body) => ({ ...body, [firstText(body)]: 7 })],
    ["a nested object in a text member", (body) => ({ ...body, [firstText(body)]: { trim: 1 } })],
    ["nothing", () => ""],
  ];
  for (const [shape, make] of shapes) {
    it(`is refused as ${shape} with 400 and an error on every route`, async () => {
      const { routes, send } = await sellerShop();
      for (const [label, route] of routes) {
        const response = await send(route, make(route.body));
        assert.equal(response.statusCode, 400, `${label}: ${response.body}`);
        assert.equal(typeof response.json().error, "string", label);
      }
    });
  }
});

/**
 * The first member, in the order written, whose value is a text; an empty text counts, so for the
 * feedback body it is `name`. It throws rather than let a test send a body it has not spoiled.
 */
function firstText(body: Record<string, unknown>): string {
  const key = Object.keys(body).find((name) => typeof body[name] === "string");
  if (key === undefined) throw new Error("no text member");
  return key;
}

describe("text that is not well-formed Unicode", () => {
  /** Every row the routes above can write, to show that a refused body left nothing behind. */
  const stored = async (shop: TestShop) =>
    JSON.stringify(
      await Promise.all(
        ["vendors", "books", "orders", "order_items", "feedback"].map((table) =>
          rows(shop.db, `SELECT * FROM ${table} ORDER BY id`),
        ),
      ),
    );

  const bodies: [string, (route: Route) => string | Buffer][] = [
    ["an escaped lone surrogate", (route) => JSON.stringify({ ...route.body, [firstText(route.body)]: "a\ud800b" })],
    ["a lone surrogate in a member name", (route) => JSON.stringify({ ...route.body, "x\udfff": "" })],
    [
      "bytes that are not UTF-8",
      (route) => {
        // The `#` marks where the raw bytes go. It must be the first one in the JSON, as the text
        // is cut there.
        const json = JSON.stringify({ ...route.body, [firstText(route.body)]: "a#b" });
        const [before, after] = json.split("#") as [string, string];
        // Joined as Buffers because a JavaScript string cannot carry these bytes: encoding one as
        // UTF-8 would put a replacement character in place of a lone surrogate. ED A0 80 is the
        // three-byte form of U+D800, which UTF-8 forbids.
        return Buffer.concat([Buffer.from(before), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from(after)]);
      },
    ],
  ];
  for (const [label, body] of bodies) {
    it(`is refused as ${label} with 400 on every route and never stored`, async () => {
      const { shop, routes, send } = await sellerShop();
      // Taken after the setup, so the seller and the book it made are in both snapshots and any
      // difference comes from the refused bodies.
      const before = await stored(shop);
      for (const [name, route] of routes) {
        const response = await send(route, body(route));
        assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
        // The message is checked as well, since a 400 alone could come from another rule the body
        // breaks.
        assert.match(response.json().error, /not valid Unicode/, name);
      }
      assert.equal(await stored(shop), before);
    });
  }
});

describe("a connection that sends too slowly or idles", () => {
  // Short enough that the server's closing falls well within the 4 seconds the test waits.
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };
  const request = (headers: string) => `POST /api/feedback HTTP/1.1\r\nHost: shop\r\n${headers}`;
  // Plain ASCII, so its `length` equals the byte count that Content-Length has to state.
  const complete = '{"name":"","contact":"","message":"hi"}';
  // The three stop at different stages: inside the headers, after 1 of 60000 promised body bytes,
  // and after a complete request, when the connection is merely kept alive.
  const trickles: [string, string][] = [
    ["headers that never end", request("Content-Type: application/json\r\n")],
    ["a body that stops after one byte", request("Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{")],
    [
      "nothing after a whole request",
      request(`Content-Type: application/json\r\nContent-Length: ${complete.length}\r\n\r\n${complete}`),
    ],
  ];
  for (const [label, sent] of trickles) {
    it(`is closed by the server after ${label}`, async () => {
      const { server } = await testShop({ limits });
      const { port } = new URL(await listening(server));
      try {
        const socket = connect(Number(port), "127.0.0.1");
        // Keeps the socket reading. Without a data listener it stays paused, the end of the stream
        // is never reached and `close` might not come even though the server has hung up.
        socket.on("data", () => {});
        socket.write(sent);
        const closed = await new Promise<boolean>((resolve) => {
          // Resolves to false instead of rejecting, so the socket is still destroyed and the
          // assertion below gives the reason.
          const timer = setTimeout(() => resolve(false), 4000);
          socket.on("close", () => {
            clearTimeout(timer);
            resolve(true);
          });
        });
        socket.destroy();
        assert.ok(closed, "the connection is still open after 4 s");
      } finally {
        // Runs after a failed assertion too; a server left listening would keep the test process
        // alive.
        await server.close();
      }
    });
  }
});

describe("password hashing under a flood of sign-ins", () => {
  it("runs a few hashes at once, queues a few more and refuses the rest", async () => {
    // Two places to run and three to wait: of the 8 calls below, 2 start, 3 queue and 3 are
    // refused.
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    // Every running hash leaves its `resolve` here and hangs until the test calls it, so the
    // overlap does not depend on how fast a real hash is.
    const releases: (() => void)[] = [];
    const hash = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    // Both results are turned into words at once, so no rejection goes unhandled and Promise.all
    // below can collect all eight.
    const outcomes = Array.from({ length: 8 }, () =>
      hash().then(
        () => "hashed",
        (error: unknown) => (error instanceof HashingBusy ? "busy" : "failed"),
      ),
    );
    // Lets one hash go, then yields with setImmediate so that the queue can start the next and its
    // `resolve` can be added to the list. The loop ends when nothing is parked and nothing runs.
    const finish = async () => {
      while (releases.length > 0 || running > 0) {
        releases.shift()?.();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    await finish();
    // The outcomes stand in the order of the calls, so this also shows that the first five got the
    // places and the last three were turned away.
    assert.deepEqual(await Promise.all(outcomes), [...Array(5).fill("hashed"), ...Array(3).fill("busy")]);
    // Exactly 2: the queue went up to its limit and not past it.
    assert.equal(most, 2);
    // One more call after the flood shows that the finished hashes gave their places back.
    const again = hash();
    await new Promise((resolve) => setImmediate(resolve));
    await finish();
    await again;
  });

  it("answers sign-ins beyond the queue with 503 and Retry-After", async () => {
    // One hash running and one waiting, with six sign-ins sent together. The cost is set so that a
    // hash lasts long enough for the requests to overlap.
    const shop = await testShop({ passwordCost: 2 ** 14, limits: { hashConcurrency: 1, hashQueue: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        shop.server.inject({
          method: "POST",
          url: "/api/seller/login",
          payload: { email: "nobody@books.example", password: "secret pass" },
        }),
      ),
    );
    const busy = answers.filter((answer) => answer.statusCode === 503);
    // Just a minimum is asserted, because how many find a place depends on how quickly the hashes
    // finish.
    assert.ok(busy.length >= 1, `statuses ${answers.map((answer) => answer.statusCode)}`);
    // No account has this address, so a sign-in that does get its hash ends in 401.
    assert.ok(answers.every((answer) => [401, 503].includes(answer.statusCode)));
    for (const answer of busy) {
      assert.equal(answer.headers["retry-after"], "5");
      assert.match(answer.json().error, /busy/);
    }
  });
});

describe("writes beyond their limits", () => {
  type Write = (shop: TestShop, token: string, remoteAddress: string) => Promise<{ statusCode: number }>;
  const withToken = (token: string) => ({ authorization: `Bearer ${token}` });
  // Each entry gives a label, the name of the limit to set and the write itself. The order
  // matters: a test below takes the book writes by their index, 2.
  const writes: [string, string, Write][] = [
    [
      "orders",
      "ordersPerMinute",
      (shop, _, remoteAddress) =>
        shop.server.inject({
          method: "POST",
          url: "/api/orders",
          remoteAddress,
          payload: order([{ id: shop.bookId("Fikir"), qty: 1 }], { pay: "cod" }),
        }),
    ],
    [
      "feedback",
      "feedbackPerMinute",
      (shop, _, remoteAddress) =>
        shop.server.inject({
          method: "POST",
          url: "/api/feedback",
          remoteAddress,
          payload: { name: "", contact: "", message: "Again" },
        }),
    ],
    [
      "book writes",
      "bookWritesPerMinute",
      async (shop, token, remoteAddress) => {
        const created = await shop.server.inject({
          method: "POST",
          url: "/api/seller/books",
          remoteAddress,
          headers: withToken(token),
          payload: BOOK,
        });
        // A refused creation has no book to delete, so its own answer is handed back and the
        // caller sees the 429.
        if (created.statusCode !== 200) return created;
        return shop.server.inject({
          method: "DELETE",
          url: `/api/seller/books/${created.json().book.id}`,
          remoteAddress,
          headers: withToken(token),
        });
      },
    ],
  ];
  for (const [label, limit, write] of writes) {
    it(`stops ${label} at the limit a minute with 429`, async () => {
      // A book write here is two requests, a creation and a deletion.
      const shop = await testShop({ limits: { [limit]: limit === "bookWritesPerMinute" ? 4 : 2 } });
      const token = await signedUp(shop);
      const statuses = [];
      // Sent one after another, so the order of the statuses is certain. With a limit of 2 the
      // third write is over it; with 4 for book writes, two rounds use up all four requests and
      // the third round's creation is the fifth.
      for (let i = 0; i < 3; i++) statuses.push((await write(shop, token, "10.0.0.1")).statusCode);
      assert.deepEqual(statuses, [200, 200, 429]);
    });
  }

  it("counts orders and feedback per address and book writes per store", async () => {
    // Every limit here allows one write a minute: one order, one feedback, or one creation with
    // its deletion.
    const shop = await testShop({ limits: { ordersPerMinute: 1, feedbackPerMinute: 1, bookWritesPerMinute: 2 } });
    const [first, second] = [await signedUp(shop), await signedUp(shop, { email: "second@books.example" })];
    // Two stores at two addresses each use up their single write. Both succeed, so one does not
    // count against the other.
    for (const [, , write] of writes) {
      assert.equal((await write(shop, first, "10.0.0.1")).statusCode, 200);
      assert.equal((await write(shop, second, "10.0.0.2")).statusCode, 200);
    }
    // The first store again, now from a third address: a count by address would let it through, so
    // the 429 shows that book writes are counted by store.
    const sameStoreElsewhere = await writes[2]?.[2](shop, first, "10.0.0.3");
    assert.equal(sameStoreElsewhere?.statusCode, 429);
  });

  it("refuses a book beyond the most a store may hold", async () => {
    const shop = await testShop({ limits: { booksPerStore: 2 } });
    const token = await signedUp(shop);
    const create = () =>
      shop.server.inject({ method: "POST", url: "/api/seller/books", headers: withToken(token), payload: BOOK });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await create()).statusCode);
    assert.deepEqual(statuses, [200, 200, 409]);
    // A further attempt, made for its message, since the loop above keeps the statuses alone.
    assert.match((await create()).json().error, /holds 2 books/);
  });
});

describe("e-mail addresses", () => {
  // Each pair is registered in its first form and then tried in its second. In the middle pair one
  // has é as a single code point and the other has e followed by the combining accent U+0301.
  const same: [string, string, string][] = [
    ["in another case", "ÄBC@x.example", "äbc@x.example"],
    ["composed and decomposed", "\u00e9lise@x.example", "e\u0301lise@x.example"],
    ["with surrounding spaces", "abc@x.example", "  ABC@X.example "],
  ];
  for (const [label, first, second] of same) {
    it(`are one store's ${label}`, async () => {
      const shop = await testShop();
      await signedUp(shop, { email: first });
      const again = await shop.server.inject({
        method: "POST",
        url: "/api/seller/register",
        payload: { ...REGISTRATION, email: second },
      });
      assert.equal(again.statusCode, 409);
      // The conflict above covers registration; this shows that signing in brings the address to
      // the same form, as the account was made with the other spelling.
      const login = await shop.server.inject({
        method: "POST",
        url: "/api/seller/login",
        payload: { email: second, password: REGISTRATION.password },
      });
      assert.equal(login.statusCode, 200);
    });
  }

  // Each address holds one character that normally shows as nothing or as a blank, so it could
  // pass on screen for a different address.
  for (const [label, email] of [
    ["a zero-width space", "ab\u200bc@x.example"],
    ["a NUL", "abc\u0000@x.example"],
    ["a soft hyphen", "ab\u00adc@x.example"],
    ["a right-to-left mark", "abc@x\u200f.example"],
    ["a Hangul filler", "ab\u3164c@x.example"],
  ]) {
    it(`are refused with ${label}`, async () => {
      const shop = await testShop();
      const response = await shop.server.inject({
        method: "POST",
        url: "/api/seller/register",
        payload: { ...REGISTRATION, email },
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json().error, /valid email/);
    });
  }

  it("store passwords so that their composed and decomposed forms sign in alike", async () => {
    const shop = await testShop();
    // Registered with é as one code point and signed in with e and a combining accent. The two
    // differ in their bytes, so they would hash differently unless brought to one form first.
    await signedUp(shop, { password: "caf\u00e9 au lait" });
    const login = await shop.server.inject({
      method: "POST",
      url: "/api/seller/login",
      payload: { email: SELLER, password: "cafe\u0301 au lait" },
    });
    assert.equal(login.statusCode, 200);
  });
});

describe("what a store sees and may do", () => {
  it("sends a seller each order without the buyer's phone, city or address", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    await setStore(shop.db, SELLER, "approved");
    const headers = { authorization: `Bearer ${token}` };
    const mine = await shop.server.inject({ method: "POST", url: "/api/seller/books", headers, payload: BOOK });
    await shop.server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: mine.json().book.id, qty: 1 }]),
    });
    const [seen] = (await shop.server.inject({ url: "/api/seller/orders", headers })).json().orders;
    // Compares the whole list of keys instead of looking for the three private ones, so a member
    // added to this answer later fails the test until it is listed here.
    assert.deepEqual(Object.keys(seen).sort(), [
      "commission",
      "created_at",
      "fulfillment",
      "items",
      "name",
      "payout",
      "ref",
      "status",
      "subtotal",
    ]);
  });

  for (const [status, allowed] of [
    ["pending", true],
    ["approved", true],
    ["suspended", false],
    ["rejected", false],
  ] as const) {
    it(`lets a ${status} store sign in and see everything${allowed ? " and change it" : ", but not change its books or profile"}`, async () => {
      const shop = await testShop();
      await signedUp(shop);
      const headers = { authorization: `Bearer ${await signedUp(shop, { email: "other@books.example" })}` };
      const created = await shop.server.inject({ method: "POST", url: "/api/seller/books", headers, payload: BOOK });
      // The book is made while the store may still write, so that the change and the deletion
      // below have something to act on.
      const id = created.json().book.id;
      // Set after the token was issued: the requests below use that older token, so they show that
      // the store's present status is what counts.
      await setStore(shop.db, "other@books.example", status);
      const login = await shop.server.inject({
        method: "POST",
        url: "/api/seller/login",
        payload: { email: "other@books.example", password: REGISTRATION.password },
      });
      assert.equal(login.statusCode, 200);
      for (const url of ["/api/seller/profile", "/api/seller/books", "/api/seller/orders"]) {
        assert.equal((await shop.server.inject({ url, headers })).statusCode, 200, url);
      }
      // The array's awaits run in order, and they must: the book has to be changed before it is
      // deleted for both to be answered with 200.
      const writes = [
        await shop.server.inject({ method: "POST", url: "/api/seller/books", headers, payload: BOOK }),
        await shop.server.inject({ method: "PUT", url: `/api/seller/books/${id}`, headers, payload: BOOK }),
        await shop.server.inject({ method: "DELETE", url: `/api/seller/books/${id}`, headers }),
        await shop.server.inject({ method: "PUT", url: "/api/seller/profile", headers, payload: MOVED_PROFILE }),
      ];
      for (const write of writes) {
        assert.equal(write.statusCode, allowed ? 200 : 403, write.body);
        if (!allowed) assert.match(write.json().error, new RegExp(`store is ${status}`));
      }
      // The status code alone does not prove what was stored. A permitted store now has the moved
      // bio, a refused one still has the empty bio it registered with.
      const { vendor } = (await shop.server.inject({ url: "/api/seller/profile", headers })).json();
      assert.equal(vendor.bio, allowed ? MOVED_PROFILE.bio : REGISTRATION.bio);
    });
  }
});

describe("security headers", () => {
  // One folder serves all the header cases, with a tiny index.html so that `/` answers a page
  // without a real browser build. It is removed once the whole group has run.
  const webRoot = mkdtempSync(join(tmpdir(), "kavero-web-"));
  writeFileSync(join(webRoot, "index.html"), "<!DOCTYPE html><title>Shop</title>");
  after(() => rmSync(webRoot, { recursive: true, force: true }));

  type Answer = { status: number; headers: Record<string, unknown> };
  // Takes the URL now and the server later, so the table of cases can be written before any server
  // exists.
  const injected =
    (url: string) =>
    async (server: ShopServer): Promise<Answer> => {
      const { statusCode, headers } = await server.inject({ url });
      return { status: statusCode, headers };
    };
  // What Node's parser or Fastify's router refuse before any hook runs; inject cannot send what they refuse.
  const onTheWire =
    (request: string) =>
    async (server: ShopServer): Promise<Answer> => {
      const { port } = new URL(await listening(server));
      return rawAnswer(Number(port), request);
    };
  // Label, expected status and how to ask. The undecodable URL comes in an otherwise valid
  // request, so it asks for `Connection: close`: rawAnswer waits for the connection to end, which
  // keep-alive would put off.
  const cases: [string, number, (server: ShopServer) => Promise<Answer>][] = [
    ["the browser build", 200, injected("/")],
    ["the API", 200, injected("/api/books")],
    ["an unknown path", 404, injected("/api/nothing")],
    ["a URL that cannot be decoded", 400, onTheWire("GET /%zz HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n")],
    ["headers too large", 431, onTheWire(`GET / HTTP/1.1\r\nHost: shop\r\nX-Filler: ${"a".repeat(20_000)}\r\n\r\n`)],
    ["a request that is not HTTP", 400, onTheWire("HELLO\r\n\r\n")],
  ];
  for (const [label, status, ask] of cases) {
    it(`are on ${label}`, async () => {
      const { server } = await testShop({ webRoot });
      let answer: Answer;
      try {
        answer = await ask(server);
      } finally {
        await server.close();
      }
      const { headers } = answer;
      assert.equal(answer.status, status);
      // The browser build is the one case answered with HTML; the errors, even those raised before
      // routing, must be JSON like the rest of the API.
      assert.match(String(headers["content-type"]), status === 200 && label.includes("browser") ? /html/ : /json/);
      assert.match(String(headers["content-security-policy"]), /frame-ancestors 'none'/);
      // Requires `'self'` to be followed by a semicolon or the end of the header, so a further
      // script source such as `'unsafe-inline'` would fail the match.
      assert.match(String(headers["content-security-policy"]), /script-src 'self'(;|$)/);
      assert.equal(headers["x-content-type-options"], "nosniff");
      assert.equal(headers["x-frame-options"], "DENY");
      assert.equal(headers["referrer-policy"], "no-referrer");
      assert.equal(headers["strict-transport-security"], undefined, "no HSTS without a TLS proxy");
    });
  }

  it("add HSTS behind a trusted proxy, whose forwarded address the limits count", async () => {
    // The trusted proxy is the very address the requests below come from, which is what makes
    // their forwarded header count.
    const { server } = await testShop({ trustProxy: "127.0.0.1", limits: { feedbackPerMinute: 1 } });
    const send = (reader: string) =>
      server.inject({
        method: "POST",
        url: "/api/feedback",
        remoteAddress: "127.0.0.1",
        headers: { "x-forwarded-for": reader },
        payload: { name: "", contact: "", message: "Hello" },
      });
    const [first, second, again] = [await send("198.51.100.7"), await send("198.51.100.8"), await send("198.51.100.7")];
    // With one feedback allowed per address, the two readers behind the proxy each get theirs, and
    // the first reader's second one is over the limit.
    assert.deepEqual([first.statusCode, second.statusCode, again.statusCode], [200, 200, 429]);
    // 31536000 seconds are 365 days.
    assert.match(String(first.headers["strict-transport-security"]), /max-age=31536000/);
  });

  it("trust no forwarded address without the setting", async () => {
    const { server } = await testShop({ limits: { feedbackPerMinute: 1 } });
    const send = (reader: string) =>
      server.inject({
        method: "POST",
        url: "/api/feedback",
        headers: { "x-forwarded-for": reader },
        payload: { name: "", contact: "", message: "Hello" },
      });
    // The same two readers now count as one, the address of the connection itself, so the second
    // is refused though its header names someone else. Otherwise a client could escape the limit
    // by changing a header.
    assert.deepEqual([(await send("198.51.100.7")).statusCode, (await send("198.51.100.8")).statusCode], [200, 429]);
  });
});

/** Sends `request` as it is on a new connection; the status and headers of what comes back before it closes. */
function rawAnswer(port: number, request: string): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    // Without this a server that keeps the connection open would hang the test. The `close` that
    // follows `destroy` finds the promise already settled, so it changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error("the server neither answered nor closed the connection within 5 s"));
    }, 5000);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Node throws an `error` event that has no listener. `close` follows it anyway, and whatever
    // arrived before a reset is still read there.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      // Latin-1 turns each byte into one character, so no answer fails to decode. The head is
      // everything up to the first blank line.
      const [head = "", ..._body] = Buffer.concat(chunks).toString("latin1").split("\r\n\r\n");
      const [statusLine = "", ...lines] = head.split("\r\n");
      // Without a match this is Number(undefined), which is NaN, and the next line rejects with
      // what did arrive.
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]);
      if (!Number.isInteger(status)) return reject(new Error(`no HTTP answer, only ${JSON.stringify(head)}`));
      // Cuts at the first colon only, so values that hold colons stay whole, and lower-cases the
      // names so the assertions can read them just as they read those from `inject`. Of a repeated
      // header the last one wins.
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(":")).toLowerCase(), line.slice(line.indexOf(":") + 1).trim()]),
      );
      resolve({ status, headers });
    });
    socket.write(request);
  });
}
