/*
 * Follows an order as its reader does, without an account. Placing answers with a reference and a
 * token, which together open the order's page; the lookup gives the same token back for a
 * reference and phone, and the attempt route for the idempotency key the order was placed under.
 * Whatever fails to match gets one common 404, so the answer does not tell whether a reference
 * exists. Each test starts its own shop, which keeps request limits and row counts from carrying
 * over.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { setSetting } from "../src/shop/catalog.ts";
import { freshDatabase, moveOrder, openTestDatabase, order, rows, type TestShop, testShop } from "./helpers.ts";
import { staffShop } from "./staff_shop.ts";

const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));

type Placed = { ref: string; order_token: string; total: number };

/**
 * Fails at once, with the server's answer as the message, when the order is not accepted, so later
 * assertions can rely on the reference and token. Without a key the header is left out altogether.
 */
async function place(shop: TestShop, items: { id: number; qty: number }[], overrides = {}, key?: string) {
  const response = await shop.server.inject({
    method: "POST",
    url: "/api/orders",
    headers: key === undefined ? {} : { "idempotency-key": key },
    payload: order(items, overrides),
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Placed;
}

/**
 * No token and an empty token are different requests: the first sends no header, the second an
 * empty one. Both are tried below.
 */
function page(shop: TestShop, ref: string, token?: string) {
  return shop.server.inject({
    url: `/api/orders/${ref}`,
    headers: token === undefined ? {} : { "x-order-token": token },
  });
}

function lookup(shop: TestShop, ref: string, phone: string) {
  return shop.server.inject({ method: "POST", url: "/api/orders/lookup", payload: { ref, phone } });
}

describe("an order's token", () => {
  it("comes with the placed order as 128 bits in base64url, and is stored nowhere", async () => {
    const shop = await testShop();
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    // Base64url carries 6 bits a character, so 16 bytes need 22 characters: 21 hold 126 bits, and
    // the last holds the remaining 2.
    assert.match(placed.order_token, /^[A-Za-z0-9_-]{22}$/);
    assert.equal(Buffer.from(placed.order_token, "base64url").length, 16);
    for (const table of ["orders", "order_items", "mails", "server_keys"]) {
      // Looks for the token inside each column's text, so one embedded in a mail's message would
      // be found as well as one in a column of its own.
      for (const row of await rows<Record<string, unknown>>(shop.db, `SELECT * FROM ${table}`)) {
        assert.ok(!Object.values(row).some((value) => String(value).includes(placed.order_token)), table);
      }
    }
  });

  it("is given again to a repeat of the same request, and differs from order to order", async () => {
    const shop = await testShop();
    const items = [{ id: shop.bookId("Fikir"), qty: 1 }];
    const first = await place(shop, items, {}, "attempt-1");
    // The whole answer has to be equal, token included, although the token is not found in the
    // tables searched above. A client that lost the first answer can therefore repeat the request
    // and still open its order.
    const repeat = await place(shop, items, {}, "attempt-1");
    const other = await place(shop, items, {}, "attempt-2");
    assert.deepEqual(repeat, first);
    assert.notEqual(other.order_token, first.order_token);
  });
});

describe("GET /api/orders/{ref}", () => {
  it("shows the reader their order: status, history, lines, totals and the delivery", async () => {
    const shop = await testShop();
    const placed = await place(shop, [
      { id: shop.bookId("Fikir"), qty: 2 },
      { id: shop.bookId("Lake Guide"), qty: 1 },
    ]);
    const response = await page(shop, placed.ref, placed.order_token);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["cache-control"], "no-store");
    const { ok, order: seen } = response.json();
    assert.equal(ok, true);
    assert.equal(seen.status, "pending");
    assert.deepEqual(seen.history, [{ status: "pending", at: seen.placed_at }]);
    assert.match(seen.placed_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    assert.deepEqual(seen.items, [
      { title: "Fikir", qty: 2, price: 450 },
      { title: "Lake Guide", qty: 1, price: 333 },
    ]);
    // Two copies at 450 and one at 333 make 1233, and the delivery fee of 100 brings the total to
    // 1333.
    assert.deepEqual([seen.subtotal, seen.delivery_fee, seen.total], [1233, 100, 1333]);
    assert.deepEqual([seen.fulfillment, seen.city, seen.address], ["delivery", "አዲስ አበባ", "Bole, house 12"]);
    assert.deepEqual([seen.name, seen.phone, seen.pay], ["Abebe Kebede", "+251911000000", "telebirr"]);
    assert.deepEqual(seen.pickup_points, []);
  });

  it("names the pickup points as the checkout shows them: each once, in the order of the lines", async () => {
    const shop = await testShop();
    await setSetting(shop.db, "footer_city", "Piassa");
    await setSetting(shop.db, "pickup_note", "Mondays to Saturdays");
    // With every vendor's own pickup address emptied, the page has to fall back on other places,
    // such as the footer_city setting for one of the two stores.
    await shop.db.updateTable("vendors").set({ pickup_address: "" }).execute();
    const placed = await place(
      shop,
      [
        { id: shop.bookId("Lake Guide"), qty: 1 },
        { id: shop.bookId("Fikir"), qty: 1 },
        { id: shop.bookId("Mountain"), qty: 1 },
      ],
      { fulfillment: "pickup", address: "" },
    );
    const { order: seen } = (await page(shop, placed.ref, placed.order_token)).json();
    // Three lines give two points: Fikir and Mountain share a store and are listed under it
    // together. Tana Books comes first because its book is on the first line.
    assert.deepEqual(seen.pickup_points, [
      { store: "Tana Books", address: "ባህር ዳር", books: ["Lake Guide"] },
      { store: "ካቬሮ አዲስ", address: "Piassa", books: ["Fikir", "Mountain"] },
    ]);
    assert.equal(seen.pickup_note, "Mondays to Saturdays");
    assert.equal(seen.delivery_fee, 0);
  });

  it("keeps each change of status with its time, from the shop's functions, the staff console and the terminal", async () => {
    // The setting is kept because the terminal command runs as a separate process and must open
    // the same database as the shop in this one.
    const setting = await freshDatabase();
    const shop = await staffShop({ db: await openTestDatabase(setting) });
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    assert.ok(await moveOrder(shop.db, placed.ref, "confirmed"));
    // The status it already has: no change, so nothing to keep.
    assert.ok(await moveOrder(shop.db, placed.ref, "confirmed"));
    const { id } = await shop.db
      .selectFrom("orders")
      .select("id")
      .where("ref", "=", placed.ref)
      .executeTakeFirstOrThrow();
    const shipped = await shop.call("clerk", "PATCH", `/api/admin/orders/${id}`, {
      status: "shipped",
      expected_status: "confirmed",
    });
    assert.equal(shipped.statusCode, 200, shipped.body);
    const run = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "order", placed.ref, "delivered"], {
      env: { ...process.env, SHOP_DB: setting },
      encoding: "utf8",
    });
    assert.equal(run.status, 0, run.stderr);
    const { order: seen } = (await page(shop, placed.ref, placed.order_token)).json();
    assert.equal(seen.status, "delivered");
    assert.deepEqual(
      seen.history.map((change: { status: string }) => change.status),
      ["pending", "confirmed", "shipped", "delivered"],
    );
    // Times in this one format sort as text in the order they happened. Equal is allowed, since
    // they are whole seconds and several changes can fall within one.
    for (const change of seen.history) assert.ok(change.at >= seen.placed_at);
  });

  it("answers an unknown reference, a wrong token, another order's token and no token with the same 404", async () => {
    const shop = await testShop();
    const mine = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    const theirs = await place(shop, [{ id: shop.bookId("Lake Guide"), qty: 1 }], { name: "Someone Else" });
    // The first character is replaced by one sure to differ. The last would be a poor choice: 4 of
    // its 6 bits are unused, so a changed one could still decode to the same 16 bytes.
    const answers = await Promise.all([
      page(shop, "KR-NOSUCH23", mine.order_token),
      page(shop, mine.ref, `${mine.order_token.startsWith("A") ? "B" : "A"}${mine.order_token.slice(1)}`),
      page(shop, mine.ref, theirs.order_token),
      page(shop, theirs.ref, mine.order_token),
      page(shop, mine.ref),
      page(shop, mine.ref, ""),
      page(shop, "x".repeat(40), mine.order_token),
    ]);
    const [first] = answers;
    // Bodies are compared as raw text, so even a difference in wording or field order would show.
    // The overlong reference has to get this same 404 rather than an error about its form.
    for (const answer of answers) {
      assert.equal(answer.statusCode, 404);
      assert.equal(answer.body, first?.body);
    }
    assert.deepEqual(first?.json(), { ok: false, error: "No order matches.", code: "order_not_found" });
    assert.ok(!answers.some((answer) => answer.body.includes("Someone Else")));
  });

  it("takes the reference in small letters too", async () => {
    const shop = await testShop();
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    assert.equal((await page(shop, placed.ref.toLowerCase(), placed.order_token)).statusCode, 200);
  });
});

