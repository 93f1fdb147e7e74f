/*
 * The staff API is called here as nobody, a seller, a clerk and an owner, to show who gets in, how
 * a session begins and ends, and which writes are refused. The route table runs against one shop
 * shared by its tests, so the order of rows and callers matters there; the later suites build a
 * new shop in every test, because they change sessions and accounts. Time limits are tested by
 * rewriting the times stored in staff_sessions instead of waiting. Refusals are mostly checked by
 * status and code together, since several causes share a status.
 */
import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { BACKGROUND_HEADER, STAFF_COOKIE } from "@kavero/contract/schemas/staff";
import { addFeedback } from "../src/shop/feedback.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { timestamp } from "../src/shop/shop_time.ts";
import { count, order, rows, TANA } from "./helpers.ts";
import {
  CLERK,
  OWNER,
  post,
  STAFF_PASSWORD,
  type StaffShop,
  sessionCookie,
  shopBook,
  staffShop,
  type Who,
} from "./staff_shop.ts";

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
type Ids = { order: number; store: number; ownBook: number; sellerBook: number; post: number; feedback: number };
/**
 * In order: the method, the address, the body if there is one, the least role let in, and the
 * status an owner gets. Address and body are functions because the tests are named before the shop
 * exists, and the real ids are known only once the before hook has run.
 */
type Route = [Method, (ids: Ids) => string, ((ids: Ids) => object) | undefined, "clerk" | "owner", number];

/**
 * Every route behind the sign-in, who may use it, and what an owner gets. The writes change nothing twice over
 * (an order moved to the status it has, say), so each of the four callers meets the same record; the post is
 * deleted last.
 */
const ROUTES: Route[] = [
  ["GET", () => "/api/admin/me", undefined, "clerk", 200],
  ["GET", () => "/api/admin/dashboard", undefined, "clerk", 200],
  ["GET", () => "/api/admin/live", undefined, "clerk", 200],
  ["GET", () => "/api/admin/orders", undefined, "clerk", 200],
  ["GET", (ids) => `/api/admin/orders/${ids.order}`, undefined, "clerk", 200],
  [
    "PATCH",
    (ids) => `/api/admin/orders/${ids.order}`,
    () => ({ status: "pending", expected_status: "pending" }),
    "clerk",
    200,
  ],
  ["GET", () => "/api/admin/order-stores", undefined, "clerk", 200],
  ["GET", () => "/api/admin/feedback", undefined, "clerk", 200],
  ["GET", (ids) => `/api/admin/feedback/${ids.feedback}`, undefined, "clerk", 200],
  ["PATCH", (ids) => `/api/admin/feedback/${ids.feedback}`, () => ({ handled: true }), "clerk", 200],
  ["GET", () => "/api/admin/stores", undefined, "owner", 200],
  ["GET", (ids) => `/api/admin/stores/${ids.store}`, undefined, "owner", 200],
  [
    "PATCH",
    (ids) => `/api/admin/stores/${ids.store}`,
    () => ({ status: "approved", expected_status: "approved", reason: "" }),
    "owner",
    200,
  ],
  ["GET", () => "/api/admin/books", undefined, "owner", 200],
  ["GET", (ids) => `/api/admin/books/${ids.ownBook}`, undefined, "owner", 200],
  ["POST", () => "/api/admin/books", () => shopBook(), "owner", 200],
  ["PUT", (ids) => `/api/admin/books/${ids.ownBook}`, () => ({ ...shopBook(), expected_sold: 0 }), "owner", 200],
  ["PUT", (ids) => `/api/admin/books/${ids.sellerBook}/hidden`, () => ({ hidden: false, reason: "" }), "owner", 200],
  ["GET", () => "/api/admin/posts", undefined, "owner", 200],
  ["GET", (ids) => `/api/admin/posts/${ids.post}`, undefined, "owner", 200],
  ["POST", () => "/api/admin/posts", () => post(), "owner", 200],
  ["PUT", (ids) => `/api/admin/posts/${ids.post}`, () => post({ slug: "older", title: "Older" }), "owner", 200],
  ["GET", () => "/api/admin/settings", undefined, "owner", 200],
  ["PUT", () => "/api/admin/settings", () => ({}), "owner", 200],
  ["GET", () => "/api/admin/staff", undefined, "owner", 200],
  ["GET", () => "/api/admin/staff/1", undefined, "owner", 200],
  [
    "POST",
    () => "/api/admin/staff",
    () => ({ email: "new@staff.example", name: "New", role: "clerk", password: "long enough" }),
    "owner",
    200,
  ],
  ["PATCH", () => "/api/admin/staff/2", () => ({ name: "Kidist" }), "owner", 200],
  ["GET", () => "/api/admin/activity", undefined, "owner", 200],
  ["GET", () => "/api/admin/activity/1", undefined, "owner", 200],
  ["DELETE", (ids) => `/api/admin/posts/${ids.post}`, undefined, "owner", 204],
];

