/*
 * Holds the OpenAPI document and the running server against each other, in both directions. The
 * routes are collected while one shop's server registers them and must equal the document's; a
 * table of cases then has one request for each route and status. Each case picks, from a set of
 * shops built once in `before`, the one whose setup brings about its status. Its answer goes
 * through answerProblem, which compares the body with the schema named for that status. The cases
 * run in order and share their shops, so those that use a record up make their own first.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { APP_BUILD_HEADER } from "@kavero/contract/app_build";
import { ORDER_TOKEN_HEADER } from "@kavero/contract/schemas/order_tracking";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { STAFF_COOKIE, STAFF_HEADER } from "@kavero/contract/schemas/staff";
import type { LightMyRequestResponse } from "fastify";
import { STAFF_WRITE as STAFF_WRITE_SCHEME } from "../src/api_docs.ts";
import { PAGE_ROUTES } from "../src/first_page/serve.ts";
import { Drain } from "../src/health.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { HashQueue, Passwords } from "../src/shop/passwords.ts";
import { addStaff, signInStaff } from "../src/shop/staff.ts";
import { type Answer, answerProblem, type OpenApi } from "./api_answers.ts";
import { browserBuild } from "./fixtures/browser_build.ts";
import { listening, order, PENDING, setStore, TANA, TEST_PASSWORD_COST, type TestShop, testShop } from "./helpers.ts";
import { CLERK, OWNER, post, STAFF_PASSWORD, type StaffShop, shopBook, staffShop } from "./staff_shop.ts";

// The OpenAPI document against the server it describes: the routes it names are the routes the server has, and
// every answer it names for a route is one a request in the table below gets, in the shape it gives.

/**
 * Routes left out of the document on purpose: the browser build, its pages, the documentation itself, and the page
 * a seller opens from the registration mail, which answers HTML for people rather than JSON.
 */
const NOT_API = [
  /^GET \/\*?$/,
  /^GET \/admin(\/.*)?$/,
  /^GET \/api\/docs(\/.*)?$/,
  /^GET \/api\/openapi\.json$/,
  /^GET \/seller\/confirm-email$/,
  ...PAGE_ROUTES.map((route) => new RegExp(`^GET ${escapedForPattern(documented("GET", route).slice(4))}$`)),
];

/**
 * The same credentials are part of REGISTRATION, so the sign-in cases meet the seller that
 * `seller` registered during setup.
 */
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
/**
 * Every field a profile is saved with; the refused case blanks the store's name and leaves the
 * rest valid.
 */
const PROFILE = { store_name: "Doc Books", name: "Dawit", phone: "", city: "", pickup_address: "", bio: "" };
/**
 * A complete, acceptable book. The cases for other refusals send it unchanged, so that the
 * sign-in, the store's state or the id is what the route objects to.
 */
const BOOK = { title: "A Map", genre: "", price: 100, year: "", pages: 0, blurb: "", active: true };
/**
 * Its message alone is 70 * 1024 = 71,680 characters, which the ordinary routes must refuse by
 * size. Posts are allowed more and have a larger body of their own below.
 */
const TOO_LARGE = JSON.stringify({ message: "x".repeat(70 * 1024) });
/**
 * Broken JSON, for routes that need no body: one that is sent is read all the same, and must get
 * 400.
 */
const MALFORMED = { payload: "{", type: "application/json" };

/** A shop with a signed-in seller and one of their books. */
type Seller = { shop: TestShop; token: string; bookId: number };

/** The console's shop, with an owner and a clerk signed in (their cookies), and a record of each kind. */
type Console = {
  /**
   * The ids are read once during setup and shared by the cases. A case that deletes a record or
   * moves it on for good should make its own, or the cases after it would find these changed.
   */
  shop: StaffShop;
  owner: string;
  clerk: string;
  order: number;
  feedback: number;
  pendingStore: number;
  sellerBook: number;
  shopBook: number;
  post: number;
  activity: number;
  ownerId: number;
  clerkId: number;
};

/**
 * Each shop is set up so that a status which is hard to reach otherwise comes with an ordinary
 * request. They have separate databases and limits, so that using up the limit in one does not
 * disturb the others.
 */
type Shops = {
  /** Limits out of the way; the pages drawn by a stand-in renderer. */
  open: Seller;
  /** Where the open shop listens, for what only a request on the wire can cause. */
  openOrigin: string;
  /** Every per-minute limit at 1: a second request is refused. */
  tight: Seller;
  /** The Android app's certificate set, for its App Links. */
  linked: TestShop;
  /** No password may be hashed: every sign-in and registration waits in vain. */
  busy: TestShop;
  /** The cookie of an owner of the busy shop, signed in before the queue was shut. */
  busyOwner: string;
  /** No store may hold a book. */
  full: Seller;
  /** A suspended store's seller. */
  closed: Seller;
  /** Serves builds of the app from 5 on. */
  outdated: TestShop;
  /** A process that has begun to stop. */
  draining: TestShop;
  /**
   * The shop with staff in it, which the helpers for the staff routes use unless a case names
   * another.
   */
  admin: Console;
};

/**
 * What a case may vary about its request. `send` turns it into a method, a URL, headers and a
 * payload; a field left out leaves its part of the request out.
 */
type Request = {
  /** The path's {id}. */
  id?: number | string;
  /** The path's {ref}. */
  ref?: string;
  /**
   * Sent as JSON, and ignored when `raw` is given.
   */
  body?: unknown;
  /** Sent as it is, with `type` as its content type. */
  raw?: { payload: string; type: string };
  /**
   * A seller's session, or the token of the metrics route: both travel as a bearer token.
   */
  token?: string;
  /** A staff session's cookie, as the browser sends it. */
  cookie?: string;
  /** A staff write without the staff header, as a page of another site would send it. */
  forged?: boolean;
  /** After the path's "?". */
  query?: string;
  /** A post's, percent-encoded. */
  slug?: string;
  /**
   * Copied first, so a token, a cookie or a body's content type given beside them wins over a
   * header of the same name.
   */
  headers?: Record<string, string>;
};

/**
 * Matches routes as the document writes them. It serves twice: to decide which requests carry the
 * staff header, and to know which operations must name that header in their security.
 */
const STAFF_WRITE = /^(POST|PUT|PATCH|DELETE) \/api\/admin\//;

/** Sends `route`'s request; a staff write carries the staff header unless it is `forged`. */
function send(shop: TestShop, route: string, request: Request = {}): Promise<LightMyRequestResponse> {
  const [method, path] = route.split(" ") as ["GET" | "POST" | "PUT" | "PATCH" | "DELETE", string];
  // A copy, because `twice` sends the same request object again and a table entry should not
  // change through being sent.
  const headers: Record<string, string> = { ...request.headers };
  if (request.token !== undefined) headers.authorization = `Bearer ${request.token}`;
  if (request.cookie !== undefined) headers.cookie = request.cookie;
  // Set by default, so that a case about something else is not refused for want of the header;
  // only `forged` leaves it out.
  if (STAFF_WRITE.test(route) && request.forged !== true) headers[STAFF_HEADER] = "1";
  let payload: string | undefined;
  // `raw` goes first: it exists to send what JSON.stringify would never produce, or a type that is
  // not JSON.
  if (request.raw !== undefined) {
    headers["content-type"] = request.raw.type;
    payload = request.raw.payload;
  } else if (request.body !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(request.body);
  }
  const query = request.query === undefined ? "" : `?${request.query}`;
  // A placeholder the path does not have is simply not replaced, so the callers may pass an id to
  // any route. One that the path has but the request leaves out becomes the word "undefined".
  const url = path
    .replace("{id}", String(request.id))
    .replace("{ref}", String(request.ref))
    .replace("{slug}", String(request.slug));
  // Goes straight into the server's handling without a socket. What Node refuses before that, such
  // as oversized headers, cannot be provoked here and is fetched over the wire instead.
  return shop.server.inject({ method, url: `${url}${query}`, headers, payload });
}

