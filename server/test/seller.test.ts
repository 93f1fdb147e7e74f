import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { describe, it } from "node:test";
import { timestamp } from "../src/shop/shop_time.ts";
import { count, order, rows, setStore, type TestShop, testShop } from "./helpers.ts";

/**
 * The outer spaces are deliberate. They must be gone from the store name, the name and the e-mail
 * in the answer, but they are part of the password, which signs in only when sent with them.
 */
const REGISTRATION = {
  store_name: " Gondar Books ",
  name: " Tewodros ",
  email: " tewodros@books.example ",
  phone: "0918 000 111",
  password: " secret pass ",
  city: "አዲስ አበባ",
  pickup_address: "Piassa",
  bio: "",
};

/**
 * An override replaces one member of the valid registration. An override of undefined removes it,
 * because JSON leaves such members out; the missing-member case relies on this.
 */
async function register(shop: TestShop, overrides: Record<string, unknown> = {}) {
  return shop.server.inject({
    method: "POST",
    url: "/api/seller/register",
    payload: { ...REGISTRATION, ...overrides },
  });
}

/**
 * Checks the status here so that a failed registration shows at its cause, with the body as the
 * message. Within one shop each call needs its own e-mail, since a repeated one is answered with
 * 409.
 */
async function signedUp(shop: TestShop, email = "tewodros@books.example") {
  const response = await register(shop, { email });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().token as string;
}

