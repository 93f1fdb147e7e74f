/*
 * Drives `Api` over HTTP against one `FakeShop` server shared by the whole suite. A test puts the
 * next reply in `shop.answer`, makes a call, then reads `shop.last` for what was sent, or hands
 * the caught error to `failureOf` and `failureText` for how the app sorts and words it. The
 * time-out tests use a second `Api` with short limits on the same server. The last group fetches
 * raw responses itself and gives them to `_json`, so the seller rule is checked apart from any one
 * request.
 */
import { APP_BUILD_HEADER } from "@kavero/contract/app_build";
import {
  Api,
  ApiException,
  type Failure,
  failureOf,
  failureText,
  NoConnection,
  type OrderBody,
  RequestFailure,
} from "../src/services/api";
import { APP_BUILD } from "../src/services/app_build";
import { RequestTimeout } from "../src/services/timeouts";
import { type Answer, FakeShop, realFetch } from "./http_fixture";
import { TOKEN, trackedOrder } from "./order_fixture";

/**
 * The reply stays set until another test replaces it, so a test that sends must set its own first,
 * and one that sends twice gets the same reply twice.
 */
const shop = new FakeShop();
/**
 * Assigned in `beforeAll`, after the tables below have been built. Those tables therefore hold
 * functions that read `api` when they run; using it directly in a table would find it undefined.
 */
let api: Api;

beforeAll(async () => {
  await shop.start();
  // The client is built after `start()` has finished, because it takes the server's origin.
  api = new Api(shop.origin, realFetch);
});
afterAll(() => shop.stop());

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
/**
 * The bytes 0xff and 0xfe occur in no valid UTF-8 text, so this body has to be a Buffer: a string
 * could not carry them.
 */
const NOT_UTF8 = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
/**
 * The Amharic city makes the comparison of the sent body cover text outside ASCII as well.
 */
const order: OrderBody = {
  name: "Abebe",
  phone: "0911",
  city: "አዲስ አበባ",
  address: "Bole",
  pay: "telebirr",
  note: "",
  fulfillment: "delivery",
  items: [{ id: 3, qty: 2 }],
};

