/*
 * Checks the reading side of the staff API: its lists, single orders and stores, and the
 * dashboard. The two groups of lists build one shop in a before hook and share it, while the
 * dashboard tests that count orders build their own. Tables of queries become one test per row.
 * Queries that should succeed go through names, which asks as the owner and returns one column in
 * the server's order. What a test writes stays in its shared shop, so the order of the tests
 * matters.
 */
import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { addFeedback } from "../src/shop/feedback.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { timestamp, todayAndWeek } from "../src/shop/shop_time.ts";
import { moveOrder, order, PENDING, rows, TANA } from "./helpers.ts";
import { type StaffShop, staffShop } from "./staff_shop.ts";

/** Four orders, each told apart by its buyer's name; the last was placed ten days ago and cancelled. */
async function shopWithOrders() {
  const shop = await staffShop();
  // overrides is spread after name, so it could replace even that. The defaults of order fill in
  // what a call leaves out, which is why Abebe's order counts as a delivery without saying so.
  const place = (name: string, items: { id: number; qty: number }[], overrides: Record<string, unknown>) =>
    placeOrder(shop.db, 10, order(items, { name, ...overrides }) as OrderRequest);
  const abebe = await place("Abebe Kebede", [{ id: shop.bookId("Fikir"), qty: 1 }], { pay: "telebirr" });
  const almaz = await place("Almaz Tesfaye", [{ id: shop.bookId("Lake Guide"), qty: 2 }], {
    fulfillment: "pickup",
    pay: "cod",
    phone: "0922 111 222",
  });
  const dawit = await place("Dawit Alemu", [{ id: shop.bookId("Mountain"), qty: 1 }], {
    pay: "cbe",
    city: "አዳማ",
    phone: "0933 444 555",
  });
  const hana = await place("Hana Girma", [{ id: shop.bookId("Fikir"), qty: 1 }], { fulfillment: "pickup" });
  // Leaves Abebe and Almaz pending, Dawit confirmed and Hana cancelled, so a status filter and the
  // count of waiting orders have something to leave out.
  await moveOrder(shop.db, dawit.ref, "confirmed");
  await moveOrder(shop.db, hana.ref, "cancelled");
  // Ten days, in milliseconds, is longer than a week, so Hana's order falls outside both today and
  // this week on whichever weekday the tests run. Hers is also the highest id, which makes sorting
  // by id and by time give different results.
  await shop.db
    .updateTable("orders")
    .set({ created_at: timestamp(10 * 24 * 3_600_000) })
    .where("ref", "=", hana.ref)
    .execute();
  return { shop, refs: { abebe: abebe.ref, almaz: almaz.ref, dawit: dawit.ref, hana: hana.ref } };
}

/**
 * Fails with the address and the body when the answer is not 200, then picks the field `key` from
 * each row. The rows are not sorted here, so comparing the result checks their order as well as
 * which ones came back.
 */
async function names(shop: StaffShop, url: string, key = "name"): Promise<unknown[]> {
  const response = await shop.call("owner", "GET", url);
  assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
  return response.json().data.map((row: Record<string, unknown>) => row[key]);
}