function as(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * Valid as it stands, so a test can spread it and spoil a single member. `active` is sent as a
 * boolean but comes back as 1 or 0.
 */
const book = {
  title: "My Book",
  genre: "Novel",
  price: 250,
  year: "2024",
  pages: 120,
  blurb: "About it.",
  active: true,
};

describe("registration", () => {
  it("is told beforehand what the shop keeps of each sale", async () => {
    const shop = await testShop({ commissionPercent: 15 });
    const response = await shop.server.inject({ url: "/api/seller/terms" });
    assert.deepEqual([response.statusCode, response.json()], [200, { commission_percent: 15 }]);
  });

  it("opens a pending store with the trimmed profile and a sign-in token", async () => {
    const shop = await testShop();
    const response = await register(shop);
    assert.equal(response.statusCode, 200);
    const { token, vendor } = response.json();
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(
      { ...vendor, id: 0 },
      {
        id: 0,
        store_name: "Gondar Books",
        name: "Tewodros",
        email: "tewodros@books.example",
        phone: "0918 000 111",
        city: "አዲስ አበባ",
        pickup_address: "Piassa",
        bio: "",
        status: "pending",
        status_reason: "",
        email_confirmed: false,
      },
    );
  });

  it("keeps only a salted hash of the password, and only a hash of the token", async () => {
    const shop = await testShop();
    const { token } = (await register(shop)).json();
    const [row] = await rows<{ password_hash: string }>(
      shop.db,
      "SELECT password_hash FROM vendors WHERE email = 'tewodros@books.example'",
    );
    assert.ok(row);
    // The first number may vary, while the two after it are pinned to 8 and 1.
    assert.match(row.password_hash, /^scrypt\$\d+\$8\$1\$/);
    assert.ok(!row.password_hash.includes("secret"));
    const sessions = await rows<{ token_hash: string }>(shop.db, "SELECT token_hash FROM sessions");
    // 64 hex digits spell 256 bits, the size of a digest, and cannot be mistaken for the
    // 43-character token.
    assert.ok(sessions.every((s) => s.token_hash !== token && /^[0-9a-f]{64}$/.test(s.token_hash)));
  });

  it("refuses an e-mail already registered, whatever its case", async () => {
    const shop = await testShop();
    await register(shop);
    const again = await register(shop, { email: "TEWODROS@books.example" });
    assert.equal(again.statusCode, 409);
    assert.match(again.json().error, /already registered/);
  });

  // Each row spoils one member of an otherwise valid registration, so the 400 can be put down to
  // that member. The store name of two spaces shows that the text is trimmed before it is checked
  // for being empty.
  for (const [label, overrides] of [
    ["an empty store name", { store_name: "  " }],
    ["an empty contact name", { name: "" }],
    ["an e-mail without a dot after the at sign", { email: "a@b" }],
    ["an e-mail with two at signs", { email: "a@b@c.et" }],
    ["a five-letter password", { password: "12345" }],
    ["a missing member", { bio: undefined }],
    ["a number for text", { phone: 911 }],
  ] as const) {
    it(`refuses ${label} with 400 and an error text`, async () => {
      const shop = await testShop();
      const response = await register(shop, overrides);
      assert.equal(response.statusCode, 400);
      assert.equal(typeof response.json().error, "string");
    });
  }
});

describe("login", () => {
  it("gives a new token at every login", async () => {
    const shop = await testShop();
    const first = await signedUp(shop);
    // The e-mail has a leading space and a capital letter and must still match the registered one,
    // while the password is sent exactly as registered.
    const login = () =>
      shop.server.inject({
        method: "POST",
        url: "/api/seller/login",
        payload: { email: " Tewodros@books.example", password: " secret pass " },
      });
    const [a, b] = [(await login()).json(), (await login()).json()];
    assert.notEqual(a.token, b.token);
    assert.notEqual(a.token, first);
    assert.equal(a.vendor.store_name, "Gondar Books");
    // A new login must not end earlier ones, so the token from registration and both later tokens
    // still have to work.
    for (const token of [first, a.token, b.token]) {
      assert.equal((await shop.server.inject({ url: "/api/seller/profile", headers: as(token) })).statusCode, 200);
    }
  });

  it("answers a wrong password and an unknown e-mail alike", async () => {
    const shop = await testShop();
    await signedUp(shop);
    const answers = await Promise.all(
      [
        { email: "tewodros@books.example", password: "secret pass" },
        { email: "nobody@books.example", password: " secret pass " },
      ].map((payload) => shop.server.inject({ method: "POST", url: "/api/seller/login", payload })),
    );
    assert.deepEqual(
      answers.map((r) => [r.statusCode, r.json()]),
      [
        [401, { ok: false, error: "Wrong email or password.", code: "wrong_password" }],
        [401, { ok: false, error: "Wrong email or password.", code: "wrong_password" }],
      ],
    );
  });

  it("limits attempts per address", async () => {
    const shop = await testShop({ authAttemptsPerMinute: 3 });
    const attempt = () =>
      shop.server.inject({
        method: "POST",
        url: "/api/seller/login",
        payload: { email: "x@y.et", password: "nopass" },
      });
    const statuses = [];
    // The attempts run one after another so that the order of the answers is fixed. With a limit
    // of 3, the first three reach the password check and get 401, and the fourth is stopped with
    // 429. Failed attempts therefore count towards the limit.
    for (let i = 0; i < 4; i++) statuses.push((await attempt()).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const limited = await attempt();
    assert.match(limited.json().error, /Too many attempts/);
  });
});

describe("the bearer token", () => {
  for (const [label, headers] of [
    ["no header", {}],
    ["an unknown token", { authorization: "Bearer not-a-token" }],
    ["a lower-case scheme", { authorization: "bearer x" }],
    ["a bare token", { authorization: "x" }],
  ] as const) {
    it(`is refused with 401 for ${label}`, async () => {
      const shop = await testShop();
      // Asking three routes shows that the refusal does not depend on a single handler.
      for (const url of ["/api/seller/profile", "/api/seller/books", "/api/seller/orders"]) {
        const response = await shop.server.inject({ url, headers });
        assert.equal(response.statusCode, 401);
        assert.equal(typeof response.json().error, "string");
      }
    });
  }
});

const DAY_MS = 86_400_000;

describe("signing out and expiry", () => {
  const profile = (shop: TestShop, token: string) =>
    shop.server.inject({ url: "/api/seller/profile", headers: as(token) });
  // Sets the last use of every session in the shop, as there is no `where`. `timestamp` is given
  // an age in milliseconds, so a test can age a sign-in without waiting. Call it after the
  // sign-ins that should look old and before those that should stay fresh.
  const lastUse = (shop: TestShop, daysAgo: number) =>
    shop.db
      .updateTable("sessions")
      .set({ last_used_at: timestamp(daysAgo * DAY_MS) })
      .execute();

  it("revokes the token it is sent, with 204 and the app's JSON content type, and no other", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    // A second sign-in of the same seller, needed to show that signing out ends one token and not
    // all of the seller's.
    const other = (
      await shop.server.inject({
        method: "POST",
        url: "/api/seller/login",
        payload: { email: "tewodros@books.example", password: REGISTRATION.password },
      })
    ).json().token as string;
    // The request announces JSON but has no body. Fastify's own JSON parser refuses an empty body,
    // so this would fail with 400 if the server did not allow for it.
    const logout = await shop.server.inject({
      method: "POST",
      url: "/api/seller/logout",
      headers: { ...as(token), "content-type": "application/json" },
    });
    assert.equal(logout.statusCode, 204);
    assert.equal(logout.body, "");
    assert.equal((await profile(shop, token)).statusCode, 401);
    assert.equal((await profile(shop, other)).statusCode, 200);
    // The token is already revoked, so signing out again is refused like any request without a
    // valid sign-in.
    const again = await shop.server.inject({ method: "POST", url: "/api/seller/logout", headers: as(token) });
    assert.equal(again.statusCode, 401);
  });

  it("refuses a token unused for 30 days like an unknown one", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    // By the time the request runs, the last use is 30 days back or slightly more. Together with
    // the 29 days in the next test this pins the limit from both sides.
    await lastUse(shop, 30);
    const response = await profile(shop, token);
    assert.equal(response.statusCode, 401);
    assert.equal(response.json().error, "Please sign in again.");
  });

  it("keeps a token alive from each use", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    await lastUse(shop, 29);
    assert.equal((await profile(shop, token)).statusCode, 200);
    const [session] = await rows<{ last_used_at: string }>(shop.db, "SELECT last_used_at FROM sessions");
    // The stored time was 29 days back, so a value less than 60 seconds old can only come from the
    // request just made. Comparing as text works because these timestamps sort in order of time.
    assert.ok((session?.last_used_at ?? "") > timestamp(60_000), "the use was marked");
  });

  it("sweeps out expired sign-ins when a new one opens", async () => {
    const shop = await testShop();
    await signedUp(shop);
    await lastUse(shop, 31);
    // Registering opens a session too, and that is what sets off the sweep. It belongs to another
    // seller, so the sweep is not confined to the one signing in. Of the two sessions only the new
    // one remains.
    await signedUp(shop, "second@books.example");
    assert.equal(await count(shop.db, "sessions"), 1);
  });

  it("deletes a book with the JSON content type and no body", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    const created = await shop.server.inject({
      method: "POST",
      url: "/api/seller/books",
      headers: as(token),
      payload: book,
    });
    const id = created.json().book.id as number;
    // The same empty JSON body as in the sign-out test, here on a DELETE.
    const response = await shop.server.inject({
      method: "DELETE",
      url: `/api/seller/books/${id}`,
      headers: { ...as(token), "content-type": "application/json" },
    });
    assert.equal(response.statusCode, 200, response.body);
  });
});