/** The answer to the second of two requests alike: past a limit of one a minute. */
async function twice(shop: TestShop, route: string, request: Request = {}): Promise<LightMyRequestResponse> {
  // The first answer is thrown away, whatever it was: it has only to use up the single request the
  // limit allows. The same request then gets 429, even one that is otherwise refused, such as a
  // wrong password.
  await send(shop, route, request);
  return send(shop, route, request);
}

/**
 * The token of a new reset link of the fixture's store, read from its queued mail: that store, not the seller the
 * other cases sign in as, since setting its password ends its sign-ins.
 */
async function resetToken(shop: TestShop): Promise<string> {
  // The answer says nothing about the token, so it has to be read from the mail queue.
  await send(shop, "POST /api/seller/password-reset", { body: { email: TANA } });
  return lastMailedToken(shop, "reset_password");
}

/** The token of the newest queued mail of `kind`, whose link carries it in the fragment. */
async function lastMailedToken(shop: TestShop, kind: "reset_password" | "staff_reset_password"): Promise<string> {
  // Takes the highest id, since earlier cases may have queued mails of the same kind. With none
  // queued it throws, which fails the case at its cause.
  const mail = await shop.db
    .selectFrom("mails")
    .select("message")
    .where("kind", "=", kind)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  // Stops at the first character that is neither a word character nor a hyphen, so the text after
  // the link does not get into the token.
  return /#token=([\w-]+)/.exec(mail.message)?.[1] ?? "";
}

/** A staff member of their own, so that setting their password ends none of the sessions the other cases use. */
async function staffResetToken(shop: StaffShop): Promise<string> {
  const email = "forgetful@staff.example";
  // Added directly with the shop's own hashing, not through the API, and named as done from the
  // terminal in the activity log.
  await addStaff(shop.db, TERMINAL, shop.passwords, { email, name: "Abebe", role: "clerk", password: STAFF_PASSWORD });
  await send(shop, "POST /api/admin/password-reset", { body: { email } });
  return lastMailedToken(shop, "staff_reset_password");
}

/**
 * Registers through the API, because the token and the store's id come with the answer, but writes
 * the book straight into the table. A shop that allows no books would refuse it through the API,
 * and the one with a limit of one write a minute would have it used up.
 */
async function seller(shop: TestShop): Promise<Seller> {
  const registered = await send(shop, "POST /api/seller/register", { body: REGISTRATION });
  // Checked here, with the body as the message, since a failed registration would otherwise show
  // up as a puzzling failure in many cases.
  assert.equal(registered.statusCode, 200, registered.body);
  const token: string = registered.json().token;
  const created = await shop.db
    .insertInto("books")
    .values({ title: "Owned", vendor_id: registered.json().vendor.id, position: 1000 })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { shop, token, bookId: created.id };
}

/**
 * The route as the document writes it, the status expected, and how to get that answer. The last
 * is a function of the shops because the table is built while the file loads, long before `before`
 * has made them. There may be just one case for each route and status: the lists are compared
 * entry by entry further down.
 */
type Case = [route: string, status: number, answer: (shops: Shops) => Promise<Answer>];