describe("who may use each staff route", () => {
  // Both are filled by the before hook, so only the test bodies may read them; the loop that
  // registers the tests runs earlier.
  let shop: StaffShop;
  let ids: Ids;
  before(async () => {
    shop = await staffShop();
    // The new order stays pending, which is what the table's PATCH expects to find and sets again.
    const placed = await placeOrder(shop.db, 10, order([{ id: shop.bookId("Lake Guide"), qty: 1 }]) as OrderRequest);
    await addFeedback(shop.db, { name: "A reader", contact: "", message: "Thanks" });
    // Throws when the query finds no row, so a missing record stops the suite here instead of
    // putting "undefined" into an address.
    const one = async (query: string) => ((await rows<{ id: number }>(shop.db, query))[0] as { id: number }).id;
    ids = {
      order: await one(`SELECT id FROM orders WHERE ref = '${placed.ref}'`),
      store: await one(`SELECT id FROM vendors WHERE email = '${TANA}'`),
      ownBook: shop.bookId("Fikir"),
      sellerBook: shop.bookId("Lake Guide"),
      post: await one("SELECT id FROM posts WHERE slug = 'older'"),
      feedback: await one("SELECT id FROM feedback"),
    };
  });

  for (const [method, url, body, least, ok] of ROUTES) {
    // A seller's sign-in counts for nothing here, hence 401 as for nobody, while a clerk on an
    // owner's route is known but not allowed, hence 403. For GET /api/admin/books that gives 401,
    // 401, 403 and 200.
    const expected: Record<Who, number> = { none: 401, seller: 401, clerk: least === "clerk" ? ok : 403, owner: ok };
    // The title is built with 1 for every id, and the first "/1" is then shown as "/:id", as in
    // /api/admin/books/:id/hidden. An address fixed in the table as /staff/1 is changed too, but
    // /staff/2 stays as it is.
    it(`${method} ${url({ order: 1, store: 1, ownBook: 1, sellerBook: 1, post: 1, feedback: 1 }).replace(/\/1\b/, "/:id")}: ${least === "clerk" ? "staff" : "owners"} only`, async () => {
      const answered: Record<string, number> = {};
      // The owner comes last and the calls are not run together. On an owner's route the refused
      // callers therefore meet the record first, and the post is still there for them when its
      // DELETE is tried.
      for (const who of ["none", "seller", "clerk", "owner"] as const) {
        answered[who] = (await shop.call(who, method, url(ids), body?.(ids))).statusCode;
      }
      assert.deepEqual(answered, expected);
    });
  }

  it("lets no cache keep what the staff see", async () => {
    // The caller without a sign-in is refused, so this covers the header on refusals as well as on
    // answers that carry data.
    for (const who of ["none", "owner"] as const) {
      const response = await shop.call(who, "GET", "/api/admin/orders");
      assert.equal(response.headers["cache-control"], "no-store");
    }
  });

  it("answers a refusal in one shape, with a code the console translates", async () => {
    assert.deepEqual((await shop.call("clerk", "GET", "/api/admin/settings")).json(), {
      ok: false,
      error: "Only the shop's owners may open this.",
      code: "owner_only",
    });
    // The seller is told to sign in, not that the page is for owners: a seller's token is no staff
    // session at all.
    assert.equal((await shop.call("seller", "GET", "/api/admin/orders")).json().code, "signed_out");
  });
});