describe("profile", () => {
  it("changes what the seller may change, never the e-mail or the status", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    // The e-mail and status at the end are not the seller's to change. The request is still
    // answered with 200, and the two members are ignored instead of refused.
    const change = {
      store_name: " Gondar Books & Co ",
      name: "T.",
      phone: "",
      city: "Gondar",
      pickup_address: "",
      bio: "Since 1990",
      email: "other@books.example",
      status: "approved",
    };
    const response = await shop.server.inject({
      method: "PUT",
      url: "/api/seller/profile",
      headers: as(token),
      payload: change,
    });
    assert.equal(response.statusCode, 200);
    const { vendor } = response.json();
    assert.equal(vendor.store_name, "Gondar Books & Co");
    assert.equal(vendor.email, "tewodros@books.example");
    assert.equal(vendor.status, "pending");
    // Reading the profile again shows that the change was stored and not merely echoed in the
    // answer.
    const fetched = (await shop.server.inject({ url: "/api/seller/profile", headers: as(token) })).json();
    assert.deepEqual(fetched.vendor, vendor);
  });

  it("refuses an empty store name", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    const payload = { store_name: "", name: "", phone: "", city: "", pickup_address: "", bio: "" };
    const response = await shop.server.inject({
      method: "PUT",
      url: "/api/seller/profile",
      headers: as(token),
      payload,
    });
    assert.equal(response.statusCode, 400);
  });
});