/** 413 and 415 for a route that takes a body. */
function bodyRefusals(route: string, signedIn = false): Case[] {
  // Routes behind a seller's sign-in get a valid token, so that the body is the only thing left to
  // refuse. It is looked up when the request is made, not while the table is built.
  const token = (shops: Shops) => (signedIn ? shops.open.token : undefined);
  // The id is sent for every route, and has an effect only where the path asks for one. The second
  // body is well formed but of a form's type, so its type alone is at fault.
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

// The staff API ------------------------------------------------------------------------------------------------

const MISSING = 999_999;
/**
 * Given to the open shop during setup and sent by the metrics cases; the refused one sends another
 * value.
 */
const METRICS_TOKEN = "the-document-test-metrics-token";
/** Over the 1 MiB a post's body may take. */
const TOO_LARGE_POST = JSON.stringify({ body: "x".repeat(1100 * 1024) });

/**
 * "owner" and "clerk" are also the names of the cookie fields in Console, which is how `asStaff`
 * finds the cookie.
 */
type Who = "owner" | "clerk" | "nobody";
/**
 * Without `cookie`, so that `as` remains the single way to say who is asking.
 */
type ConsoleRequest = Omit<Request, "cookie"> & { as?: Who };

/** A request to the console's shop as `as` (the owner when not named); `request` may read the shop's records. */
function asStaff(route: string, request: ConsoleRequest | ((admin: Console) => ConsoleRequest) = {}) {
  // A request given as a function is evaluated only now, when the console's records exist and have
  // ids.
  return ({ admin }: Shops) => {
    // `as` is taken out before the rest goes to `send`. The owner is the default, as the role that
    // may use every route here, so a refusal is not about the role unless a case says so.
    const { as = "owner", ...rest } = typeof request === "function" ? request(admin) : request;
    return send(admin.shop, route, { ...rest, cookie: as === "nobody" ? undefined : admin[as] });
  };
}

/** Nobody signed in (401), and on an owners' route a clerk (403): both refused before the route reads anything. */
function guarded(route: string, owners: boolean): Case[] {
  // The id 1 merely fills the path. Nothing hangs on whether such a record exists, since the
  // refusal comes before it is looked up.
  const cases: Case[] = [[route, 401, asStaff(route, { as: "nobody", id: 1 })]];
  // On a route open to clerks there is no such refusal; its 403 comes from `forged` or from a case
  // of its own.
  if (owners) cases.push([route, 403, asStaff(route, { as: "clerk", id: 1 })]);
  return cases;
}

/** An id that is no number (400) and one no record has (404), with a body the route takes. */
function byId(route: string, body?: unknown): Case[] {
  // The body has to be valid where the route takes one, or the second request could get 400 for
  // the body where 404 for the record is wanted.
  return [
    [route, 400, asStaff(route, { id: "x", body })],
    [route, 404, asStaff(route, { id: MISSING, body })],
  ];
}

/** 413 and 415 for a staff write. */
function staffBodyRefusals(route: string, tooLarge = TOO_LARGE): Case[] {
  // Sent by the owner with the staff header, so neither sign-in nor role gets in the way. Post
  // routes pass a larger body, because the ordinary one would fit within their limit.
  return [
    [route, 413, asStaff(route, { id: 1, raw: { payload: tooLarge, type: "application/json" } })],
    [route, 415, asStaff(route, { id: 1, raw: { payload: "a=b", type: "application/x-www-form-urlencoded" } })],
  ];
}

/** 403 for a write a clerk may make, sent without the staff header. */
function forged(route: string): Case {
  // The owner sends it, so the role cannot be the reason for the 403. Owners' routes do not use
  // this helper: `guarded` already gives them a 403, and a second case for the same route and
  // status would break the comparison with the document.
  return [route, 403, asStaff(route, { id: 1, forged: true })];
}

/** A list's 200, and 400 for a page that is no page. */
function listed(route: string, owners: boolean): Case[] {
  // Where clerks are allowed, the clerk asks for the list, which also proves that the route is
  // open to them. The 400 comes from a page size of zero, asked for by the owner.
  return [
    [route, 200, asStaff(route, { query: "page=1&per_page=5&order=asc", as: owners ? "owner" : "clerk" })],
    [route, 400, asStaff(route, { query: "per_page=0" })],
    ...guarded(route, owners),
  ];
}

/** One record's 200 and its refusals. */
function shown(route: string, owners: boolean, id: (admin: Console) => number): Case[] {
  // `id` picks the record from the console when the request is made. Together with the helpers it
  // calls, this gives 200, 400, 404 and 401, and 403 on owners' routes: whatever a route that
  // reads one record names.
  return [
    [route, 200, asStaff(route, (admin) => ({ id: id(admin), as: owners ? "owner" : "clerk" }))],
    ...byId(route),
    ...guarded(route, owners),
  ];
}

/**
 * Acceptable as it stands, and added by the case for 200. The others change one field: a password
 * too short, the address of the clerk who already exists, or a new address where hashing is shut.
 */
const NEW_CLERK = { email: "doc-clerk@staff.example", name: "Doc", role: "clerk", password: "a long password" };

/**
 * The cases of the staff routes, run from top to bottom on the console's shop. Earlier ones leave
 * their mark: the shared order is paid by the time a clerk is refused a refund, so the payment
 * that request expects is the one stored. Conflicts are made by naming an expected state the
 * record does not have, which leaves the record as it was for later cases.
 */
const STAFF_CASES: Case[] = [
  [
    "POST /api/admin/sign-in",
    200,
    ({ admin }) => send(admin.shop, "POST /api/admin/sign-in", { body: { email: OWNER, password: STAFF_PASSWORD } }),
  ],
  [
    "POST /api/admin/sign-in",
    400,
    ({ admin }) => send(admin.shop, "POST /api/admin/sign-in", { body: { email: OWNER } }),
  ],
  [
    "POST /api/admin/sign-in",
    401,
    ({ admin }) => send(admin.shop, "POST /api/admin/sign-in", { body: { email: OWNER, password: "wrong" } }),
  ],
  forged("POST /api/admin/sign-in"),
  ...staffBodyRefusals("POST /api/admin/sign-in"),
  [
    "POST /api/admin/sign-in",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/admin/sign-in", { body: { email: OWNER, password: "wrong" } }),
  ],
  [
    "POST /api/admin/sign-in",
    503,
    ({ busy }) => send(busy, "POST /api/admin/sign-in", { body: { email: OWNER, password: STAFF_PASSWORD } }),
  ],

  [
    "POST /api/admin/password-reset",
    200,
    ({ admin }) => send(admin.shop, "POST /api/admin/password-reset", { body: { email: "nobody@staff.example" } }),
  ],
  [
    "POST /api/admin/password-reset",
    400,
    ({ admin }) => send(admin.shop, "POST /api/admin/password-reset", { body: {} }),
  ],
  forged("POST /api/admin/password-reset"),
  ...staffBodyRefusals("POST /api/admin/password-reset"),
  [
    "POST /api/admin/password-reset",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/admin/password-reset", { body: { email: OWNER } }),
  ],
  [
    "POST /api/admin/password",
    200,
    async ({ admin }) =>
      send(admin.shop, "POST /api/admin/password", {
        body: { token: await staffResetToken(admin.shop), password: "a new staff password" },
      }),
  ],
  [
    "POST /api/admin/password",
    400,
    ({ admin }) =>
      send(admin.shop, "POST /api/admin/password", {
        body: { token: "never given", password: "a new staff password" },
      }),
  ],
  forged("POST /api/admin/password"),
  ...staffBodyRefusals("POST /api/admin/password"),
  [
    "POST /api/admin/password",
    429,
    ({ tight }) =>
      twice(tight.shop, "POST /api/admin/password", { body: { token: "never", password: "a new staff password" } }),
  ],
  [
    "POST /api/admin/password",
    503,
    ({ busy }) =>
      send(busy, "POST /api/admin/password", { body: { token: "never", password: "a new staff password" } }),
  ],

  [
    "POST /api/admin/sign-out",
    204,
    async ({ admin }) => {
      // A session opened just for this: signing out with the console's own clerk cookie would turn
      // every later request as the clerk into a 401.
      const signedIn = await send(admin.shop, "POST /api/admin/sign-in", {
        body: { email: CLERK, password: STAFF_PASSWORD },
      });
      // The Set-Cookie value goes back whole. The session's name and value stand first in it, and
      // the attributes after them do no harm in a Cookie header.
      return send(admin.shop, "POST /api/admin/sign-out", {
        headers: { cookie: String(signedIn.headers["set-cookie"]) },
      });
    },
  ],
  forged("POST /api/admin/sign-out"),
  // It takes no body, but one sent is read as on every write.
  ["POST /api/admin/sign-out", 400, asStaff("POST /api/admin/sign-out", { raw: MALFORMED })],
  ...staffBodyRefusals("POST /api/admin/sign-out"),

  ["GET /api/admin/me", 200, asStaff("GET /api/admin/me", { as: "clerk" })],
  ...guarded("GET /api/admin/me", false),
  ["GET /api/admin/dashboard", 200, asStaff("GET /api/admin/dashboard", { as: "clerk" })],
  ...guarded("GET /api/admin/dashboard", false),
  ["GET /api/admin/live", 200, asStaff("GET /api/admin/live", { as: "clerk" })],
  ...guarded("GET /api/admin/live", false),
  ["GET /api/admin/order-stores", 200, asStaff("GET /api/admin/order-stores", { as: "clerk" })],
  ...guarded("GET /api/admin/order-stores", false),

  ...listed("GET /api/admin/orders", false),
  ...shown("GET /api/admin/orders/{id}", false, (admin) => admin.order),
  [
    "PATCH /api/admin/orders/{id}",
    200,
    async ({ admin }) =>
      send(admin.shop, "PATCH /api/admin/orders/{id}", {
        id: await placed(admin.shop),
        cookie: admin.clerk,
        body: { status: "confirmed", expected_status: "pending" },
      }),
  ],
  ...byId("PATCH /api/admin/orders/{id}", { status: "confirmed", expected_status: "pending" }),
  ...guarded("PATCH /api/admin/orders/{id}", false),
  forged("PATCH /api/admin/orders/{id}"),
  [
    "PATCH /api/admin/orders/{id}",
    409,
    asStaff("PATCH /api/admin/orders/{id}", (admin) => ({
      id: admin.order,
      body: { status: "confirmed", expected_status: "shipped" },
    })),
  ],
  ...staffBodyRefusals("PATCH /api/admin/orders/{id}"),

  [
    "PUT /api/admin/orders/{id}/payment",
    200,
    asStaff("PUT /api/admin/orders/{id}/payment", (admin) => ({
      id: admin.order,
      as: "clerk",
      body: { payment: "paid", expected_payment: "unpaid", reference: "TB-DOC-1" },
    })),
  ],
  ...byId("PUT /api/admin/orders/{id}/payment", { payment: "paid", expected_payment: "unpaid", reference: "x" }),
  ...guarded("PUT /api/admin/orders/{id}/payment", false),
  [
    "PUT /api/admin/orders/{id}/payment",
    403,
    asStaff("PUT /api/admin/orders/{id}/payment", (admin) => ({
      id: admin.order,
      as: "clerk",
      body: { payment: "refunded", expected_payment: "paid", reference: "" },
    })),
  ],
  [
    "PUT /api/admin/orders/{id}/payment",
    409,
    asStaff("PUT /api/admin/orders/{id}/payment", (admin) => ({
      id: admin.order,
      body: { payment: "paid", expected_payment: "refunded", reference: "x" },
    })),
  ],
  ...staffBodyRefusals("PUT /api/admin/orders/{id}/payment"),
  [
    "POST /api/admin/orders/{id}/notes",
    200,
    asStaff("POST /api/admin/orders/{id}/notes", (admin) => ({
      id: admin.order,
      as: "clerk",
      body: { body: "Called the buyer: they collect on Friday" },
    })),
  ],
  ...byId("POST /api/admin/orders/{id}/notes", { body: "A note" }),
  ...guarded("POST /api/admin/orders/{id}/notes", false),
  forged("POST /api/admin/orders/{id}/notes"),
  ...staffBodyRefusals("POST /api/admin/orders/{id}/notes"),

  ...listed("GET /api/admin/feedback", false),
  ...shown("GET /api/admin/feedback/{id}", false, (admin) => admin.feedback),
  [
    "PATCH /api/admin/feedback/{id}",
    200,
    asStaff("PATCH /api/admin/feedback/{id}", (admin) => ({
      id: admin.feedback,
      as: "clerk",
      body: { handled: true },
    })),
  ],
  ...byId("PATCH /api/admin/feedback/{id}", { handled: true }),
  ...guarded("PATCH /api/admin/feedback/{id}", false),
  forged("PATCH /api/admin/feedback/{id}"),
  ...staffBodyRefusals("PATCH /api/admin/feedback/{id}"),

  ...listed("GET /api/admin/stores", true),
  ...shown("GET /api/admin/stores/{id}", true, (admin) => admin.pendingStore),
  [
    "PATCH /api/admin/stores/{id}",
    200,
    async ({ admin }) => {
      // A store of its own, as approving the console's pending one would spoil the cases below
      // that need it pending. No status is given: the table's default has to be "pending" for the
      // expected status to match.
      const store = await admin.shop.db
        .insertInto("vendors")
        .values({ store_name: "Doc Store", name: "D", email: "doc-store@books.example", password_hash: "-" })
        .returning("id")
        .executeTakeFirstOrThrow();
      return send(admin.shop, "PATCH /api/admin/stores/{id}", {
        id: store.id,
        cookie: admin.owner,
        body: { status: "approved", expected_status: "pending", reason: "" },
      });
    },
  ],
  [
    "PATCH /api/admin/stores/{id}",
    400,
    asStaff("PATCH /api/admin/stores/{id}", (admin) => ({
      id: admin.pendingStore,
      body: { status: "suspended", expected_status: "pending", reason: " " },
    })),
  ],
  [
    "PATCH /api/admin/stores/{id}",
    404,
    asStaff("PATCH /api/admin/stores/{id}", {
      id: MISSING,
      body: { status: "approved", expected_status: "pending", reason: "" },
    }),
  ],
  ...guarded("PATCH /api/admin/stores/{id}", true),
  [
    "PATCH /api/admin/stores/{id}",
    409,
    asStaff("PATCH /api/admin/stores/{id}", (admin) => ({
      id: admin.pendingStore,
      body: { status: "approved", expected_status: "suspended", reason: "" },
    })),
  ],
  ...staffBodyRefusals("PATCH /api/admin/stores/{id}"),

  ...listed("GET /api/admin/books", true),
  ...shown("GET /api/admin/books/{id}", true, (admin) => admin.sellerBook),
  ["POST /api/admin/books", 200, asStaff("POST /api/admin/books", { body: shopBook() })],
  ["POST /api/admin/books", 400, asStaff("POST /api/admin/books", { body: shopBook({ title: "" }) })],
  ...guarded("POST /api/admin/books", true),
  ...staffBodyRefusals("POST /api/admin/books"),
  [
    "PUT /api/admin/books/{id}",
    200,
    asStaff("PUT /api/admin/books/{id}", (admin) => ({
      id: admin.shopBook,
      body: { ...shopBook({ title: "Fikir" }), expected_sold: 0 },
    })),
  ],
  ...byId("PUT /api/admin/books/{id}", { ...shopBook(), expected_sold: 0 }),
  ...guarded("PUT /api/admin/books/{id}", true),
  [
    "PUT /api/admin/books/{id}",
    409,
    asStaff("PUT /api/admin/books/{id}", (admin) => ({
      id: admin.sellerBook,
      body: { ...shopBook(), expected_sold: 0 },
    })),
  ],
  ...staffBodyRefusals("PUT /api/admin/books/{id}"),
  [
    "DELETE /api/admin/books/{id}",
    204,
    async ({ admin }) => {
      // Made here because deletion is for books nobody has ordered. The seller's book that the
      // console keeps cannot be used: asking to delete that one is the case for 409.
      const created = await send(admin.shop, "POST /api/admin/books", {
        cookie: admin.owner,
        body: shopBook({ title: "Never ordered" }),
      });
      const { id } = created.json().data;
      // The id comes from the answer to the creation, so a failed creation fails here and not as
      // an unexplained 404.
      return send(admin.shop, "DELETE /api/admin/books/{id}", { id, cookie: admin.owner });
    },
  ],
  ...byId("DELETE /api/admin/books/{id}"),
  ...guarded("DELETE /api/admin/books/{id}", true),
  ...staffBodyRefusals("DELETE /api/admin/books/{id}"),
  ["DELETE /api/admin/books/{id}", 409, asStaff("DELETE /api/admin/books/{id}", (admin) => ({ id: admin.sellerBook }))],
  [
    "PUT /api/admin/books/{id}/hidden",
    200,
    asStaff("PUT /api/admin/books/{id}/hidden", (admin) => ({
      id: admin.sellerBook,
      body: { hidden: true, reason: "Its cover is another book's" },
    })),
  ],
  [
    "PUT /api/admin/books/{id}/hidden",
    400,
    asStaff("PUT /api/admin/books/{id}/hidden", (admin) => ({
      id: admin.sellerBook,
      body: { hidden: true, reason: "" },
    })),
  ],
  [
    "PUT /api/admin/books/{id}/hidden",
    404,
    asStaff("PUT /api/admin/books/{id}/hidden", { id: MISSING, body: { hidden: false, reason: "" } }),
  ],
  ...guarded("PUT /api/admin/books/{id}/hidden", true),
  [
    "PUT /api/admin/books/{id}/hidden",
    409,
    asStaff("PUT /api/admin/books/{id}/hidden", (admin) => ({
      id: admin.shopBook,
      body: { hidden: true, reason: "Out of print" },
    })),
  ],
  ...staffBodyRefusals("PUT /api/admin/books/{id}/hidden"),

  ...listed("GET /api/admin/posts", true),
  ...shown("GET /api/admin/posts/{id}", true, (admin) => admin.post),
  ["POST /api/admin/posts", 200, asStaff("POST /api/admin/posts", { body: post({ slug: "doc-new" }) })],
  ["POST /api/admin/posts", 400, asStaff("POST /api/admin/posts", { body: post({ slug: "" }) })],
  ...guarded("POST /api/admin/posts", true),
  ["POST /api/admin/posts", 409, asStaff("POST /api/admin/posts", { body: post({ slug: "older" }) })],
  ...staffBodyRefusals("POST /api/admin/posts", TOO_LARGE_POST),
  [
    "PUT /api/admin/posts/{id}",
    200,
    asStaff("PUT /api/admin/posts/{id}", (admin) => ({
      id: admin.post,
      body: post({ slug: "older", title: "Older, again" }),
    })),
  ],
  ...byId("PUT /api/admin/posts/{id}", post({ slug: "doc-other" })),
  ...guarded("PUT /api/admin/posts/{id}", true),
  [
    "PUT /api/admin/posts/{id}",
    409,
    asStaff("PUT /api/admin/posts/{id}", (admin) => ({ id: admin.post, body: post({ slug: "newer" }) })),
  ],
  ...staffBodyRefusals("PUT /api/admin/posts/{id}", TOO_LARGE_POST),
  [
    "DELETE /api/admin/posts/{id}",
    204,
    async ({ admin }) => {
      // A post of its own, written straight into the table, since the console's post is still read
      // and changed by other cases.
      const { id } = await admin.shop.db
        .insertInto("posts")
        .values({ slug: "doc-gone", title: "Gone", created_at: "2026-03-01" })
        .returning("id")
        .executeTakeFirstOrThrow();
      return send(admin.shop, "DELETE /api/admin/posts/{id}", { id, cookie: admin.owner });
    },
  ],
  ...byId("DELETE /api/admin/posts/{id}"),
  ...guarded("DELETE /api/admin/posts/{id}", true),
  ...staffBodyRefusals("DELETE /api/admin/posts/{id}"),

  ["GET /api/admin/settings", 200, asStaff("GET /api/admin/settings")],
  ...guarded("GET /api/admin/settings", true),
  ["PUT /api/admin/settings", 200, asStaff("PUT /api/admin/settings", { body: { hero_line1: "From the docs" } })],
  [
    "PUT /api/admin/settings",
    409,
    asStaff("PUT /api/admin/settings", { body: { hero_line1: "From a stale form", expected_version: "stale" } }),
  ],
  [
    "PUT /api/admin/settings",
    400,
    asStaff("PUT /api/admin/settings", { body: { social_tiktok: "javascript:alert(1)" } }),
  ],
  ...guarded("PUT /api/admin/settings", true),
  ...staffBodyRefusals("PUT /api/admin/settings"),

  ...listed("GET /api/admin/staff", true),
  ...shown("GET /api/admin/staff/{id}", true, (admin) => admin.clerkId),
  ["POST /api/admin/staff", 200, asStaff("POST /api/admin/staff", { body: NEW_CLERK })],
  ["POST /api/admin/staff", 400, asStaff("POST /api/admin/staff", { body: { ...NEW_CLERK, password: "short" } })],
  ...guarded("POST /api/admin/staff", true),
  ["POST /api/admin/staff", 409, asStaff("POST /api/admin/staff", { body: { ...NEW_CLERK, email: CLERK } })],
  ...staffBodyRefusals("POST /api/admin/staff"),
  [
    "POST /api/admin/staff",
    503,
    ({ busy, busyOwner }) =>
      send(busy, "POST /api/admin/staff", { cookie: busyOwner, body: { ...NEW_CLERK, email: "late@staff.example" } }),
  ],
  [
    "PATCH /api/admin/staff/{id}",
    200,
    asStaff("PATCH /api/admin/staff/{id}", (admin) => ({ id: admin.clerkId, body: { name: "Kidist A." } })),
  ],
  ...byId("PATCH /api/admin/staff/{id}", { name: "Nobody" }),
  ...guarded("PATCH /api/admin/staff/{id}", true),
  [
    "PATCH /api/admin/staff/{id}",
    409,
    asStaff("PATCH /api/admin/staff/{id}", (admin) => ({ id: admin.ownerId, body: { disabled: true } })),
  ],
  ...staffBodyRefusals("PATCH /api/admin/staff/{id}"),
  [
    "PATCH /api/admin/staff/{id}",
    503,
    async ({ busy, busyOwner }) => {
      // The busy shop's owner was added by `ownerOf` during setup; the request changes that same
      // member's password.
      const owner = await busy.db.selectFrom("staff").select("id").executeTakeFirstOrThrow();
      // A new password has to be hashed, and this shop's queue lets nothing through, hence 503.
      // The cookie is from before and needs no hashing, so the request gets past the sign-in.
      return send(busy, "PATCH /api/admin/staff/{id}", {
        id: owner.id,
        cookie: busyOwner,
        body: { password: "a new long password" },
      });
    },
  ],

  ...listed("GET /api/admin/activity", true),
  ...shown("GET /api/admin/activity/{id}", true, (admin) => admin.activity),

  ...listed("GET /api/admin/mail", true),

  // Sellers paid, and the exports.
  [
    "GET /api/admin/payouts/due",
    200,
    asStaff("GET /api/admin/payouts/due", { query: "from=2027-01-01&to=2027-01-31" }),
  ],
  ["GET /api/admin/payouts/due", 400, asStaff("GET /api/admin/payouts/due", { query: "from=2027-01-01" })],
  ...guarded("GET /api/admin/payouts/due", true),
  ...listed("GET /api/admin/payouts", true),
  [
    "POST /api/admin/payouts",
    200,
    async ({ admin }) => {
      // A payout can be recorded only against sales, so one is made first. Without it the store
      // would be in the position of the pending one, whose payout of 100 birr is the case for 409.
      const { db } = admin.shop;
      // A sale of the store's written straight in: other cases hide its book from the storefront.
      const store = await db.selectFrom("vendors").select("id").where("email", "=", TANA).executeTakeFirstOrThrow();
      // The least an order row needs, with amounts that add up: 300 for the goods, nothing for
      // delivery, 300 in all.
      const sale = { name: "", phone: "", city: "", address: "", note: "", subtotal: 300, delivery_fee: 0, total: 300 };
      // No date is given, so the order gets the table's own, which must fall within the single day
      // that `todaysPayout` asks about.
      const { id } = await db
        .insertInto("orders")
        .values({ ...sale, ref: "KR-PAYOUT1", pay: "cod", fulfillment: "pickup" })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The line ties the sale to the store through vendor_id; the book may be null, as its title
      // is kept on the line. The price is split in two: 300 = 30 of commission + 270 for the
      // store.
      await db
        .insertInto("order_items")
        .values({
          order_id: id,
          book_id: null,
          vendor_id: store.id,
          title: "Sold",
          qty: 1,
          price: 300,
          commission: 30,
          payout: 270,
        })
        .execute();
      // One birr in place of the usual 100, well within the 270 the sale brought the store.
      return send(admin.shop, "POST /api/admin/payouts", {
        cookie: admin.owner,
        body: { ...todaysPayout(store.id), amount: 1 },
      });
    },
  ],
  ["POST /api/admin/payouts", 400, asStaff("POST /api/admin/payouts", { body: {} })],
  ["POST /api/admin/payouts", 404, asStaff("POST /api/admin/payouts", { body: todaysPayout(MISSING) })],
  [
    "POST /api/admin/payouts",
    409,
    asStaff("POST /api/admin/payouts", (admin) => ({ body: todaysPayout(admin.pendingStore) })),
  ],
  ...guarded("POST /api/admin/payouts", true),
  ...staffBodyRefusals("POST /api/admin/payouts"),
  ["GET /api/admin/exports/orders.csv", 200, asStaff("GET /api/admin/exports/orders.csv", { as: "clerk" })],
  ["GET /api/admin/exports/orders.csv", 400, asStaff("GET /api/admin/exports/orders.csv", { query: "status=lost" })],
  ...guarded("GET /api/admin/exports/orders.csv", false),
  ["GET /api/admin/exports/payouts.csv", 200, asStaff("GET /api/admin/exports/payouts.csv")],
  ["GET /api/admin/exports/payouts.csv", 400, asStaff("GET /api/admin/exports/payouts.csv", { query: "store=x" })],
  ...guarded("GET /api/admin/exports/payouts.csv", true),

  ["POST /api/admin/buyers/erase", 200, asStaff("POST /api/admin/buyers/erase", { body: { phone: "0911 000 000" } })],
  ["POST /api/admin/buyers/erase", 400, asStaff("POST /api/admin/buyers/erase", { body: { phone: "" } })],
  ...guarded("POST /api/admin/buyers/erase", true),
  ...staffBodyRefusals("POST /api/admin/buyers/erase"),
];

/** The catalogue a page at a time; the answers kept per change of the catalogue get 304 for a current copy. */
function catalogPageCases(): Case[] {
  // Fetches the answer once for its ETag, then asks again with that tag. Nothing may change the
  // catalogue in between, or the second answer would be a full 200.
  const current =
    (route: string) =>
    async ({ open }: Shops) => {
      const first = await send(open.shop, route);
      // An answer without an ETag would send the word "undefined", which matches nothing: the case
      // then gets 200 and fails, as it should.
      return send(open.shop, route, { headers: { "if-none-match": String(first.headers.etag) } });
    };
  return [
    ["GET /api/catalog", 200, ({ open }) => send(open.shop, "GET /api/catalog", { query: "q=fikir&limit=5" })],
    ["GET /api/catalog", 400, ({ open }) => send(open.shop, "GET /api/catalog", { query: "cursor=nope" })],
    ["GET /api/genres", 200, ({ open }) => send(open.shop, "GET /api/genres")],
    ["GET /api/genres", 304, current("GET /api/genres")],
    ["GET /api/storefront", 200, ({ open }) => send(open.shop, "GET /api/storefront")],
    ["GET /api/storefront", 304, current("GET /api/storefront")],
    [
      "GET /api/books/{id}",
      200,
      ({ open }) => send(open.shop, "GET /api/books/{id}", { id: open.shop.bookId("Fikir") }),
    ],
    ["GET /api/books/{id}", 400, ({ open }) => send(open.shop, "GET /api/books/{id}", { id: "x" })],
    ["GET /api/books/{id}", 404, ({ open }) => send(open.shop, "GET /api/books/{id}", { id: 999_999 })],
  ];
}

/**
 * The public and seller routes with the staff cases among them, one entry for each route and
 * status. Most use the open shop; `tight`, `busy`, `full` and `closed` stand in where a status
 * needs a limit reached, hashing shut, a store without room or a suspended seller. The two tables
 * derived from this one take their routes from here, so a new route gets its 426 and 431 by
 * itself.
 */
const CASES: Case[] = [
  ["GET /api/books", 200, ({ open }) => send(open.shop, "GET /api/books")],
  [
    "GET /api/books",
    304,
    async ({ open }) => {
      const first = await send(open.shop, "GET /api/books");
      // The same unchanged list is asked for with its own tag, so the server may answer 304
      // without a body.
      return send(open.shop, "GET /api/books", { headers: { "if-none-match": String(first.headers.etag) } });
    },
  ],
  ["GET /api/books", 400, ({ open }) => send(open.shop, "GET /api/books", { query: "ids=1,x" })],
  ...catalogPageCases(),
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

  [
    "GET /api/orders/{ref}",
    200,
    async ({ open }) => {
      // The order's token is handed out only in the answer to placing it, and reading the order
      // needs it in a header. The reference alone is what the 404 case sends, and there it is one
      // nobody has.
      const placed = (await send(open.shop, "POST /api/orders", { body: anOrder(open, "Fikir") })).json();
      return send(open.shop, "GET /api/orders/{ref}", {
        ref: placed.ref,
        headers: { [ORDER_TOKEN_HEADER]: placed.order_token },
      });
    },
  ],
  ["GET /api/orders/{ref}", 400, ({ open }) => send(open.shop, "GET /api/orders/{ref}", { ref: "K".repeat(41) })],
  ["GET /api/orders/{ref}", 404, ({ open }) => send(open.shop, "GET /api/orders/{ref}", { ref: "KR-NOSUCH23" })],

  [
    "GET /api/orders/attempt",
    200,
    async ({ open }) => {
      // The key under which a buyer's app sends an order, and by which it can ask later whether
      // that order arrived. The 404 case uses a key that differs at the start and was never sent
      // with an order.
      const headers = { "idempotency-key": "5a1c2a4e-9b7d-4e21-8a5c-0d6e7f8a9b10" };
      // The answer is not looked at: had the order failed, the question after it would get 404 in
      // place of 200.
      await send(open.shop, "POST /api/orders", { body: anOrder(open, "Fikir"), headers });
      return send(open.shop, "GET /api/orders/attempt", { headers });
    },
  ],
  ["GET /api/orders/attempt", 400, ({ open }) => send(open.shop, "GET /api/orders/attempt")],
  [
    "GET /api/orders/attempt",
    404,
    ({ open }) =>
      send(open.shop, "GET /api/orders/attempt", {
        headers: { "idempotency-key": "6b1c2a4e-9b7d-4e21-8a5c-0d6e7f8a9b10" },
      }),
  ],
  [
    "GET /api/orders/attempt",
    429,
    ({ tight }) =>
      twice(tight.shop, "GET /api/orders/attempt", {
        headers: { "idempotency-key": "6b1c2a4e-9b7d-4e21-8a5c-0d6e7f8a9b10" },
      }),
  ],

  [
    "POST /api/orders/lookup",
    200,
    async ({ open }) => {
      // Lookup takes the reference together with the phone number on the order. The number is read
      // from the same helper that filled in the order, so the two agree even if its default
      // changes.
      const placed = (await send(open.shop, "POST /api/orders", { body: anOrder(open, "Fikir") })).json();
      return send(open.shop, "POST /api/orders/lookup", { body: { ref: placed.ref, phone: order([]).phone } });
    },
  ],
  [
    "POST /api/orders/lookup",
    400,
    ({ open }) => send(open.shop, "POST /api/orders/lookup", { body: { ref: "KR-NOSUCH23" } }),
  ],
  [
    "POST /api/orders/lookup",
    404,
    ({ open }) => send(open.shop, "POST /api/orders/lookup", { body: { ref: "KR-NOSUCH23", phone: "0911" } }),
  ],
  ...bodyRefusals("POST /api/orders/lookup"),
  [
    "POST /api/orders/lookup",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/orders/lookup", { body: { ref: "KR-NOSUCH23", phone: "0911" } }),
  ],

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
      // Signs in anew for a token to spend. Signing out with `open.token` would end the session
      // that the seller cases below still use.
      const { token } = (await send(open.shop, "POST /api/seller/login", { body: SELLER })).json();
      return send(open.shop, "POST /api/seller/logout", { token });
    },
  ],
  ["POST /api/seller/logout", 401, ({ open }) => send(open.shop, "POST /api/seller/logout")],
  [
    "POST /api/seller/logout",
    400,
    ({ open }) => send(open.shop, "POST /api/seller/logout", { token: open.token, raw: MALFORMED }),
  ],
  ...bodyRefusals("POST /api/seller/logout", true),

  [
    "POST /api/seller/password-reset",
    200,
    ({ open }) => send(open.shop, "POST /api/seller/password-reset", { body: { email: "nobody@books.example" } }),
  ],
  ["POST /api/seller/password-reset", 400, ({ open }) => send(open.shop, "POST /api/seller/password-reset")],
  ...bodyRefusals("POST /api/seller/password-reset"),
  [
    "POST /api/seller/password-reset",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/seller/password-reset", { body: { email: SELLER.email } }),
  ],

  [
    "POST /api/seller/password",
    200,
    async ({ open }) =>
      send(open.shop, "POST /api/seller/password", {
        body: { token: await resetToken(open.shop), password: "a new secret" },
      }),
  ],
  [
    "POST /api/seller/password",
    400,
    ({ open }) =>
      send(open.shop, "POST /api/seller/password", { body: { token: "never given", password: "a secret" } }),
  ],
  ...bodyRefusals("POST /api/seller/password"),
  [
    "POST /api/seller/password",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/seller/password", { body: { token: "never", password: "a secret" } }),
  ],
  [
    "POST /api/seller/password",
    503,
    ({ busy }) => send(busy, "POST /api/seller/password", { body: { token: "never", password: "a secret" } }),
  ],

  ["GET /api/seller/terms", 200, ({ open }) => send(open.shop, "GET /api/seller/terms")],
  [
    "POST /api/seller/confirmation-mail",
    200,
    ({ open }) => send(open.shop, "POST /api/seller/confirmation-mail", { token: open.token }),
  ],
  [
    "POST /api/seller/confirmation-mail",
    400,
    ({ open }) => send(open.shop, "POST /api/seller/confirmation-mail", { token: open.token, raw: MALFORMED }),
  ],
  ["POST /api/seller/confirmation-mail", 401, ({ open }) => send(open.shop, "POST /api/seller/confirmation-mail")],
  [
    "POST /api/seller/confirmation-mail",
    409,
    async ({ full }) => {
      // The mail is refused with 409 once the address is confirmed. This is done in the `full`
      // shop, where confirming every store at once does not touch the open shop's seller, who must
      // stay unconfirmed for the case that gets 200.
      await full.shop.db.updateTable("vendors").set({ email_confirmed_at: "2027-01-01T00:00:00.000Z" }).execute();
      return send(full.shop, "POST /api/seller/confirmation-mail", { token: full.token });
    },
  ],
  ...bodyRefusals("POST /api/seller/confirmation-mail", true),
  [
    "POST /api/seller/confirmation-mail",
    429,
    ({ tight }) => twice(tight.shop, "POST /api/seller/confirmation-mail", { token: tight.token }),
  ],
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
      // Creates a book to delete, since `open.bookId` is still needed: other cases change that one
      // or send its id.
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
  ...bodyRefusals("DELETE /api/seller/books/{id}", true),
  [
    "DELETE /api/seller/books/{id}",
    429,
    ({ tight }) => twice(tight.shop, "DELETE /api/seller/books/{id}", { id: tight.bookId, token: tight.token }),
  ],

  ["GET /api/seller/orders", 200, ({ open }) => send(open.shop, "GET /api/seller/orders", { token: open.token })],
  ["GET /api/seller/orders", 401, ({ open }) => send(open.shop, "GET /api/seller/orders")],

  ...STAFF_CASES,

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
  [
    "GET /book/{id}/preview.png",
    503,
    // No drawer and no queue: every picture finds the drawers full, as on a shop drawing as many as it may.
    ({ busy }) => send(busy, "GET /book/{id}/preview.png", { id: busy.bookId("Fikir") }),
  ],
  [
    "GET /blog/{slug}/preview.png",
    200,
    ({ open }) => send(open.shop, "GET /blog/{slug}/preview.png", { slug: "older" }),
  ],
  [
    "GET /blog/{slug}/preview.png",
    400,
    ({ open }) => send(open.shop, "GET /blog/{slug}/preview.png", { slug: "a".repeat(201) }),
  ],
  [
    "GET /blog/{slug}/preview.png",
    404,
    ({ open }) => send(open.shop, "GET /blog/{slug}/preview.png", { slug: "gone" }),
  ],
  [
    "GET /blog/{slug}/preview.png",
    429,
    ({ tight }) => twice(tight.shop, "GET /blog/{slug}/preview.png", { slug: "older" }),
  ],
  ["GET /blog/{slug}/preview.png", 503, ({ busy }) => send(busy, "GET /blog/{slug}/preview.png", { slug: "older" })],

  ["GET /.well-known/assetlinks.json", 200, ({ linked }) => send(linked, "GET /.well-known/assetlinks.json")],
  ["GET /.well-known/assetlinks.json", 404, ({ open }) => send(open.shop, "GET /.well-known/assetlinks.json")],

  ["GET /metrics", 200, ({ open }) => send(open.shop, "GET /metrics", { token: METRICS_TOKEN })],
  ["GET /metrics", 401, ({ open }) => send(open.shop, "GET /metrics", { token: "not-the-metrics-token" })],

  ["GET /healthz", 200, ({ draining }) => send(draining, "GET /healthz")],
  ["GET /readyz", 200, ({ open }) => send(open.shop, "GET /readyz")],
  ["GET /readyz", 503, ({ draining }) => send(draining, "GET /readyz")],
];