describe("the staff's sign-in", () => {
  it("sets an HttpOnly, SameSite=Strict cookie for the staff API alone, and keeps only the token's hash", async () => {
    const shop = await staffShop();
    // The address is sent in capitals with spaces around it, and the answer holds it as stored, so
    // sign-in has to trim it and ignore case.
    const response = await shop.call("none", "POST", "/api/admin/sign-in", {
      email: ` ${OWNER.toUpperCase()} `,
      password: STAFF_PASSWORD,
    });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json().data, { id: 1, email: OWNER, name: "Olana", role: "owner" });
    const [cookie] = response.cookies;
    // The token can't be known beforehand, so its value is blanked. The rest is compared whole,
    // which also rules out an expiry: the browser keeps the cookie for its own session only.
    assert.deepEqual(
      { ...cookie, value: "" },
      { name: STAFF_COOKIE, value: "", path: "/api/admin", httpOnly: true, sameSite: "Strict" },
    );
    const hashes = await rows<{ token_hash: string }>(shop.db, "SELECT token_hash FROM staff_sessions");
    // The length is checked first because every() is true of an empty list, and the test would
    // then pass with no session stored.
    assert.ok(hashes.length > 0 && hashes.every((row) => row.token_hash !== cookie?.value));
  });

  // The parsed cookie has no secure key unless the attribute was sent, so plain HTTP expects
  // undefined, not false.
  for (const [label, trustProxy, secure] of [
    ["directly over plain HTTP", undefined, undefined],
    ["behind a TLS proxy (TRUST_PROXY)", "127.0.0.1", true],
  ] as const) {
    it(`marks the cookie Secure ${secure ? "" : "never "}when reached ${label}`, async () => {
      const shop = await staffShop({ trustProxy });
      const response = await shop.call("none", "POST", "/api/admin/sign-in", {
        email: OWNER,
        password: STAFF_PASSWORD,
      });
      assert.equal(response.cookies[0]?.secure, secure);
    });
  }

  it("refuses a wrong password, an unknown e-mail and a disabled account alike until the password is right", async () => {
    const shop = await staffShop();
    // Staff member 2 is the clerk, disabled before the attempts so that the same account can be
    // tried with a wrong and a right password.
    await shop.call("owner", "PATCH", "/api/admin/staff/2", { disabled: true });
    const signIn = async (email: string, password: string) => {
      const response = await shop.call("none", "POST", "/api/admin/sign-in", { email, password });
      // The number of cookies is part of the result, so that no refusal can hand out a session.
      return [response.statusCode, response.json().code, response.cookies.length];
    };
    assert.deepEqual(await signIn(OWNER, "not the password"), [401, "wrong_password", 0]);
    assert.deepEqual(await signIn("nobody@staff.example", STAFF_PASSWORD), [401, "wrong_password", 0]);
    assert.deepEqual(await signIn(CLERK, "not the password"), [401, "wrong_password", 0]);
    // The password is judged before the account's state. Only someone who knows it learns that the
    // account is disabled; others get the same answer as for an unknown address.
    assert.deepEqual(await signIn(CLERK, STAFF_PASSWORD), [403, "disabled", 0]);
  });

  it("limits sign-ins per address each minute by the sellers' setting", async () => {
    const shop = await staffShop({ authAttemptsPerMinute: 2 });
    const attempt = async (remoteAddress: string) =>
      (
        await shop.call("none", "POST", "/api/admin/sign-in", { email: OWNER, password: "wrong" }, { remoteAddress })
      ).json().code;
    // The awaits in the list run from left to right, so the third call is the one over the limit
    // of 2.
    const codes = [await attempt("10.0.0.9"), await attempt("10.0.0.9"), await attempt("10.0.0.9")];
    assert.deepEqual(codes, ["wrong_password", "wrong_password", "too_many_requests"]);
    assert.equal(await attempt("10.0.0.10"), "wrong_password");
  });

  it("keeps the staff cookie and the seller's token each to its own routes", async () => {
    const shop = await staffShop();
    // The bare tokens are cut out of "name=token" and "Bearer token", so that each can be offered
    // below in the form the other side reads.
    const staffToken = shop.headers.owner.cookie?.split("=")[1] as string;
    const sellerToken = shop.headers.seller.authorization?.split(" ")[1] as string;
    const profile = (headers: Record<string, string>) =>
      shop.server.inject({ url: "/api/seller/profile", headers }).then((response) => response.statusCode);
    const me = (headers: Record<string, string>) =>
      shop.server.inject({ url: "/api/admin/me", headers }).then((response) => response.statusCode);
    assert.equal(await profile(shop.headers.owner), 401);
    assert.equal(await profile({ authorization: `Bearer ${staffToken}` }), 401);
    assert.equal(await me({ cookie: `${STAFF_COOKIE}=${sellerToken}` }), 401);
    // An owner's good cookie is refused when a seller's token comes with it. The next line sends
    // the same cookie alone and gets 200, so the added header is what makes the difference.
    assert.equal(await me({ ...shop.headers.owner, ...shop.headers.seller }), 401);
    assert.equal(await me(shop.headers.owner), 200);
  });
});