describe("the staff's lists of orders", () => {
  let shop: StaffShop;
  let refs: Record<"abebe" | "almaz" | "dawit" | "hana", string>;
  let tana: number;
  before(async () => {
    ({ shop, refs } = await shopWithOrders());
    tana = (
      (await rows<{ id: number }>(shop.db, `SELECT id FROM vendors WHERE email = '${TANA}'`))[0] as { id: number }
    ).id;
  });

  // The queries are functions because the table is built while the tests are registered, before
  // the hook above has set tana. The totals behind the sort are 450 for Hana, 550 for Abebe with
  // 100 delivery, 666 for Almaz and 1500 for Dawit with 250 delivery.
  const filtered: [string, (tana: number) => string, string[]][] = [
    ["newest first, as they were numbered", () => "", ["Hana Girma", "Dawit Alemu", "Almaz Tesfaye", "Abebe Kebede"]],
    ["by time", () => "?sort=created_at&order=desc", ["Dawit Alemu", "Almaz Tesfaye", "Abebe Kebede", "Hana Girma"]],
    ["oldest first", () => "?sort=id&order=asc", ["Abebe Kebede", "Almaz Tesfaye", "Dawit Alemu", "Hana Girma"]],
    ["by total", () => "?sort=total&order=asc", ["Hana Girma", "Abebe Kebede", "Almaz Tesfaye", "Dawit Alemu"]],
    ["by status", () => "?status=pending", ["Almaz Tesfaye", "Abebe Kebede"]],
    ["by fulfilment", () => "?fulfillment=pickup", ["Hana Girma", "Almaz Tesfaye"]],
    ["by payment", () => "?pay=cod", ["Almaz Tesfaye"]],
    ["by status and fulfilment", () => "?status=pending&fulfillment=delivery", ["Abebe Kebede"]],
    ["by store", (tana) => `?store=${tana}`, ["Almaz Tesfaye"]],
    ["by a buyer's name, in any case", () => "?q=ALMAZ", ["Almaz Tesfaye"]],
    ["by a part of the phone", () => "?q=444", ["Dawit Alemu"]],
    ["with no match", () => "?q=nobody%25", []],
    ["paged", () => "?sort=id&order=asc&per_page=2&page=2", ["Dawit Alemu", "Hana Girma"]],
  ];
  for (const [label, query, expected] of filtered) {
    it(`lists them ${label}`, async () => {
      assert.deepEqual(await names(shop, `/api/admin/orders${query(tana)}`), expected);
    });
  }

  it("finds an order by a part of its reference", async () => {
    // Takes the characters at index 3 to 7 of the reference in lower case, so the search has to
    // match inside a reference and ignore case.
    assert.deepEqual(await names(shop, `/api/admin/orders?q=${refs.dawit.slice(3, 8).toLowerCase()}`), ["Dawit Alemu"]);
  });

  it("counts every order the filters let through, whatever the page", async () => {
    // Almaz and Hana collect their orders, so the total is 2 although the page holds one row.
    const page = (await shop.call("owner", "GET", "/api/admin/orders?per_page=1&fulfillment=pickup")).json();
    assert.deepEqual([page.data.length, page.total], [1, 2]);
  });

  it("takes a date range as the shop's days (East Africa Time), both ends included", async () => {
    // Moves orders in time directly in the table. The new times stay in the shared shop, which is
    // harmless because the tests further down do not look at when an order was placed.
    const at = async (ref: string, time: string) =>
      shop.db.updateTable("orders").set({ created_at: time }).where("ref", "=", ref).execute();
    // The shop is three hours ahead of UTC: 20:59:59Z is the last second of 1 March there, and
    // 21:00:00Z already belongs to 2 March. The range of 2 to 3 March thus runs from 21:00Z on the
    // 1st up to, but not including, 21:00Z on the 3rd, which takes in Almaz and Dawit and leaves
    // Abebe out.
    await at(refs.abebe, "2026-03-01T20:59:59Z");
    await at(refs.almaz, "2026-03-01T21:00:00Z");
    await at(refs.dawit, "2026-03-03T20:59:59Z");
    assert.deepEqual(await names(shop, "/api/admin/orders?from=2026-03-02&to=2026-03-03"), [
      "Dawit Alemu",
      "Almaz Tesfaye",
    ]);
    assert.deepEqual(await names(shop, "/api/admin/orders?to=2026-03-01"), ["Abebe Kebede"]);
  });

  // Label, query, the field to be named and the error code. 30 February has the right form but is
  // no calendar day, so it gets bad_date, while the date with slashes fails on its form and gets
  // bad_format.
  const refused: [string, string, string, string][] = [
    ["an unknown sort column", "?sort=phone", "sort", "not_allowed"],
    ["a page of none", "?per_page=0", "per_page", "out_of_range"],
    ["a page beyond 100", "?per_page=101", "per_page", "out_of_range"],
    ["page 0", "?page=0", "page", "out_of_range"],
    ["an unknown status", "?status=lost", "status", "not_allowed"],
    ["a store that is no number", "?store=tana", "store", "wrong_type"],
    ["a day that is no day", "?from=2026-02-30", "from", "bad_date"],
    ["a day in another form", "?to=01/03/2026", "to", "bad_format"],
  ];
  for (const [label, query, field, code] of refused) {
    it(`refuses ${label}, naming the field`, async () => {
      const response = await shop.call("owner", "GET", `/api/admin/orders${query}`);
      assert.equal(response.statusCode, 400);
      // Blanks the wording of the error before comparing, so the text may change while an extra or
      // missing field beside it still fails the test.
      assert.deepEqual({ ...(response.json() as object), error: "" }, { ok: false, error: "", code, field });
    });
  }

  it("shows an order with its lines, each line's store and payout, and the changes its status allows", async () => {
    const [id] = await names(shop, `/api/admin/orders?q=${refs.almaz}`, "id");
    const { data } = (await shop.call("clerk", "GET", `/api/admin/orders/${id}`)).json();
    assert.equal(data.ref, refs.almaz);
    assert.equal(data.address, "Bole, house 12");
    // Picks four fields so that others on a line do not matter here. Two copies at 333 come to
    // 666, of which 600 goes to the store.
    assert.deepEqual(
      data.lines.map(({ title, qty, store_name, payout }: Record<string, unknown>) => ({
        title,
        qty,
        store_name,
        payout,
      })),
      [{ title: "Lake Guide", qty: 2, store_name: "Tana Books", payout: 600 }],
    );
    assert.deepEqual(data.next_statuses, ["confirmed", "cancelled"]);
    assert.equal((await shop.call("clerk", "GET", "/api/admin/orders/999999")).json().code, "not_found");
  });
});