describe("storefront requests", () => {
  it("say which build of the app sends them, as every request does", async () => {
    shop.answer = json({ books: [], settings: {} });
    await api.fetchCatalog();
    expect(shop.last.headers[APP_BUILD_HEADER]).toBe(String(APP_BUILD));
    // The reply is still the catalogue's, so how the login ends does not matter here. The catch
    // keeps a rejection from failing the test before the header of this second request is read.
    await api.loginSeller("a@b.et", "secret").catch(() => {});
    expect(shop.last.headers[APP_BUILD_HEADER]).toBe(String(APP_BUILD));
  });

  it("GETs the catalogue with no body and no extra headers", async () => {
    // Three settings for three cases: the number 150 becomes the text "150", `true` becomes
    // "true", and the null `x` gets no entry at all.
    shop.answer = json({ books: [{ id: 1, title: "Fikir" }], settings: { delivery_rurov: 150, x: null, y: true } });
    const result = await api.fetchCatalog();
    expect(shop.last).toMatchObject({ method: "GET", path: "/api/books", body: "" });
    expect(shop.last.headers["content-type"]).toBeUndefined();
    expect(result.books.map((b) => b.title)).toEqual(["Fikir"]);
    // Spreading the Map into pairs compares the order of the entries along with their values.
    expect([...result.settings]).toEqual([
      ["delivery_rurov", "150"],
      ["y", "true"],
    ]);
  });

  it("GETs the posts in server order", async () => {
    // The titles arrive against the alphabet, so a client that sorted them would fail.
    shop.answer = json({ posts: [{ title: "B" }, { title: "A" }] });
    const posts = await api.fetchPosts();
    expect(shop.last).toMatchObject({ method: "GET", path: "/api/posts" });
    expect(posts.map((p) => p.title)).toEqual(["B", "A"]);
  });

  it("POSTs the order as UTF-8 JSON with a bare content type", async () => {
    shop.answer = json({ ok: true, ref: "KR-1001", total: 800, order_token: TOKEN });
    // `toEqual` on the whole result: the answer's `order_token` comes back as `token`, and its
    // `ok` is not passed on.
    await expect(api.placeOrder(order)).resolves.toEqual({ ref: "KR-1001", total: 800, token: TOKEN });
    expect(shop.last.method).toBe("POST");
    expect(shop.last.path).toBe("/api/orders");
    // An exact match, so a charset parameter after the type would fail the test.
    expect(shop.last.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(shop.last.body)).toEqual(order);
  });

  it("POSTs feedback and ignores the answer body", async () => {
    // An HTML page cannot be parsed as JSON, so this passes only if the success of feedback does
    // not depend on reading the body.
    shop.answer = { status: 200, body: "<html>thanks</html>", contentType: "text/html" };
    const feedback = { name: "", contact: "", message: "ሰላም" };
    await expect(api.submitFeedback(feedback)).resolves.toBeUndefined();
    expect(shop.last).toMatchObject({ method: "POST", path: "/api/feedback" });
    expect(shop.last.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(shop.last.body)).toEqual(feedback);
  });

  it("accepts an empty list of books", async () => {
    shop.answer = json({ books: [], settings: {} });
    await expect(api.fetchCatalog()).resolves.toEqual({ books: [], settings: new Map() });
  });

  it("sends the order's Idempotency-Key only when it has one", async () => {
    shop.answer = json({ ok: true, ref: "KR-1" });
    // The key travels in the header alone; the body must stay equal to the order without it.
    await api.placeOrder(order, "3f2a9c1e-key");
    expect(shop.last.headers["idempotency-key"]).toBe("3f2a9c1e-key");
    expect(JSON.parse(shop.last.body)).toEqual(order);
    await api.placeOrder(order);
    expect(shop.last.headers["idempotency-key"]).toBeUndefined();
  });

  // The upper end of the accepted range: 299 is placed, while the table of failures below has 300
  // refused with the very same kind of body.
  it.each([201, 202, 299])("counts a %i answer with a true ok as placed", async (status) => {
    shop.answer = json({ ok: true, ref: "KR-201" }, status);
    await expect(api.placeOrder(order)).resolves.toMatchObject({ ref: "KR-201" });
  });

  it("gives an empty reference when the order answer has none", async () => {
    // `JSON.stringify` leaves out an undefined member, so the first round sends no `ref` and the
    // second sends a null one. Both must give the empty text.
    for (const ref of [undefined, null]) {
      shop.answer = json({ ok: true, ref });
      await expect(api.placeOrder(order)).resolves.toMatchObject({ ref: "" });
    }
    // A numeric reference is turned into text, 1042 into "1042", so callers get a string either
    // way.
    shop.answer = json({ ok: true, ref: 1042 });
    await expect(api.placeOrder(order)).resolves.toMatchObject({ ref: "1042" });
  });

  // `TOKEN.slice(1)` is one character short. Adding "+" restores the length but uses a character
  // outside the base64url alphabet, so length and alphabet are tested apart. The order is already
  // placed in these cases, so a bad token becomes null; rejecting would report a placed order as
  // failed.
  it.each([
    ["missing", undefined],
    ["too short", TOKEN.slice(1)],
    ["not base64url", `${TOKEN.slice(1)}+`],
    ["not text", 12],
  ])("counts an order whose token is %s as placed, with no token to open it", async (_, order_token) => {
    shop.answer = json({ ok: true, ref: "KR-ABCD2345", total: 10, order_token });
    await expect(api.placeOrder(order)).resolves.toEqual({ ref: "KR-ABCD2345", total: 10, token: null });
  });
});