describe("the staff's session", () => {
  // There is no where clause, so the sessions of the owner and the clerk are aged together.
  // timestamp takes milliseconds back from now: 11.5 hours are 41,400,000.
  const lastUsed = (shop: StaffShop, hoursAgo: number) =>
    shop.db
      .updateTable("staff_sessions")
      .set({ last_used_at: timestamp(hoursAgo * 3_600_000) })
      .execute();

  it("ends after 12 hours unused; each use keeps it alive", async () => {
    const shop = await staffShop();
    await lastUsed(shop, 11.5);
    assert.equal((await shop.call("owner", "GET", "/api/admin/me")).statusCode, 200);
    // The request above renewed the session, so it has to be aged again; 12.1 hours is six minutes
    // past the limit.
    await lastUsed(shop, 12.1);
    const expired = await shop.call("owner", "GET", "/api/admin/me");
    assert.deepEqual([expired.statusCode, expired.json().code], [401, "signed_out"]);
    // The clerk made no request in this test, and that session was aged by the same update.
    assert.equal((await shop.call("clerk", "GET", "/api/admin/me")).statusCode, 401);
  });

  it("ends 7 days after its sign-in, however often it is used", async () => {
    const shop = await staffShop();
    // Moves the sign-in back and leaves the last use alone, so the session can't end for being
    // idle. The two calls below set 167.5 and 168.1 hours, on either side of seven days.
    const signedInAgo = (hours: number) =>
      shop.db
        .updateTable("staff_sessions")
        .set({ created_at: timestamp(hours * 3_600_000) })
        .execute();
    await signedInAgo(7 * 24 - 0.5);
    assert.equal((await shop.call("owner", "GET", "/api/admin/me")).statusCode, 200);
    await signedInAgo(7 * 24 + 0.1);
    const expired = await shop.call("owner", "GET", "/api/admin/me");
    assert.deepEqual([expired.statusCode, expired.json().code], [401, "signed_out"]);
  });

  it("is marked used again once a use is a minute old", async () => {
    const shop = await staffShop();
    await lastUsed(shop, 11);
    await shop.call("owner", "GET", "/api/admin/me");
    const [used] = await rows<{ last_used_at: string }>(
      shop.db,
      "SELECT last_used_at FROM staff_sessions WHERE staff_id = 1",
    );
    // Eleven hours old before the request, the stored time must now lie within the last minute.
    // The times are compared as text, which works because they share one format with the largest
    // unit first.
    assert.ok((used?.last_used_at ?? "") >= timestamp(60_000), used?.last_used_at);
  });

  it("is not kept alive by the requests the console makes by itself, which are answered all the same", async () => {
    const shop = await staffShop();
    const lastUse = async () =>
      (await rows<{ last_used_at: string }>(shop.db, "SELECT last_used_at FROM staff_sessions WHERE staff_id = 1"))[0]
        ?.last_used_at;
    // Sends the owner's own cookie with the background header added, so that header is all that
    // sets these requests apart from the owner's.
    const byItself = (url: string) =>
      shop.server.inject({ url, headers: { ...shop.headers.owner, [BACKGROUND_HEADER]: "1" } });
    await lastUsed(shop, 11.9);
    // At 11.9 hours the last use is old enough for an ordinary request to rewrite it, so finding
    // the same value after each call shows that the call did not count as a use.
    const idle = await lastUse();
    for (const url of ["/api/admin/live", "/api/admin/dashboard", "/api/admin/orders"]) {
      assert.equal((await byItself(url)).statusCode, 200, url);
      assert.equal(await lastUse(), idle, `${url} kept the session alive`);
    }
    // The same tab twelve hours on: the staff member comes back to the sign-in page.
    await lastUsed(shop, 12.1);
    assert.deepEqual((await byItself("/api/admin/live")).json().code, "signed_out");
    await lastUsed(shop, 11.9);
    // The first address of the loop again, now without the background header: the header decides
    // whether a request counts as a use, not the route.
    assert.equal((await shop.call("owner", "GET", "/api/admin/live")).statusCode, 200);
    assert.ok(((await lastUse()) ?? "") >= timestamp(60_000), "a request of the staff member's keeps it alive");
  });

  it("ends at sign-out: the cookie is cleared and the token refused from then on", async () => {
    const shop = await staffShop();
    const out = await shop.call("owner", "POST", "/api/admin/sign-out");
    assert.equal(out.statusCode, 204);
    const cleared = out.cookies.find((cookie) => cookie.name === STAFF_COOKIE);
    assert.equal(cleared?.value, "");
    // A browser replaces a cookie only if name and path match the one it holds; cleared under
    // another path, the old one would stay.
    assert.equal(cleared?.path, "/api/admin");
    assert.equal((await shop.call("owner", "GET", "/api/admin/me")).statusCode, 401);
    assert.equal((await shop.call("clerk", "GET", "/api/admin/me")).statusCode, 200);
    // Signing out deletes the owner's row and leaves the clerk's, so one member's sign-out does
    // not end another's session.
    assert.equal(await count(shop.db, "staff_sessions"), 1);
  });

  it("ends when the member is disabled or given a new password", async () => {
    const shop = await staffShop();
    await shop.call("owner", "PATCH", "/api/admin/staff/2", { password: "another password" });
    assert.equal((await shop.call("clerk", "GET", "/api/admin/me")).statusCode, 401);
    // The new password has already ended the clerk's first session, so a second one is needed to
    // show that disabling ends a session too.
    const again = await shop.call("none", "POST", "/api/admin/sign-in", { email: CLERK, password: "another password" });
    const clerk = { cookie: sessionCookie(again) };
    await shop.call("owner", "PATCH", "/api/admin/staff/2", { disabled: true });
    assert.equal((await shop.server.inject({ url: "/api/admin/me", headers: clerk })).statusCode, 401);
  });
});