/**
 * Every route's 431, which Node answers before the route is known: a path, a query or headers over its 16 KiB
 * (here a query, the one part every route takes alike).
 */
function tooLargeHeaders(cases: Case[]): Case[] {
  // A route appears once for each of its statuses, so the set brings it down to one entry.
  const routes = [...new Set(cases.map(([route]) => route))];
  return routes.map((route) => [
    route,
    431,
    async ({ openOrigin }) => {
      // The defaults only satisfy the type checker, which cannot know that a route has two parts.
      const [method = "", path = ""] = route.split(" ");
      // The padding is 17 * 1024 = 17,408 characters, over the 16,384 Node allows. What stands in
      // for the path's placeholders does not matter, since the request is refused before a route
      // is chosen.
      const url = `${openOrigin}${path.replace("{id}", "1").replace("{ref}", "x")}?pad=${"x".repeat(17 * 1024)}`;
      // A real request to the listening shop: Node's HTTP parser makes this refusal, and an
      // injected request never passes through it.
      const answer = await fetch(url, { method });
      // Brought into the form an injected answer has, so that one check serves both. The names
      // come out in lower case, as answerProblem expects when it reads the content type.
      return { statusCode: answer.status, headers: Object.fromEntries(answer.headers), body: await answer.text() };
    },
  ]);
}

