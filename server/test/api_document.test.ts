import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import Value from "typebox/value";
import { PAGE_ROUTES } from "../src/first_page/serve.ts";
import { setStoreStatus } from "../src/shop/admin.ts";
import { browserBuild } from "./fixtures/browser_build.ts";
import { order, type TestShop, testShop } from "./helpers.ts";

// The OpenAPI document against the server it describes: the routes it names are the routes the server has, and
// every answer it names for a route is one a request in the table below gets, in the shape it gives.

/** Routes left out of the document on purpose: the browser build, its pages and the documentation itself. */
const NOT_API = [
  /^GET \/\*?$/,
  /^GET \/api\/docs(\/.*)?$/,
  /^GET \/api\/openapi\.json$/,
  ...PAGE_ROUTES.map((route) => new RegExp(`^GET ${escapedForPattern(documented("GET", route).slice(4))}$`)),
];

type Operation = { responses: Record<string, { content?: Record<string, { schema: object }> }> };
type OpenApi = { openapi: string; paths: Record<string, Record<string, Operation>> };

const SELLER = { email: "doc@books.example", password: "secret pass" };
const REGISTRATION = {
  store_name: "Doc Books",
  name: "Dawit",
  phone: "",
  city: "አዳማ",
  pickup_address: "",
  bio: "",
  ...SELLER,
};
const PROFILE = { store_name: "Doc Books", name: "Dawit", phone: "", city: "", pickup_address: "", bio: "" };
const BOOK = { title: "A Map", genre: "", price: 100, year: "", pages: 0, blurb: "", active: true };
const TOO_LARGE = JSON.stringify({ message: "x".repeat(70 * 1024) });

/** A shop with a signed-in seller and one of their books. */
type Seller = { shop: TestShop; token: string; bookId: number };

type Shops = {
  /** Limits out of the way; the pages drawn by a stand-in renderer. */
  open: Seller;
  /** Every per-minute limit at 1: a second request is refused. */
  tight: Seller;
  /** The Android app's certificate set, for its App Links. */
  linked: TestShop;
  /** No password may be hashed: every sign-in and registration waits in vain. */
  busy: TestShop;
  /** No store may hold a book. */
  full: Seller;
  /** A suspended store's seller. */
  closed: Seller;
};

type Request = {
  /** The path's {id}. */
  id?: number | string;
  body?: unknown;
  /** Sent as it is, with `type` as its content type. */
  raw?: { payload: string; type: string };
  token?: string;
  headers?: Record<string, string>;
};

function send(shop: TestShop, route: string, request: Request = {}): Promise<LightMyRequestResponse> {
  const [method, path] = route.split(" ") as ["GET" | "POST" | "PUT" | "DELETE", string];
  const headers: Record<string, string> = { ...request.headers };
  if (request.token !== undefined) headers.authorization = `Bearer ${request.token}`;
  let payload: string | undefined;
  if (request.raw !== undefined) {
    headers["content-type"] = request.raw.type;
    payload = request.raw.payload;
  } else if (request.body !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(request.body);
  }
  return shop.server.inject({ method, url: path.replace("{id}", String(request.id)), headers, payload });
}

/** The answer to the second of two requests alike: past a limit of one a minute. */
async function twice(shop: TestShop, route: string, request: Request = {}): Promise<LightMyRequestResponse> {
  await send(shop, route, request);
  return send(shop, route, request);
}

async function seller(shop: TestShop): Promise<Seller> {
  const registered = await send(shop, "POST /api/seller/register", { body: REGISTRATION });
  assert.equal(registered.statusCode, 200, registered.body);
  const token: string = registered.json().token;
  const created = await shop.db
    .insertInto("books")
    .values({ title: "Owned", vendor_id: registered.json().vendor.id, position: 1000 })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { shop, token, bookId: created.id };
}

type Case = [route: string, status: number, answer: (shops: Shops) => Promise<LightMyRequestResponse>];

/** 413 and 415 for a route that takes a body. */
function bodyRefusals(route: string, signedIn = false): Case[] {
  const token = (shops: Shops) => (signedIn ? shops.open.token : undefined);
  return [
    [
      route,
      413,
      (shops) =>
        send(shops.open.shop, route, {
          id: shops.open.bookId,
          token: token(shops),
          raw: { payload: TOO_LARGE, type: "application/json" },
        }),
    ],
    [
      route,
      415,
      (shops) =>
        send(shops.open.shop, route, {
          id: shops.open.bookId,
          token: token(shops),
          raw: { payload: "message=hi", type: "application/x-www-form-urlencoded" },
        }),
    ],
  ];
}