describe("the staff's other lists", () => {
  let shop: StaffShop;
  let tana: number;
  before(async () => {
    shop = await staffShop();
    tana = (
      (await rows<{ id: number }>(shop.db, `SELECT id FROM vendors WHERE email = '${TANA}'`))[0] as { id: number }
    ).id;
    // addFeedback takes no time, so the first message is moved back afterwards. Otherwise both
    // could carry the same time, and newest first would have nothing to decide by.
    await addFeedback(shop.db, { name: "First", contact: "", message: "Old" });
    await addFeedback(shop.db, { name: "Second", contact: "", message: "New" });
    await shop.db
      .updateTable("feedback")
      .set({ created_at: "2026-01-01T00:00:00Z" })
      .where("name", "=", "First")
      .execute();
  });

  // Label, address, the field to read and its expected values in order. Three stores have one book
  // each, so the page of three sorted by books leaves out Seller, which has none. The search for
  // guíde la finds Lake Guide with the accent folded, the words in another order and the second
  // one cut short.
  const lists: [string, (tana: number) => string, string, unknown[]][] = [
    [
      "stores, pending first",
      () => "/api/admin/stores",
      "store_name",
      ["Newcomer", "Seller", "Tana Books", "Suspended"],
    ],
    ["stores by status", () => "/api/admin/stores?status=approved", "store_name", ["Tana Books"]],
    ["stores by name", () => "/api/admin/stores?q=tana", "store_name", ["Tana Books"]],
    [
      "stores by their books",
      () => "/api/admin/stores?sort=books&order=desc&per_page=3",
      "store_name",
      ["Suspended", "Newcomer", "Tana Books"],
    ],
    ["books in catalogue order", () => "/api/admin/books?per_page=3", "title", ["Fikir", "Mountain", "Sold Out"]],
    ["the shop's own books", () => "/api/admin/books?own=true", "title", ["Fikir", "Mountain", "Sold Out", "Hidden"]],
    ["the sellers' books", () => "/api/admin/books?own=false", "title", ["Lake Guide", "Not Yet", "Suspended Book"]],
    ["one store's books", (tana) => `/api/admin/books?store=${tana}`, "title", ["Lake Guide"]],
    [
      "books readers see",
      () => "/api/admin/books?visible=true",
      "title",
      ["Fikir", "Mountain", "Sold Out", "Lake Guide"],
    ],
    [
      "books readers do not see",
      () => "/api/admin/books?visible=false",
      "title",
      ["Hidden", "Not Yet", "Suspended Book"],
    ],
    ["signed editions", () => "/api/admin/books?signed=true", "title", ["Mountain", "Sold Out"]],
    ["books by title", () => "/api/admin/books?q=GUIDE", "title", ["Lake Guide"]],
    ["books by the words of their title, folded", () => "/api/admin/books?q=guíde%20la", "title", ["Lake Guide"]],
    ["books by price", () => "/api/admin/books?sort=price&order=desc&per_page=2", "title", ["Mountain", "Sold Out"]],
    ["posts, newest first", () => "/api/admin/posts", "slug", ["newer", "older"]],
    ["posts by title", () => "/api/admin/posts?q=old", "slug", ["older"]],
    ["feedback, newest first", () => "/api/admin/feedback", "name", ["Second", "First"]],
    ["feedback not yet handled", () => "/api/admin/feedback?handled=false", "name", ["Second", "First"]],
    ["feedback handled", () => "/api/admin/feedback?handled=true", "name", []],
    ["staff", () => "/api/admin/staff", "email", ["owner@staff.example", "clerk@staff.example"]],
    ["clerks", () => "/api/admin/staff?role=clerk", "email", ["clerk@staff.example"]],
    [
      "staff who can sign in",
      () => "/api/admin/staff?disabled=false&sort=email",
      "email",
      ["clerk@staff.example", "owner@staff.example"],
    ],
    // Each account made, then signed in.
    [
      "the activity of one resource",
      () => "/api/admin/activity?resource=staff&order=asc",
      "record_id",
      ["1", "2", "1", "2"],
    ],
  ];
  for (const [label, url, key, expected] of lists) {
    it(`lists ${label}`, async () => {
      assert.deepEqual(await names(shop, url(tana), key), expected);
    });
  }

  for (const url of [
    "/api/admin/stores?sort=password_hash",
    "/api/admin/books?sort=vendor_id",
    "/api/admin/posts?sort=body",
    "/api/admin/feedback?sort=message",
    "/api/admin/staff?sort=password_hash",
    "/api/admin/activity?sort=before",
    "/api/admin/books?visible=maybe",
  ]) {
    it(`refuses ${url.split("?")[1]} on ${url.split("?")[0]}`, async () => {
      const response = await shop.call("owner", "GET", url);
      assert.equal(response.statusCode, 400);
      // The expected field is the parameter's own name cut from the address: ?visible=maybe must
      // name visible.
      assert.equal(response.json().field, url.split("?")[1]?.split("=")[0]);
    });
  }

  it("shows a store with what it is owed and the statuses it may be given", async () => {
    // Adds an order to the shared shop, which the lists above do not show. Three copies at 333
    // make the gross 999, and taking off the commission of 99 leaves 900 for the store.
    await placeOrder(shop.db, 10, order([{ id: shop.bookId("Lake Guide"), qty: 3 }]) as OrderRequest);
    const { data } = (await shop.call("owner", "GET", `/api/admin/stores/${tana}`)).json();
    assert.equal(data.pickup_address, "Lake shore");
    assert.deepEqual(data.owed, { orders: 1, gross: 999, commission: 99, payout: 900, pending: 1, paid: 0 });
    assert.deepEqual(data.next_statuses, ["suspended", "rejected"]);
  });
});