describe("a seller's books", () => {
  it("are created, listed, changed and deleted by their seller", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    const created = await shop.server.inject({
      method: "POST",
      url: "/api/seller/books",
      headers: as(token),
      payload: book,
    });
    assert.equal(created.statusCode, 200);
    const { book: stored } = created.json();
    assert.equal(stored.title, "My Book");
    assert.equal(stored.active, 1);
    // The payload names no store, so this value has to come from the signed-in seller.
    assert.equal(stored.vendor_store, "Gondar Books");

    const hidden = { ...book, title: "  Renamed ", active: false };
    const updated = await shop.server.inject({
      method: "PUT",
      url: `/api/seller/books/${stored.id}`,
      headers: as(token),
      payload: hidden,
    });
    assert.deepEqual([updated.json().book.title, updated.json().book.active], ["Renamed", 0]);
    const listed = (await shop.server.inject({ url: "/api/seller/books", headers: as(token) })).json();
    // The book is inactive by now, yet its own seller still sees it. The flag hides a book from
    // buyers only.
    assert.deepEqual(
      listed.books.map((b: { title: string }) => b.title),
      ["Renamed"],
    );

    const deleted = await shop.server.inject({
      method: "DELETE",
      url: `/api/seller/books/${stored.id}`,
      headers: as(token),
    });
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual((await shop.server.inject({ url: "/api/seller/books", headers: as(token) })).json(), {
      books: [],
    });
  });

  it("are out of reach of every other seller", async () => {
    const shop = await testShop();
    const owner = await signedUp(shop, "owner@books.example");
    const other = await signedUp(shop, "other@books.example");
    const { book: stored } = (
      await shop.server.inject({ method: "POST", url: "/api/seller/books", headers: as(owner), payload: book })
    ).json();
    const url = `/api/seller/books/${stored.id}`;
    const put = await shop.server.inject({ method: "PUT", url, headers: as(other), payload: book });
    const del = await shop.server.inject({ method: "DELETE", url, headers: as(other) });
    // The answer is 404 and not 403, so it does not tell another seller that the book exists.
    assert.deepEqual([put.statusCode, del.statusCode], [404, 404]);
    assert.deepEqual((await shop.server.inject({ url: "/api/seller/books", headers: as(other) })).json(), {
      books: [],
    });
    // A book that neither seller added, to show that the shop's own stock is out of reach as well.
    const shopBook = shop.bookId("Fikir");
    const onShopBook = await shop.server.inject({
      method: "DELETE",
      url: `/api/seller/books/${shopBook}`,
      headers: as(other),
    });
    assert.equal(onShopBook.statusCode, 404);
  });

  // Each row spoils one member of a valid book. The price "250" and the active value 1 show that
  // values of the wrong type are refused and not converted.
  for (const [label, payload] of [
    ["an empty title", { ...book, title: " " }],
    ["a negative price", { ...book, price: -5 }],
    ["a price of 0 birr", { ...book, price: 0 }],
    ["a price as text", { ...book, price: "250" }],
    ["a fractional page count", { ...book, pages: 1.5 }],
    ["active as a number", { ...book, active: 1 }],
  ] as const) {
    it(`refuse ${label}`, async () => {
      const shop = await testShop();
      const token = await signedUp(shop);
      const response = await shop.server.inject({
        method: "POST",
        url: "/api/seller/books",
        headers: as(token),
        payload,
      });
      assert.equal(response.statusCode, 400);
    });
  }

  it("reach buyers only while the book is active and the store approved", async () => {
    const shop = await testShop();
    const token = await signedUp(shop);
    await shop.server.inject({ method: "POST", url: "/api/seller/books", headers: as(token), payload: book });
    // Fetches the list anew at each call, because the answer has to follow the store's status.
    const storeTitles = async () =>
      (await shop.server.inject({ url: "/api/books" })).json().books.map((b: { title: string }) => b.title);
    // The book is active, but registration left the store pending, which is enough to keep it from
    // buyers.
    assert.ok(!(await storeTitles()).includes("My Book"));
    await setStore(shop.db, "tewodros@books.example", "approved");
    assert.ok((await storeTitles()).includes("My Book"));
    await setStore(shop.db, "tewodros@books.example", "suspended");
    // The book itself was not changed, so the store's suspension alone must take it off the list.
    assert.ok(!(await storeTitles()).includes("My Book"));
    assert.ok(!(await storeTitles()).includes("Not Yet"));
  });
});