/** Every API route answers a build of the app older than the shop serves with 426, before anything else. */
const OUTDATED: Case[] = [...new Set(CASES.map(([route]) => route))]
  .filter((route) => route.split(" ")[1]?.startsWith("/api/"))
  .map((route) => [route, 426, ({ outdated }) => send(outdated, route, { headers: { [APP_BUILD_HEADER]: "4" } })]);

/** Every case, with the answers of any route. */
const ANSWERED = [...CASES, ...OUTDATED, ...tooLargeHeaders(CASES)];

/** A new pending order's id. */
async function placed({ db, bookId }: TestShop): Promise<number> {
  // Placing an order gives its reference, while the staff routes go by id, so the id is looked up
  // afterwards. Each call makes another order, so a case may move it on without disturbing the
  // rest.
  const { ref } = await placeOrder(db, 10, order([{ id: bookId("Fikir"), qty: 1 }]) as OrderRequest);
  const { id } = await db.selectFrom("orders").select("id").where("ref", "=", ref).executeTakeFirstOrThrow();
  return id;
}

/** A payout of 100 birr to the store for today's sales. */
function todaysPayout(storeId: number) {
  // The day as it is three hours ahead of UTC: 3 * 3,600,000 ms are added before the date is cut
  // from the ISO text. At 22:30 UTC on 1 March this gives 2 March, where the plain date would
  // still say the first.
  const today = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
  // The period begins and ends on the same day, so it covers that one day.
  return { store_id: storeId, amount: 100, from: today, to: today, reference: "TB-1" };
}