describe("a reader's order", () => {
  it("GETs its page with the token in a header, never in the address", async () => {
    shop.answer = json({ ok: true, order: trackedOrder() });
    const page = await api.fetchOrderPage("KR-ABCD2345", TOKEN);
    expect(shop.last).toMatchObject({ method: "GET", path: "/api/orders/KR-ABCD2345", body: "" });
    expect(shop.last.headers["x-order-token"]).toBe(TOKEN);
    // The expected sums agree with the items: 2 x 450 + 1 x 300 = 1200, and the fee of 250 makes
    // 1450.
    expect(page).toMatchObject({
      ref: "KR-ABCD2345",
      status: "confirmed",
      fulfillment: "delivery",
      history: [
        { status: "pending", at: "2026-05-01T10:22:00.000Z" },
        { status: "confirmed", at: "2026-05-01T11:05:00.000Z" },
      ],
      items: [
        { title: "Fikir", qty: 2, price: 450 },
        { title: "Lake Guide", qty: 1, price: 300 },
      ],
      subtotal: 1200,
      deliveryFee: 250,
      total: 1450,
    });
  });

  it("escapes a reference that would leave its segment", async () => {
    shop.answer = json({ ok: true, order: trackedOrder() });
    // Unescaped, URL parsing would resolve the ".." and cut at the "?", leaving the path
    // `/api/orders/x` with a query. Escaped, the slashes and the question mark stay inside one
    // segment.
    await api.fetchOrderPage("KR-1/../x?y", TOKEN);
    expect(shop.last.path).toBe("/api/orders/KR-1%2F..%2Fx%3Fy");
  });

  it("POSTs a lookup and gives the order with its token", async () => {
    shop.answer = json({ ok: true, order_token: TOKEN, order: trackedOrder({ fulfillment: "pickup" }) });
    const found = await api.lookUpOrder("KR-ABCD2345", "0911-223344");
    expect(shop.last).toMatchObject({ method: "POST", path: "/api/orders/lookup" });
    // The phone is sent as typed, dash included.
    expect(JSON.parse(shop.last.body)).toEqual({ ref: "KR-ABCD2345", phone: "0911-223344" });
    expect(found.token).toBe(TOKEN);
    expect(found.page.fulfillment).toBe("pickup");
  });

  // Both replies are a 200 with a true `ok`, so the failure has to come from reading the order.
  // `as never` gets the unknown status past the fixture's types. A lookup needs its token, unlike
  // a newly placed order, which is accepted with a null one.
  it.each<[string, Answer, () => Promise<unknown>]>([
    [
      "a status the app has no words for",
      json({ ok: true, order: trackedOrder({ status: "lost" as never }) }),
      () => api.fetchOrderPage("KR-ABCD2345", TOKEN),
    ],
    ["a lookup without a token", json({ ok: true, order: trackedOrder() }), () => api.lookUpOrder("KR-ABCD2345", "1")],
  ])("takes %s as an answer that makes no sense", async (_, answer, call) => {
    shop.answer = answer;
    expect(failureOf(await call().catch((error: unknown) => error))).toEqual({ kind: "malformed" });
  });

  it("fails an unknown order as a refusal with the shop's kind", async () => {
    shop.answer = json({ ok: false, error: "No order matches.", code: "order_not_found" }, 404);
    const failure = failureOf(await api.lookUpOrder("KR-ABCD2345", "1").catch((error: unknown) => error));
    // The 404 is told from other refusals by its `code`, which survives beside the status.
    expect(failure).toMatchObject({ kind: "refused", status: 404, code: "order_not_found" });
  });
});