describe("the guard against forged writes", () => {
  it("refuses every staff write without the staff header, sign-in and sign-out too, and stores nothing", async () => {
    const shop = await staffShop();
    const forged = [
      ["POST", "/api/admin/sign-in", { email: OWNER, password: STAFF_PASSWORD }],
      ["POST", "/api/admin/sign-out", undefined],
      ["PUT", "/api/admin/settings", { hero_line1: "Forged" }],
      ["POST", "/api/admin/posts", post()],
      ["PATCH", "/api/admin/staff/2", { role: "owner" }],
    ] as const;
    for (const [method, url, body] of forged) {
      // The cookie is the owner's and still good, so the missing staff header is the only ground
      // for refusal. The code is checked because a 403 is also what a clerk gets on an owner's
      // route.
      const response = await shop.call("owner", method, url, body, { csrf: false });
      assert.deepEqual([response.statusCode, response.json().code], [403, "csrf"], `${method} ${url}`);
    }
    // The header has to hold the expected value; merely being present is not enough.
    const wrongValue = await shop.server.inject({
      method: "PUT",
      url: "/api/admin/settings",
      headers: { ...shop.headers.owner, "x-kavero-staff": "yes" },
      payload: { hero_line1: "Forged" },
    });
    assert.equal(wrongValue.statusCode, 403);
    // A forged sign-out was among the attempts, so this shows that the owner's session outlived
    // it.
    assert.equal((await shop.call("owner", "GET", "/api/admin/me")).statusCode, 200);
    assert.deepEqual(await rows(shop.db, "SELECT role FROM staff WHERE id = 2"), [{ role: "clerk" }]);
    // The shop starts with two posts, and the forged one must not have made a third.
    assert.equal(await count(shop.db, "posts"), 2);
    assert.deepEqual(await rows(shop.db, "SELECT count(*) AS n FROM settings WHERE value = 'Forged'"), [{ n: 0 }]);
  });
});