describe("POST /api/orders/lookup", () => {
  it("finds the order by reference and phone compared on digits only, with the same token", async () => {
    const shop = await testShop();
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }], { phone: "0911 22 33 44" });
    // Each spelling comes down to the digits 0911223344, and the reference is sent in small
    // letters with blanks around it, as someone might type it.
    for (const phone of ["0911223344", "0911-223-344", "(0911) 22 33 44", " 0911.22.33.44 "]) {
      const response = await lookup(shop, ` ${placed.ref.toLowerCase()} `, phone);
      assert.equal(response.statusCode, 200, phone);
      const found = response.json();
      assert.equal(found.order_token, placed.order_token);
      assert.equal(found.order.ref, placed.ref);
      assert.equal(found.order.total, placed.total);
    }
  });

  it("answers a wrong pair exactly as an unknown reference", async () => {
    const shop = await testShop();
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }], { phone: "0911 22 33 44" });
    const other = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }], { phone: "0922 000 000" });
    const answers = await Promise.all([
      lookup(shop, "KR-NOSUCH23", "0911 22 33 44"),
      lookup(shop, placed.ref, "0911 22 33 45"),
      lookup(shop, placed.ref, "+251 922 000 000"),
      lookup(shop, placed.ref, "0922 000 000"),
      lookup(shop, other.ref, "0911 22 33 44"),
      lookup(shop, placed.ref, ""),
    ]);
    for (const answer of answers) {
      assert.equal(answer.statusCode, 404);
      assert.deepEqual(answer.json(), { ok: false, error: "No order matches.", code: "order_not_found" });
    }
  });

  it("never matches a phone without digits, even that of an order kept from before numbers were checked", async () => {
    const shop = await testShop();
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    // Written straight into the table to get a phone without digits. Reduced to digits it is
    // empty, and so are the three phones tried, so a plain comparison of digits would match them
    // all.
    await shop.db.updateTable("orders").set({ phone: "call the shop" }).where("ref", "=", placed.ref).execute();
    for (const phone of ["call the shop", "anything", ""]) {
      assert.equal((await lookup(shop, placed.ref, phone)).statusCode, 404);
    }
  });

  it("is limited per address, and the limit answers with the refusal's shape", async () => {
    const shop = await testShop({ limits: { orderLookupsPerMinute: 2 } });
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    // The page shows this default order's phone as +251911000000, so finding it by 0911000000
    // means that the local and international forms count as the same number.
    assert.equal((await lookup(shop, placed.ref, "0911000000")).statusCode, 200);
    assert.equal((await lookup(shop, "KR-NOSUCH23", "0911000000")).statusCode, 404);
    // This pair is right and was answered a moment ago. It is refused because the found and the
    // failed lookup before it both count towards the limit of 2.
    const limited = await lookup(shop, placed.ref, "0911000000");
    assert.equal(limited.statusCode, 429);
    assert.equal(limited.json().ok, false);
    assert.match(limited.json().error, /Too many attempts/);
    // Reading a page with its token is not a guess and is not limited.
    assert.equal((await page(shop, placed.ref, placed.order_token)).statusCode, 200);
  });
});