const CASES: Case[] = [
  ["GET /api/books", 200, ({ open }) => send(open.shop, "GET /api/books")],
  [
    "GET /api/books",
    304,
    async ({ open }) => {
      const first = await send(open.shop, "GET /api/books");
      return send(open.shop, "GET /api/books", { headers: { "if-none-match": String(first.headers.etag) } });
    },
  ],
  ["GET /api/posts", 200, ({ open }) => send(open.shop, "GET /api/posts")],

  ["POST /api/orders", 200, ({ open }) => send(open.shop, "POST /api/orders", { body: anOrder(open, "Fikir") })],
  [
    "POST /api/orders",
    400,
    ({ open }) => send(open.shop, "POST /api/orders", { body: { ...anOrder(open, "Fikir"), name: " " } }),
  ],
  [
    "POST /api/orders",
    404,
    ({ open }) => send(open.shop, "POST /api/orders", { body: order([{ id: 999_999, qty: 1 }]) }),
  ],
  ["POST /api/orders", 409, ({ open }) => send(open.shop, "POST /api/orders", { body: anOrder(open, "Sold Out") })],
  ...bodyRefusals("POST /api/orders"),
  ["POST /api/orders", 429, ({ tight }) => twice(tight.shop, "POST /api/orders", { body: anOrder(tight, "Fikir") })],

  ["POST /api/feedback", 200, ({ open }) => send(open.shop, "POST /api/feedback", { body: feedback("Thanks") })],
  ["POST /api/feedback", 400, ({ open }) => send(open.shop, "POST /api/feedback", { body: feedback(" ") })],
  ...bodyRefusals("POST /api/feedback"),
  ["POST /api/feedback", 429, ({ tight }) => twice(tight.shop, "POST /api/feedback", { body: feedback("Hi") })],

  [
    "POST /api/seller/register",
    200,
    ({ open }) =>
      send(open.shop, "POST /api/seller/register", { body: { ...REGISTRATION, email: "new@books.example" } }),
  ],
  [
    "POST /api/seller/register",
    400,
    ({ open }) => send(open.shop, "POST /api/seller/register", { body: { ...REGISTRATION, email: "no address" } }),
  ],
  [
    "POST /api/seller/register",
    409,
    ({ open }) => send(open.shop, "POST /api/seller/register", { body: REGISTRATION }),
  ],
  ...bodyRefusals("POST /api/seller/register"),
  [
    "POST /api/seller/register",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/seller/register", { body: REGISTRATION }),
  ],
  ["POST /api/seller/register", 503, ({ busy }) => send(busy, "POST /api/seller/register", { body: REGISTRATION })],

  ["POST /api/seller/login", 200, ({ open }) => send(open.shop, "POST /api/seller/login", { body: SELLER })],
  [
    "POST /api/seller/login",
    400,
    ({ open }) => send(open.shop, "POST /api/seller/login", { body: { email: SELLER.email } }),
  ],
  [
    "POST /api/seller/login",
    401,
    ({ open }) => send(open.shop, "POST /api/seller/login", { body: { ...SELLER, password: "wrong" } }),
  ],
  ...bodyRefusals("POST /api/seller/login"),
  ["POST /api/seller/login", 429, ({ tight }) => twice(tight.shop, "POST /api/seller/login", { body: SELLER })],
  ["POST /api/seller/login", 503, ({ busy }) => send(busy, "POST /api/seller/login", { body: SELLER })],

  [
    "POST /api/seller/logout",
    204,
    async ({ open }) => {
      const { token } = (await send(open.shop, "POST /api/seller/login", { body: SELLER })).json();
      return send(open.shop, "POST /api/seller/logout", { token });
    },
  ],
  ["POST /api/seller/logout", 401, ({ open }) => send(open.shop, "POST /api/seller/logout")],

  ["GET /api/seller/profile", 200, ({ open }) => send(open.shop, "GET /api/seller/profile", { token: open.token })],
  ["GET /api/seller/profile", 401, ({ open }) => send(open.shop, "GET /api/seller/profile", { token: "gone" })],
  [
    "PUT /api/seller/profile",
    200,
    ({ open }) => send(open.shop, "PUT /api/seller/profile", { token: open.token, body: PROFILE }),
  ],
  [
    "PUT /api/seller/profile",
    400,
    ({ open }) =>
      send(open.shop, "PUT /api/seller/profile", { token: open.token, body: { ...PROFILE, store_name: "" } }),
  ],
  ["PUT /api/seller/profile", 401, ({ open }) => send(open.shop, "PUT /api/seller/profile", { body: PROFILE })],
  [
    "PUT /api/seller/profile",
    403,
    ({ closed }) => send(closed.shop, "PUT /api/seller/profile", { token: closed.token, body: PROFILE }),
  ],
  ...bodyRefusals("PUT /api/seller/profile", true),

  ["GET /api/seller/books", 200, ({ open }) => send(open.shop, "GET /api/seller/books", { token: open.token })],
  ["GET /api/seller/books", 401, ({ open }) => send(open.shop, "GET /api/seller/books")],
  [
    "POST /api/seller/books",
    200,
    ({ open }) => send(open.shop, "POST /api/seller/books", { token: open.token, body: BOOK }),
  ],
  [
    "POST /api/seller/books",
    400,
    ({ open }) => send(open.shop, "POST /api/seller/books", { token: open.token, body: { ...BOOK, price: -1 } }),
  ],
  ["POST /api/seller/books", 401, ({ open }) => send(open.shop, "POST /api/seller/books", { body: BOOK })],
  [
    "POST /api/seller/books",
    403,
    ({ closed }) => send(closed.shop, "POST /api/seller/books", { token: closed.token, body: BOOK }),
  ],
  [
    "POST /api/seller/books",
    409,
    ({ full }) => send(full.shop, "POST /api/seller/books", { token: full.token, body: BOOK }),
  ],
  ...bodyRefusals("POST /api/seller/books", true),
  [
    "POST /api/seller/books",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/seller/books", { token: tight.token, body: BOOK }),
  ],

  [
    "PUT /api/seller/books/{id}",
    200,
    ({ open }) => send(open.shop, "PUT /api/seller/books/{id}", { id: open.bookId, token: open.token, body: BOOK }),
  ],
  [
    "PUT /api/seller/books/{id}",
    400,
    ({ open }) => send(open.shop, "PUT /api/seller/books/{id}", { id: "x", token: open.token, body: BOOK }),
  ],
  [
    "PUT /api/seller/books/{id}",
    401,
    ({ open }) => send(open.shop, "PUT /api/seller/books/{id}", { id: open.bookId, body: BOOK }),
  ],
  [
    "PUT /api/seller/books/{id}",
    403,
    ({ closed }) =>
      send(closed.shop, "PUT /api/seller/books/{id}", { id: closed.bookId, token: closed.token, body: BOOK }),
  ],
  [
    "PUT /api/seller/books/{id}",
    404,
    ({ open }) =>
      send(open.shop, "PUT /api/seller/books/{id}", {
        id: 999_999,
        token: open.token,
        body: BOOK,
      }),
  ],
  ...bodyRefusals("PUT /api/seller/books/{id}", true),
  [
    "PUT /api/seller/books/{id}",
    429,
    ({ tight }) =>
      twice(tight.shop, "PUT /api/seller/books/{id}", { id: tight.bookId, token: tight.token, body: BOOK }),
  ],

  [
    "DELETE /api/seller/books/{id}",
    200,
    async ({ open }) => {
      const { book } = (await send(open.shop, "POST /api/seller/books", { token: open.token, body: BOOK })).json();
      return send(open.shop, "DELETE /api/seller/books/{id}", {
        id: book.id,
        token: open.token,
      });
    },
  ],
  [
    "DELETE /api/seller/books/{id}",
    400,
    ({ open }) => send(open.shop, "DELETE /api/seller/books/{id}", { id: -1, token: open.token }),
  ],
  [
    "DELETE /api/seller/books/{id}",
    401,
    ({ open }) => send(open.shop, "DELETE /api/seller/books/{id}", { id: open.bookId }),
  ],
  [
    "DELETE /api/seller/books/{id}",
    403,
    ({ closed }) => send(closed.shop, "DELETE /api/seller/books/{id}", { id: closed.bookId, token: closed.token }),
  ],
  [
    "DELETE /api/seller/books/{id}",
    404,
    ({ open }) => send(open.shop, "DELETE /api/seller/books/{id}", { id: 999_999, token: open.token }),
  ],
  [
    "DELETE /api/seller/books/{id}",
    429,
    ({ tight }) => twice(tight.shop, "DELETE /api/seller/books/{id}", { id: tight.bookId, token: tight.token }),
  ],

  ["GET /api/seller/orders", 200, ({ open }) => send(open.shop, "GET /api/seller/orders", { token: open.token })],
  ["GET /api/seller/orders", 401, ({ open }) => send(open.shop, "GET /api/seller/orders")],

  [
    "GET /book/{id}/preview.png",
    200,
    ({ open }) => send(open.shop, "GET /book/{id}/preview.png", { id: open.shop.bookId("Fikir") }),
  ],
  ["GET /book/{id}/preview.png", 400, ({ open }) => send(open.shop, "GET /book/{id}/preview.png", { id: "x" })],
  ["GET /book/{id}/preview.png", 404, ({ open }) => send(open.shop, "GET /book/{id}/preview.png", { id: 999_999 })],
  [
    "GET /book/{id}/preview.png",
    429,
    ({ tight }) => twice(tight.shop, "GET /book/{id}/preview.png", { id: tight.shop.bookId("Fikir") }),
  ],

  ["GET /.well-known/assetlinks.json", 200, ({ linked }) => send(linked, "GET /.well-known/assetlinks.json")],
  ["GET /.well-known/assetlinks.json", 404, ({ open }) => send(open.shop, "GET /.well-known/assetlinks.json")],
];