describe("storefront failures", () => {
  type Call = "catalog" | "posts" | "order" | "feedback";
  // The object holds functions and just the chosen one is called, so a row sends a single request.
  const call = (which: Call) =>
    ({
      catalog: () => api.fetchCatalog(),
      posts: () => api.fetchPosts(),
      order: () => api.placeOrder(order),
      feedback: () => api.submitFeedback({ name: "", contact: "", message: "m" }),
    })[which]();

  // The status is judged before the body: 300 and 304 fail although `ok` is true, and the message
  // is the request's name with the status. On a 200 the order needs `ok` to be exactly `true`; 1
  // and "true" give "order failed". Feedback refuses even a 204.
  it.each<[Call, Answer, string]>([
    ["catalog", json({ error: "down" }, 500), "books 500"],
    ["catalog", { status: 404, body: "" }, "books 404"],
    ["posts", json({}, 503), "posts 503"],
    ["order", json({ ok: true, ref: "KR-1" }, 304), "order 304"],
    ["order", json({ ok: true, ref: "KR-1" }, 300), "order 300"],
    ["order", json({ ok: false, error: "sold out" }, 409), "order 409"],
    ["feedback", json({ ok: true }, 204), "feedback 204"],
    ["order", json({}), "order failed"],
    ["order", json({ ok: false }), "order failed"],
    ["order", json({ ok: 1 }), "order failed"],
    ["order", json({ ok: "true" }), "order failed"],
  ])("%s answered %p fails with %p", async (which, answer, message) => {
    shop.answer = answer;
    const failure = await call(which).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    // `ApiException` belongs to the seller rule tested at the end; storefront refusals must not be
    // mistaken for it.
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe(message);
    expect(failureText(failure)).toBe(`Exception: ${message}`);
  });

  // Here the status is fine and the content is not. The catalogue needs a `books` list of objects
  // and a `settings` object, so `[]` for settings or a number among the books is refused. An order
  // answer that is a bare text fails here, while an empty object fails as "order failed" in the
  // table above.
  it.each<[Call, Answer]>([
    ["catalog", { status: 200, body: "" }],
    ["catalog", { status: 200, body: "<html></html>", contentType: "text/html" }],
    ["catalog", { status: 200, body: NOT_UTF8 }],
    ["catalog", json([])],
    ["catalog", json({ books: [] })],
    ["catalog", json({ settings: {} })],
    ["catalog", json({ books: {}, settings: {} })],
    ["catalog", json({ books: [1], settings: {} })],
    ["catalog", json({ books: [], settings: [] })],
    ["posts", json({ posts: [null] })],
    ["posts", json({})],
    ["order", json("ok")],
    ["order", { status: 200, body: NOT_UTF8 }],
  ])("%s answered %p with status 200 fails to decode", async (which, answer) => {
    shop.answer = answer;
    const failure = await call(which).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RequestFailure);
  });

  it("names a transport failure as no connection", async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails before
    // there is any status to judge.
    const offline = new Api("http://127.0.0.1:9", realFetch);
    const failure = await offline.fetchCatalog().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoConnection);
    expect(failureOf(failure)).toEqual({ kind: "noConnection" });
  });
});