/** The console's shop: the staff signed in, an order and a message placed, and the ids the cases ask for. */
async function consoleShop(): Promise<Console> {
  // This shop comes with its staff signed in; their session headers are read below.
  const shop = await staffShop();
  // Throws when the address is not there, so a changed fixture fails during setup and not as a 404
  // in some case.
  const idOf = async (table: "vendors" | "staff", email: string) =>
    (await shop.db.selectFrom(table).select("id").where("email", "=", email).executeTakeFirstOrThrow()).id;
  // This post can be saved again under its own slug, while giving it the slug "newer" has to be a
  // conflict: both posts must be in the fixture.
  const older = await shop.db.selectFrom("posts").select("id").where("slug", "=", "older").executeTakeFirstOrThrow();
  const feedback = await shop.db
    .insertInto("feedback")
    .values({ name: "", contact: "", message: "Thanks" })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The oldest entry, which exists because setting the shop up is itself recorded. Were nothing
  // recorded, this would throw.
  const activity = await shop.db.selectFrom("activity").select("id").orderBy("id").executeTakeFirstOrThrow();
  // The order is placed here, before any case runs, and is still pending and unpaid when the first
  // one asks for it.
  return {
    shop,
    order: await placed(shop),
    owner: String(shop.headers.owner.cookie),
    clerk: String(shop.headers.clerk.cookie),
    feedback: feedback.id,
    pendingStore: await idOf("vendors", PENDING),
    sellerBook: shop.bookId("Lake Guide"),
    shopBook: shop.bookId("Fikir"),
    post: older.id,
    activity: activity.id,
    ownerId: await idOf("staff", OWNER),
    clerkId: await idOf("staff", CLERK),
  };
}