function anOrder({ shop }: Seller, title: string) {
  return order([{ id: shop.bookId(title), qty: 1 }]);
}

function feedback(message: string) {
  return { name: "", contact: "", message };
}

/** "PUT /api/seller/books/:id" as the document writes it: "PUT /api/seller/books/{id}". */
function documented(method: string, url: string): string {
  return `${method} ${url.replace(/:(\w+)/g, "{$1}")}`;
}

function escapedForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

describe("the API's document", () => {
  const webRoot = browserBuild();

  const registered = new Set<string>();
  let document: OpenApi;
  let shops: Shops;

  before(async () => {
    const open = await testShop({
      webRoot,
      onRoute: (route) => {
        for (const method of [route.method].flat()) {
          if (method !== "HEAD") registered.add(documented(method, route.url));
        }
      },
    });
    const one = { ordersPerMinute: 1, feedbackPerMinute: 1, bookWritesPerMinute: 1, previewsPerMinute: 1 };
    const tight = await testShop({ webRoot, authAttemptsPerMinute: 1, limits: one });
    const full = await testShop({ limits: { booksPerStore: 0 } });
    const closed = await testShop();
    shops = {
      open: await seller(open),
      tight: await seller(tight),
      linked: await testShop({ androidCertificates: [`${"AB:".repeat(31)}CD`] }),
      busy: await testShop({ limits: { hashConcurrency: 0, hashQueue: 0 } }),
      full: await seller(full),
      closed: await seller(closed),
    };
    assert.ok(await setStoreStatus(closed.db, SELLER.email, "suspended"));
    const answer = await open.server.inject("/api/openapi.json");
    assert.equal(answer.statusCode, 200);
    document = answer.json();
  });

  const operations = () =>
    Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ route: `${method.toUpperCase()} ${path}`, operation })),
    );

  it("is OpenAPI 3", () => assert.match(document.openapi, /^3\./));

  it("names every route the server has, and only those", () => {
    const api = [...registered].filter((route) => !NOT_API.some((pattern) => pattern.test(route)));
    assert.deepEqual(
      operations()
        .map(({ route }) => route)
        .sort(),
      api.sort(),
    );
  });

  it("has a case below for every answer it names, and names every answer a case gets", () => {
    const named = operations().flatMap(({ route, operation }) =>
      Object.keys(operation.responses).map((status) => `${route} ${status}`),
    );
    assert.deepEqual(CASES.map(([route, status]) => `${route} ${status}`).sort(), named.sort());
  });

  for (const [route, status, answer] of CASES) {
    it(`${route}: ${status}, in the shape it names`, async () => {
      const response = await answer(shops);
      assert.equal(response.statusCode, status, response.body);
      const [method = "", path = ""] = route.split(" ");
      const content = document.paths[path]?.[method.toLowerCase()]?.responses[status]?.content;
      const schema = content?.["application/json"]?.schema;
      if (schema === undefined) {
        // An answer that is not JSON is of the type the document names, or there is none.
        const types = Object.keys(content ?? {});
        if (types.length === 0) assert.equal(response.body, "");
        else
          assert.ok(types.includes(String(response.headers["content-type"])), String(response.headers["content-type"]));
        return;
      }
      const body: unknown = response.json();
      const [problem] = Value.Errors(schema, body);
      assert.equal(problem, undefined, `${problem?.instancePath} ${problem?.message}: ${response.body.slice(0, 500)}`);
    });
  }
});