describe("the kinds of failure", () => {
  // `seller` and `placing` stand for the two families of requests, whose refusals are read by
  // different rules but must end in the same set of kinds.
  const seller = () => api.fetchProfile("token");
  const placing = () => api.placeOrder(order, "key-1");

  // A 5xx keeps its status alone, even when its JSON has an error and a code. In a refusal,
  // `error` is turned into text (7 gives "7"), an unknown code becomes null, and a detail of the
  // wrong type or range is dropped: the text "9" as `book_id`, -1 as `copies_left`, 3 as `field`.
  // An order answer without `ok` is malformed, not refused.
  it.each<[string, () => Promise<unknown>, Answer, Failure]>([
    ["a dropped connection", placing, { status: 200, drop: true }, { kind: "noConnection" }],
    ["a 500", placing, json({ ok: false, error: "x", code: "server_error" }, 500), { kind: "shopFailed", status: 500 }],
    ["a 503 page", seller, { status: 503, body: "<html>busy</html>" }, { kind: "shopFailed", status: 503 }],
    [
      "a seller's 401",
      seller,
      json({ ok: false, error: "Sign in", code: "signed_out" }, 401),
      { kind: "signedOut", error: "Sign in" },
    ],
    ["an answer that is not JSON", placing, { status: 200, body: "<html>" }, { kind: "malformed" }],
    ["an order answer without ok", placing, json({ ref: "KR-1" }), { kind: "malformed" }],
    ["a seller answer of the wrong shape", seller, json({ vendor: 3 }), { kind: "malformed" }],
    [
      "a sold-out edition",
      placing,
      json({ ok: false, error: "Only 1", code: "sold_out", book_id: 4, title: "Mountain", copies_left: 1 }, 409),
      {
        kind: "refused",
        status: 409,
        error: "Only 1",
        code: "sold_out",
        detail: { book_id: 4, title: "Mountain", copies_left: 1 },
      },
    ],
    [
      "a book gone",
      placing,
      json({ ok: false, error: "Book 9", code: "unavailable", book_id: 9 }, 404),
      { kind: "refused", status: 404, error: "Book 9", code: "unavailable", detail: { book_id: 9 } },
    ],
    [
      "a refusal whose members have the wrong types",
      placing,
      json({ ok: false, error: 7, code: "no_such_code", book_id: "9", copies_left: -1, field: 3 }, 409),
      { kind: "refused", status: 409, error: "7", code: null, detail: {} },
    ],
    [
      "a refusal without a body",
      placing,
      { status: 429, body: "" },
      { kind: "refused", status: 429, error: "", code: null, detail: {} },
    ],
    [
      "a seller refusal",
      seller,
      json({ ok: false, error: "Too long", code: "too_long", field: "bio" }, 400),
      { kind: "refused", status: 400, error: "Too long", code: "too_long", detail: { field: "bio" } },
    ],
  ])("tells %s apart", async (_, request, answer, kind) => {
    shop.answer = answer;
    expect(failureOf(await request().catch((e: unknown) => e))).toEqual(kind);
  });

  it("keeps the order's text form beside what the refusal said", async () => {
    shop.answer = json({ ok: false, error: "Only 1", code: "sold_out", book_id: 4, copies_left: 1 }, 409);
    const failure = await placing().catch((e: unknown) => e);
    // The text form carries the status alone; the shop's sentence and code are reached through
    // `failureOf`.
    expect(failureText(failure)).toBe("Exception: order 409");
  });

  it("calls a time-out timed out", () => {
    // No request is needed, as the kind follows from the error itself.
    expect(failureOf(new RequestTimeout(15_000, "headers"))).toEqual({ kind: "timedOut" });
  });
});