describe("the dashboard", () => {
  it("counts this week's orders and takings, the orders waiting, the signed editions and stores to see to", async () => {
    const { shop } = await shopWithOrders();
    const { data } = (await shop.call("clerk", "GET", "/api/admin/dashboard")).json();
    const since = todayAndWeek(Date.now());
    assert.deepEqual(data.today, { since: since.today, orders: 3 });
    // Abebe 450 + 100 delivery, Almaz 666 by pickup (600 of it the seller's), Dawit 1250 + 250 delivery.
    assert.deepEqual(data.week, { since: since.week, orders: 3, takings_shop: 2116, takings_sellers: 600 });
    assert.equal(data.waiting, 2);
    // The edition with the fewest copies left comes first. Mountain has 5 signed copies and
    // Dawit's order took one, which leaves 4.
    assert.deepEqual(
      data.low_signed.map(({ title, left }: { title: string; left: number }) => [title, left]),
      [
        ["Sold Out", 0],
        ["Mountain", 4],
      ],
    );
    assert.equal(data.stores_waiting, 2);
    assert.deepEqual(
      data.pending_stores.map((store: { email: string }) => store.email),
      [PENDING, "seller@books.example"],
    );
  });

  it("tells a new order by the latest order id, and counts the orders waiting", async () => {
    const { shop } = await shopWithOrders();
    const before = (await shop.call("clerk", "GET", "/api/admin/live")).json();
    await placeOrder(shop.db, 10, order([{ id: shop.bookId("Fikir"), qty: 1 }]) as OrderRequest);
    const after = (await shop.call("clerk", "GET", "/api/admin/live")).json();
    assert.ok(after.latest_order_id > before.latest_order_id);
    assert.deepEqual([before.waiting, after.waiting], [2, 3]);
  });

  // Label, the moment, and the expected starts of day and week in UTC. 20 December 2026 is a
  // Sunday: at 20:59:59Z the shop's week is still the one begun on Monday the 14th, which is
  // 21:00Z on the 13th. One second later a new day and a new week begin at that very moment.
  const moments: [string, string, string, string][] = [
    ["late on a Sunday", "2026-12-20T20:59:59Z", "2026-12-19T21:00:00Z", "2026-12-13T21:00:00Z"],
    ["at midnight into Monday", "2026-12-20T21:00:00Z", "2026-12-20T21:00:00Z", "2026-12-20T21:00:00Z"],
    ["on a Wednesday afternoon", "2026-12-23T10:00:00Z", "2026-12-22T21:00:00Z", "2026-12-20T21:00:00Z"],
  ];
  for (const [label, now, today, week] of moments) {
    it(`begins the day and the week (from Monday) at the shop's midnight, ${label}`, () => {
      assert.deepEqual(todayAndWeek(Date.parse(now)), { today, week });
    });
  }
});