describe("GET /api/orders/attempt", () => {
  // Has the form of a random (version 4) UUID in small letters, the 4 opening its third group; the
  // route refuses other forms with 400.
  const KEY = "3f1c2a4e-9b7d-4e21-8a5c-0d6e7f8a9b10";
  const attempt = (shop: TestShop, key?: string) =>
    shop.server.inject({ url: "/api/orders/attempt", headers: key === undefined ? {} : { "idempotency-key": key } });

  it("gives the order placed under the key, with the token its placing answered, and places nothing", async () => {
    const shop = await testShop();
    const placed = await place(shop, [{ id: shop.bookId("Fikir"), qty: 2 }], {}, KEY);
    const response = await attempt(shop, KEY);
    assert.equal(response.statusCode, 200, response.body);
    // The answer carries the same fields as the one to the placing, so an app that never received
    // that one can go on from here.
    assert.deepEqual(response.json(), { ok: true, ...placed });
    assert.equal(response.headers["cache-control"], "no-store");
    assert.equal((await rows(shop.db, "SELECT id FROM orders")).length, 1);
  });

  it("answers a key never used, and one whose order is older than 48 hours, with the same 404", async () => {
    const shop = await testShop();
    // Valid in form as well, so it passes the check on keys and its 404 comes from the order's
    // age.
    const old = "0b1c2a4e-9b7d-4e21-8a5c-0d6e7f8a9b10";
    await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }], {}, old);
    await shop.db
      .updateTable("orders")
      .set({ created_at: new Date(Date.now() - 49 * 3600_000).toISOString().replace(/\.\d+Z$/, "Z") })
      .where("idempotency_key", "=", old)
      .execute();
    for (const key of [KEY, old]) {
      const response = await attempt(shop, key);
      assert.equal(response.statusCode, 404, key);
      assert.deepEqual(response.json(), { ok: false, error: "No order matches.", code: "order_not_found" });
    }
  });

  it("takes only keys of the app's own random form, from the header alone", async () => {
    const shop = await testShop();
    await place(shop, [{ id: shop.bookId("Fikir"), qty: 1 }], {}, "attempt-1");
    // In turn: no key, one that did place an order but is not a UUID, capitals, a version 1 UUID,
    // and one character too many. They get 400 and not 404, since they are refused for their form.
    for (const key of [undefined, "attempt-1", KEY.toUpperCase(), KEY.replace("-4e21-", "-1e21-"), `${KEY}0`]) {
      assert.equal((await attempt(shop, key)).statusCode, 400, String(key));
    }
    // The key is valid, but in the query it counts as no key at all.
    const inPath = await shop.server.inject({ url: `/api/orders/attempt?key=${KEY}` });
    assert.equal(inPath.statusCode, 400);
  });

  it("is limited per address like the lookup", async () => {
    const shop = await testShop({ limits: { orderLookupsPerMinute: 2 } });
    // Keys that match nothing use up the limit too, so the third request is refused before it can
    // learn anything.
    assert.equal((await attempt(shop, KEY)).statusCode, 404);
    assert.equal((await attempt(shop, KEY)).statusCode, 404);
    assert.equal((await attempt(shop, KEY)).statusCode, 429);
  });
});