/** An owner of `shop` signed in with a queue of its own, so the shop's own may stay shut; their cookie. */
async function ownerOf(shop: TestShop): Promise<string> {
  // Shares the shop's database but not its hashing, which is shut. Whoever is added and signed in
  // through this object is nonetheless a member of the shop.
  const passwords = new Passwords(TEST_PASSWORD_COST, new HashQueue(1, 0));
  const owner = { email: OWNER, name: "Olana", role: "owner", password: STAFF_PASSWORD } as const;
  // The member has to exist before the sign-in on the next line, and both steps need a password
  // hashed.
  await addStaff(shop.db, TERMINAL, passwords, owner);
  const { token } = await signInStaff(shop.db, passwords, OWNER, STAFF_PASSWORD);
  // Written as a browser would send it back, since the token is taken from the function and not
  // from an HTTP answer.
  return `${STAFF_COOKIE}=${token}`;
}

/**
 * One copy of the book with that title. The title decides the outcome: "Fikir" can be ordered,
 * while "Sold Out" is the one that gets 409.
 */
function anOrder({ shop }: Seller, title: string) {
  return order([{ id: shop.bookId(title), qty: 1 }]);
}

/**
 * The message is the part that counts: name and contact may be empty, but a message of blanks is
 * refused.
 */
