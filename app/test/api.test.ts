import { Api, ApiException, failureText, type OrderBody, RequestFailure } from "../src/services/api";
import { RequestTimeout } from "../src/services/timeouts";
import { type Answer, FakeShop, realFetch } from "./http_fixture";

const shop = new FakeShop();
let api: Api;

beforeAll(async () => {
  await shop.start();
  api = new Api(shop.origin, realFetch);
});
afterAll(() => shop.stop());

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
const NOT_UTF8 = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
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
  it("GETs the catalogue with no body and no extra headers", async () => {
    shop.answer = json({ books: [{ id: 1, title: "Fikir" }], settings: { delivery_rurov: 150, x: null, y: true } });
    const result = await api.fetchCatalog();
    expect(shop.last).toMatchObject({ method: "GET", path: "/api/books", body: "" });
    expect(shop.last.headers["content-type"]).toBeUndefined();
    expect(result.books.map((b) => b.title)).toEqual(["Fikir"]);
    expect([...result.settings]).toEqual([
      ["delivery_rurov", "150"],
      ["y", "true"],
    ]);
  });

  it("GETs the posts in server order", async () => {
    shop.answer = json({ posts: [{ title: "B" }, { title: "A" }] });
    const posts = await api.fetchPosts();
    expect(shop.last).toMatchObject({ method: "GET", path: "/api/posts" });
    expect(posts.map((p) => p.title)).toEqual(["B", "A"]);
  });

  it("POSTs the order as UTF-8 JSON with a bare content type", async () => {
    shop.answer = json({ ok: true, ref: "KR-1001", total: 800 });
    await expect(api.placeOrder(order)).resolves.toEqual({ ref: "KR-1001" });
    expect(shop.last.method).toBe("POST");
    expect(shop.last.path).toBe("/api/orders");
    expect(shop.last.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(shop.last.body)).toEqual(order);
  });

  it("POSTs feedback and ignores the answer body", async () => {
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
    await api.placeOrder(order, "3f2a9c1e-key");
    expect(shop.last.headers["idempotency-key"]).toBe("3f2a9c1e-key");
    expect(JSON.parse(shop.last.body)).toEqual(order);
    await api.placeOrder(order);
    expect(shop.last.headers["idempotency-key"]).toBeUndefined();
  });

  it.each([201, 202, 299])("counts a %i answer with a true ok as placed", async (status) => {
    shop.answer = json({ ok: true, ref: "KR-201" }, status);
    await expect(api.placeOrder(order)).resolves.toEqual({ ref: "KR-201" });
  });

  it("gives an empty reference when the order answer has none", async () => {
    for (const ref of [undefined, null]) {
      shop.answer = json({ ok: true, ref });
      await expect(api.placeOrder(order)).resolves.toEqual({ ref: "" });
    }
    shop.answer = json({ ok: true, ref: 1042 });
    await expect(api.placeOrder(order)).resolves.toEqual({ ref: "1042" });
  });
});

describe("storefront failures", () => {
  type Call = "catalog" | "posts" | "order" | "feedback";
  const call = (which: Call) =>
    ({
      catalog: () => api.fetchCatalog(),
      posts: () => api.fetchPosts(),
      order: () => api.placeOrder(order),
      feedback: () => api.submitFeedback({ name: "", contact: "", message: "m" }),
    })[which]();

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
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe(message);
    expect(failureText(failure)).toBe(`Exception: ${message}`);
  });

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

  it("passes transport failures through", async () => {
    const offline = new Api("http://127.0.0.1:9", realFetch);
    await expect(offline.fetchCatalog()).rejects.toThrow(TypeError);
  });
});

describe("time-outs", () => {
  const limits = { headersMs: 150, totalMs: 400 };
  let bounded: Api;
  beforeAll(() => {
    bounded = new Api(shop.origin, realFetch, limits);
  });
  const operations: [string, () => Promise<unknown>][] = [
    ["the catalogue", () => bounded.fetchCatalog()],
    ["the posts", () => bounded.fetchPosts()],
    ["an order", () => bounded.placeOrder(order)],
    ["feedback", () => bounded.submitFeedback({ name: "", contact: "", message: "m" })],
  ];

  async function timeOf(work: () => Promise<unknown>) {
    const started = Date.now();
    const failure = await work().catch((e: unknown) => e);
    return { failure, ms: Date.now() - started };
  }

  it.each(operations)("gives up on %s when no headers come", async (_, operation) => {
    shop.answer = { status: 200, stall: "headers" };
    const { failure, ms } = await timeOf(operation);
    expect(failure).toBeInstanceOf(RequestTimeout);
    expect(failureText(failure)).toBe("TimeoutException: timed out after 0.15 s without an answer");
    expect(ms).toBeGreaterThanOrEqual(140);
    expect(ms).toBeLessThan(limits.totalMs);
  });

  it("gives up when the body stalls after the headers", async () => {
    shop.answer = { status: 200, body: '{"books": [], "settings": {}}', stall: "body" };
    const { failure, ms } = await timeOf(() => bounded.fetchCatalog());
    expect(failure).toBeInstanceOf(RequestTimeout);
    expect(String(failure)).toBe("TimeoutException: timed out after 0.4 s before the answer was complete");
    expect(ms).toBeGreaterThanOrEqual(390);
  });

  it("waits for a slow answer that comes in time", async () => {
    shop.answer = { ...json({ posts: [{ title: "Late" }] }), delayMs: 100 };
    const posts = await bounded.fetchPosts();
    expect(posts.map((p) => p.title)).toEqual(["Late"]);
  });

  it("bounds the seller requests' answers as well", async () => {
    shop.answer = { status: 200, stall: "headers" };
    const client = (bounded as unknown as { client: typeof realFetch }).client;
    await expect(client(`${shop.origin}/api/seller/profile`, { method: "GET" })).rejects.toBeInstanceOf(RequestTimeout);
  });
});

describe("_json, the seller error rule", () => {
  const decode = async (answer: Answer) => {
    shop.answer = answer;
    const response = await realFetch(`${shop.origin}/api/seller/anything`, { method: "GET" });
    return api._json(response);
  };

  it.each<[Answer, unknown]>([
    [json({ a: 1 }), { a: 1 }],
    [json({ a: 1 }, 201), { a: 1 }],
    [{ status: 204, body: "" }, {}],
    [{ status: 200, body: "" }, {}],
  ])("accepts %p as %p", async (answer, value) => {
    await expect(decode(answer)).resolves.toEqual(value);
  });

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
    expect(String(failure)).toBe(message);
  });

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