describe("time-outs", () => {
  // The gap between the limits tells them apart: a stall before the headers must end near 150 ms,
  // a stall in the body near 400 ms.
  const limits = { headersMs: 150, totalMs: 400 };
  let bounded: Api;
  beforeAll(() => {
    bounded = new Api(shop.origin, realFetch, limits);
  });
  // This table is built while the suite is being collected, before `beforeAll` has set `bounded`,
  // so the calls are wrapped in functions.
  const operations: [string, () => Promise<unknown>][] = [
    ["the catalogue", () => bounded.fetchCatalog()],
    ["the posts", () => bounded.fetchPosts()],
    ["an order", () => bounded.placeOrder(order)],
    ["feedback", () => bounded.submitFeedback({ name: "", contact: "", message: "m" })],
  ];

  async function timeOf(work: () => Promise<unknown>) {
    const started = Date.now();
    // A call that wrongly succeeds puts its value in `failure`, where the `RequestTimeout` check
    // then fails on it.
    const failure = await work().catch((e: unknown) => e);
    return { failure, ms: Date.now() - started };
  }

  it.each(operations)("gives up on %s when no headers come", async (_, operation) => {
    shop.answer = { status: 200, stall: "headers" };
    const { failure, ms } = await timeOf(operation);
    expect(failure).toBeInstanceOf(RequestTimeout);
    expect(failureText(failure)).toBe("TimeoutException: timed out after 0.15 s without an answer");
    // 10 ms under the limit, to allow for rounding in timers and the clock.
    expect(ms).toBeGreaterThanOrEqual(140);
    // Ending before 400 ms shows that the limit on the headers stopped the request and not the one
    // on the whole answer.
    expect(ms).toBeLessThan(limits.totalMs);
  });

  it("gives up when the body stalls after the headers", async () => {
    // The headers do arrive, so the 150 ms limit is met and the total limit has to end the wait,
    // with its own message.
    shop.answer = { status: 200, body: '{"books": [], "settings": {}}', stall: "body" };
    const { failure, ms } = await timeOf(() => bounded.fetchCatalog());
    expect(failure).toBeInstanceOf(RequestTimeout);
    expect(String(failure)).toBe("TimeoutException: timed out after 0.4 s before the answer was complete");
    expect(ms).toBeGreaterThanOrEqual(390);
  });

  it("waits for a slow answer that comes in time", async () => {
    // 100 ms lies below the 150 ms allowed for the headers, so a slow reply is not cut off.
    shop.answer = { ...json({ posts: [{ title: "Late" }] }), delayMs: 100 };
    const posts = await bounded.fetchPosts();
    expect(posts.map((p) => p.title)).toEqual(["Late"]);
  });

  it("bounds the seller requests' answers as well", async () => {
    shop.answer = { status: 200, stall: "headers" };
    // The cast reaches the client held inside `Api`. Calling it directly shows that the limits sit
    // in the client itself, whatever decodes the answer afterwards.
    const client = (bounded as unknown as { client: typeof realFetch }).client;
    await expect(client(`${shop.origin}/api/seller/profile`, { method: "GET" })).rejects.toBeInstanceOf(RequestTimeout);
  });
});

describe("_json, the seller error rule", () => {
  const decode = async (answer: Answer) => {
    shop.answer = answer;
    // Fetched with `realFetch` and not through `api`, so nothing but `_json` judges the response.
    const response = await realFetch(`${shop.origin}/api/seller/anything`, { method: "GET" });
    return api._json(response);
  };

  // An empty body counts as an empty object, on a 200 as on a 204, so callers need no case for it.
  it.each<[Answer, unknown]>([
    [json({ a: 1 }), { a: 1 }],
    [json({ a: 1 }, 201), { a: 1 }],
    [{ status: 204, body: "" }, {}],
    [{ status: 200, body: "" }, {}],
  ])("accepts %p as %p", async (answer, value) => {
    await expect(decode(answer)).resolves.toEqual(value);
  });

  // The message is the `error` member as text, so 42 gives "42". When it is null or absent, or the
  // body is an array or empty, the message falls back to "error" and the status.
  it.each<[Answer, string]>([
    [json({ error: "Invalid" }, 500), "Invalid"],
    [json({ error: 42 }, 400), "42"],
    [json({ error: null }, 401), "error 401"],
    [json({ message: "no" }, 403), "error 403"],
    [json(["error"], 400), "error 400"],
    [{ status: 500, body: "" }, "error 500"],
    [{ status: 502, body: "" }, "error 502"],
  ])("refuses %p with ApiException %p", async (answer, message) => {
    const failure = await decode(answer).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The text is the bare message, without the "Exception: " that storefront failures carry.
    expect(String(failure)).toBe(message);
  });

  // A body that cannot be decoded is a decoding error even on a 400 or 500; it does not fall back
  // to "error 500" as an empty body does. On a 200, valid JSON that is not an object is refused
  // too.
  it.each<[string, Answer]>([
    ["an HTML page on 500", { status: 500, body: "<html>oops</html>", contentType: "text/html" }],
    ["bytes that are not UTF-8 on 400", { status: 400, body: NOT_UTF8 }],
    ["a JSON array on 200", json([1, 2])],
    ["a JSON text on 200", json("fine")],
  ])("fails to decode %s", async (_, answer) => {
    const failure = await decode(answer).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it("joins the origin and the path", () => {
    expect(new Api("https://shop.example")._u("/api/books").href).toBe("https://shop.example/api/books");
  });
});