function feedback(message: string) {
  return { name: "", contact: "", message };
}

/** "PUT /api/seller/books/:id" as the document writes it: "PUT /api/seller/books/{id}". */
function documented(method: string, url: string): string {
  // Brings the server's way of writing parameters into the document's, so that the two lists can
  // be compared as text. A declared function, so the list of routes near the top can already call
  // it while the file loads.
  return `${method} ${url.replace(/:(\w+)/g, "{$1}")}`;
}

function escapedForPattern(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern, so "/book/{id}" becomes
  // "/book/\{id\}". Without it the dots and braces of a route would be read as pattern syntax.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// Setup builds the shops and reads the document; after that come the checks of the document as a
// whole, then one test for each case in the table.
describe("the API's document", () => {
  const webRoot = browserBuild();
  // A stand-in for the console's build: its routes are there all the same, and left out of the document.
  const consoleRoot = mkdtempSync(join(tmpdir(), "kavero-console-"));
  // An index page is enough for the server to register the console's routes, which the comparison
  // then has to leave out.
  writeFileSync(join(consoleRoot, "index.html"), "<!doctype html><title>Console</title>");

  // Filled while the open shop's server is being built, so it is complete once `before` has that
  // shop.
  const registered = new Set<string>();
  // Set in `before`. Code that runs while the tests are being declared cannot use it, which is why
  // it is read inside functions and test bodies only.
  let document: OpenApi;
  let shops: Shops;

  before(async () => {
    // The shop whose routes are collected. It gets both builds and the metrics token, so that the
    // routes depending on them are registered too.
    const open = await testShop({
      webRoot,
      consoleRoot,
      metricsToken: METRICS_TOKEN,
      onRoute: (route) => {
        // A route may give one method or a list of them; flat() makes a list of either.
        for (const method of [route.method].flat()) {
          // Fastify adds a HEAD route of its own beside a GET, and the document does not name
          // those.
          if (method !== "HEAD") registered.add(documented(method, route.url));
        }
      },
    });
    // Every limit that `twice` runs into, apart from that on sign-in attempts, which is an option
    // of its own in the next line.
    const one = {
      ordersPerMinute: 1,
      feedbackPerMinute: 1,
      bookWritesPerMinute: 1,
      orderLookupsPerMinute: 1,
      previewsPerMinute: 1,
    };
    const tight = await testShop({ webRoot, authAttemptsPerMinute: 1, limits: one });
    // Room for no book at all, so the very first one a seller adds is refused with 409.
    const full = await testShop({ limits: { booksPerStore: 0 } });
    const closed = await testShop();
    // Zero at work and zero waiting, for hashing and for drawing pictures alike: both find their
    // queue full at once and answer 503, with no need to create real load.
    const busy = await testShop({
      webRoot,
      limits: { hashConcurrency: 0, hashQueue: 0, previewDrawers: 0, previewQueue: 0 },
    });
    // Built one after another. The certificate is made of 32 colon-separated pairs, the form of a
    // SHA-256 fingerprint. The least app build is 5, and the outdated cases send 4. The drain is
    // marked as begun from the start, so readiness is refused while the process still counts as
    // alive.
    shops = {
      open: await seller(open),
      openOrigin: await listening(open.server),
      tight: await seller(tight),
      busy,
      busyOwner: await ownerOf(busy),
      linked: await testShop({ androidCertificates: [`${"AB:".repeat(31)}CD`] }),
      full: await seller(full),
      closed: await seller(closed),
      outdated: await testShop({ minAppBuild: 5 }),
      draining: await testShop({ drain: Object.assign(new Drain(), { draining: true }) }),
      admin: await consoleShop(),
    };
    // Only now, after `seller` has registered and received a token: the cases need a session from
    // before the suspension, so that they get 403 for the store's state and not 401.
    await setStore(closed.db, SELLER.email, "suspended");
    // The document is fetched from the server as any client would get it, not taken from the
    // source, so what is checked is what is published.
    const answer = await open.server.inject("/api/openapi.json");
    assert.equal(answer.statusCode, 200);
    document = answer.json();
  });
  after(async () => {
    // This server listens on a port for the oversized requests, and an open port would keep the
    // test process from ending.
    await shops.open.shop.server.close();
    rmSync(consoleRoot, { recursive: true, force: true });
  });

  // A function and not a value, because the document is not there yet when this line runs. It
  // flattens the document's paths into one entry for each method, written like the routes of the
  // cases: "GET /api/books".
  const operations = () =>
    Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ route: `${method.toUpperCase()} ${path}`, operation })),
    );

  it("is OpenAPI 3", () => assert.match(document.openapi, /^3\./));

  it("names every route the server has, and only those", () => {
    // What is left out on purpose goes first. The comparison then works both ways: a route missing
    // from the document fails as surely as one the server does not have.
    const api = [...registered].filter((route) => !NOT_API.some((pattern) => pattern.test(route)));
    assert.deepEqual(
      operations()
        .map(({ route }) => route)
        .sort(),
      api.sort(),
    );
  });

  it("names each operation it names once, in camelCase", () => {
    // An operation without an id adds nothing to the list here; the test further down is the one
    // that insists on having it.
    const ids = operations().flatMap(({ operation }) => operation.operationId ?? []);
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids) assert.match(id, /^[a-z][a-zA-Z]+$/);
  });

  it("has a case below for every answer it names, and names every answer a case gets", () => {
    // An operation's answers are keyed by status, so this list cannot name the same route and
    // status twice.
    const named = operations().flatMap(({ route, operation }) =>
      Object.keys(operation.responses).map((status) => `${route} ${status}`),
    );
    // Compared as sorted lists, not as sets: an answer without a case, a case the document does
    // not name and a second case for the same answer all fail here.
    assert.deepEqual(ANSWERED.map(([route, status]) => `${route} ${status}`).sort(), named.sort());
  });

  it("names each operation by a camelCase operationId of its own, with a summary and the sign-in it takes", () => {
    const ids = operations().map(({ route, operation }) => {
      assert.match(operation.operationId ?? "", /^[a-z][a-zA-Z]*$/, `${route} has no camelCase operationId`);
      assert.ok(operation.summary, `${route} has no summary`);
      // An empty list passes, as it says outright that no sign-in is needed; leaving the field out
      // does not, since a reader could not tell that from an oversight.
      assert.ok(operation.security, `${route} does not say what sign-in it takes (security: [] for none)`);
      // Entries of the list are alternatives, while the schemes within one entry are needed
      // together. So on a staff write each alternative has to include the staff header, and not
      // just one of them.
      for (const requirement of operation.security) {
        for (const scheme of Object.keys(requirement)) assert.ok(scheme in document.components.securitySchemes, scheme);
        if (STAFF_WRITE.test(route)) assert.ok(STAFF_WRITE_SCHEME in requirement, `${route} lacks the staff header`);
      }
      return operation.operationId;
    });
    // Clients are generated with these ids as method names, so two alike would clash.
    assert.equal(new Set(ids).size, ids.length, "two operations share an operationId");
  });

  // Runs while the file loads, one test for each entry, in the table's order. That order is part
  // of the table's meaning, as some cases build on what earlier ones left.
  for (const [route, status, answer] of ANSWERED) {
    it(`${route}: ${status}, in the shape it names`, async () => {
      const response = await answer(shops);
      // The body is the message, so a wrong status shows at once what the server had to say about
      // it.
      assert.equal(response.statusCode, status, response.body);
      const [method = "", path = ""] = route.split(" ");
      // The document keys its methods in lower case, while the routes here are written in
      // capitals.
      const operation = document.paths[path]?.[method.toLowerCase()];
      assert.ok(operation, `the document has no ${route}`);
      // Undefined means that nothing is wrong. Otherwise the text describing the problem is what
      // the failed comparison prints, so no message of its own is needed.
      assert.equal(answerProblem(operation, response), undefined);
    });
  }
});