describe("a seller's orders", () => {
  it("hold only that seller's lines, with commission rounded down and the payout", async () => {
    const shop = await testShop();
    const sellerToken = await signedUp(shop);
    await setStore(shop.db, "tewodros@books.example", "approved");
    const { book: mine } = (
      await shop.server.inject({
        method: "POST",
        url: "/api/seller/books",
        headers: as(sellerToken),
        payload: { ...book, price: 333 },
      })
    ).json();
    const payload = order([
      { id: shop.bookId("Fikir"), qty: 1 },
      { id: mine.id, qty: 3 },
    ]);
    const placed = (await shop.server.inject({ method: "POST", url: "/api/orders", payload })).json();
    const answer = (await shop.server.inject({ url: "/api/seller/orders", headers: as(sellerToken) })).json();
    assert.deepEqual(answer.summary, { orders: 1, payout: 900, pending: 1, gross: 999, commission: 99, paid: 0 });
    assert.equal(answer.orders.length, 1);
    const [seen] = answer.orders;
    assert.equal(seen.ref, placed.ref);
    assert.equal(seen.fulfillment, "delivery");
    assert.equal(seen.status, "pending");
    assert.deepEqual(seen.items, [{ title: "My Book", qty: 3, price: 333, payout: 900 }]);
    const other = await signedUp(shop, "other@books.example");
    const none = (await shop.server.inject({ url: "/api/seller/orders", headers: as(other) })).json();
    assert.deepEqual(none, {
      summary: { orders: 0, payout: 0, pending: 0, gross: 0, commission: 0, paid: 0 },
      orders: [],
      payouts: [],
    });
  });
});

describe("the log", () => {
  it("never holds a password, a token or an Authorization header", async () => {
    let log = "";
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the ones that follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace is the logger's most detailed level, so a value written only at a low level is caught
    // too.
    const shop = await testShop({ log: { level: "trace", stream } });
    const token = await signedUp(shop);
    await shop.server.inject({
      method: "POST",
      url: "/api/seller/login",
      payload: { email: "tewodros@books.example", password: " secret pass " },
    });
    await shop.server.inject({ url: "/api/seller/profile", headers: as(token) });
    await shop.server.inject({ method: "POST", url: "/api/seller/login", payload: { email: "a@b.et", password: 12 } });
    // This token travels in the query string, and the URL is something a request log normally
    // records. The path must therefore appear in the log without the token. The value need not
    // belong to an account for that.
    const confirmation = "a-confirmation-token-that-is-not-in-the-database";
    await shop.server.inject({ url: `/seller/confirm-email?token=${confirmation}` });
    const placed = (
      await shop.server.inject({
        method: "POST",
        url: "/api/orders",
        payload: order([{ id: shop.bookId("Fikir"), qty: 1 }]),
      })
    ).json();
    // The order's token is sent in a header of its own, so hiding the Authorization header alone
    // would not cover it.
    await shop.server.inject({ url: `/api/orders/${placed.ref}`, headers: { "x-order-token": placed.order_token } });
    // These two checks come first because an empty log would pass the search below without proving
    // anything.
    assert.ok(log.includes("/api/seller/profile"), "requests are logged");
    assert.ok(log.includes("/seller/confirm-email"), "the confirmation page is logged");
    for (const secret of ["secret pass", token, "authorization", "Bearer", confirmation, placed.order_token]) {
      // Both sides are lower-cased, so a header name is found however it is written.
      assert.ok(
        !log.toLowerCase().includes(secret.toLowerCase()),
        `the log holds ${secret === token ? "the token" : secret}`,
      );
    }
  });
});
