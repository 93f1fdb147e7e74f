/*
 * Checks the writing side of the staff API: orders, stores, books, posts, settings and staff
 * accounts, and the activity log that records their changes. Tests build a fresh shop, so ids,
 * counts and log entries start from the same known state. A typical test sends a change, checks
 * the answer, then looks at the table, the log or the public pages to see what was really stored.
 * Many changes carry what the sender last saw (expected_status, expected_sold or
 * expected_version), and the server refuses them when that is out of date.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { addFeedback } from "../src/shop/feedback.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { publishAt } from "../src/shop/posts.ts";
import { count, order, PENDING, rows } from "./helpers.ts";
import { OWNER, post, type StaffShop, shopBook, staffShop } from "./staff_shop.ts";

/**
 * Returns the id of the first row the query gives. A query without a row fails at once and shows
 * its SQL, so a wrong lookup does not turn up later as a strange address.
 */
async function idOf(shop: StaffShop, query: string): Promise<number> {
  const [row] = await rows<{ id: number }>(shop.db, query);
  assert.ok(row, query);
  return row.id;
}

/**
 * Places an order with the default buyer and returns its numeric id. placeOrder hands back the
 * reference, while the staff addresses take the id, hence the second lookup.
 */
async function placed(shop: StaffShop, items: { id: number; qty: number }[]): Promise<number> {
  const { ref } = await placeOrder(shop.db, 10, order(items) as OrderRequest);
  return idOf(shop, `SELECT id FROM orders WHERE ref = '${ref}'`);
}

/** The log's entries after the staff were made, oldest first, as the owner reads them. */
async function logged(shop: StaffShop) {
  // Asks for 100 entries, the largest page the API accepts, and reads no second page. A test that
  // made more entries than that would see just the oldest ones.
  const { data } = (await shop.call("owner", "GET", "/api/admin/activity?order=asc&per_page=100")).json();
  // Drops the accounts made and the sign-ins that staffShop and some tests cause, and keeps other
  // changes to staff. The fields picked afterwards leave out the entry's own id and time, so a
  // test can compare the rest exactly.
  return data
    .filter(
      (entry: { resource: string; action: string }) =>
        !(entry.resource === "staff" && ["create", "sign_in", "sign_in_failed"].includes(entry.action)),
    )
    .map(({ actor, action, resource, record_id, before, after }: Record<string, unknown>) => ({
      actor,
      action,
      resource,
      record_id,
      before,
      after,
    }));
}

/**
 * The seller's Lake Guide stands between two of the shop's own books. This order of lines shows
 * that a pickup point is listed where it first occurs and that the shop, which has two lines, is
 * listed once.
 */
async function placedFor(shop: StaffShop, fulfillment: "delivery" | "pickup"): Promise<number> {
  const items = [
    { id: shop.bookId("Mountain"), qty: 1 },
    { id: shop.bookId("Lake Guide"), qty: 1 },
    { id: shop.bookId("Fikir"), qty: 1 },
  ];
  const { ref } = await placeOrder(shop.db, 10, order(items, { fulfillment }) as OrderRequest);
  return idOf(shop, `SELECT id FROM orders WHERE ref = '${ref}'`);
}

/**
 * Reads the public catalogue without signing in, so a title in the result is one that readers can
 * really see.
 */
async function storefrontTitles(shop: StaffShop): Promise<string[]> {
  const { books } = (await shop.server.inject({ url: "/api/books" })).json();
  return books.map((book: { title: string }) => book.title);
}

describe("an order collected at a counter", () => {
  it("is handed over rather than shipped, and names its pickup points in the order of its lines", async () => {
    const shop = await staffShop();
    const pickup = await placedFor(shop, "pickup");
    const url = `/api/admin/orders/${pickup}`;
    // The sender names the status it believes the order has along with the new one, so each call
    // has to follow on from the one before it.
    const move = (status: string, expected_status: string) =>
      shop.call("clerk", "PATCH", url, { status, expected_status });
    const confirmed = (await move("confirmed", "pending")).json().data;
    // The choices for a confirmed pickup go straight to delivered and leave out shipped, which the
    // refused move below confirms.
    assert.deepEqual(confirmed.next_statuses, ["pending", "delivered", "cancelled"]);
    // Three lines give two points. Store 0 is the shop itself, and lines[1] is the Lake Guide
    // line, whose store id the test takes from the answer instead of fixing a number.
    assert.deepEqual(confirmed.pickup_points, [
      { store_id: 0, name: "ካቬሮ አዲስ", address: "" },
      { store_id: confirmed.lines[1].store_id, name: "Tana Books", address: "Lake shore" },
    ]);
    const shipped = await move("shipped", "confirmed");
    assert.deepEqual([shipped.statusCode, shipped.json().code], [409, "status_not_allowed"]);
    assert.equal((await move("delivered", "confirmed")).json().data.status, "delivered");
    // The same three books sent by delivery have no pickup points at all, and this order is still
    // pending, so it may be confirmed or cancelled.
    const delivery = (await shop.call("clerk", "GET", `/api/admin/orders/${await placedFor(shop, "delivery")}`)).json();
    assert.deepEqual([delivery.data.next_statuses, delivery.data.pickup_points], [["confirmed", "cancelled"], []]);
  });
});

describe("two staff members changing one order", () => {
  it("refuses the second change when the first changed the status, and loses nothing", async () => {
    const shop = await staffShop();
    const id = await placed(shop, [{ id: shop.bookId("Mountain"), qty: 2 }]);
    // Both staff members send this same status, as if each had opened the order before either of
    // them changed it.
    const seen = "pending";
    const first = await shop.call("clerk", "PATCH", `/api/admin/orders/${id}`, {
      status: "confirmed",
      expected_status: seen,
    });
    assert.equal(first.json().data.status, "confirmed");
    const second = await shop.call("owner", "PATCH", `/api/admin/orders/${id}`, {
      status: "cancelled",
      expected_status: seen,
    });
    assert.equal(second.statusCode, 409);
    assert.deepEqual([second.json().code, second.json().field], ["stale_status", "status"]);
    assert.match(second.json().error, /is confirmed now/);
    assert.deepEqual(await rows(shop.db, `SELECT status FROM orders WHERE id = ${id}`), [{ status: "confirmed" }]);
    // Cancelling would have given the two copies back and left sold at 0. It is still 2, so the
    // refused change did not touch the stock either.
    assert.deepEqual(await rows(shop.db, "SELECT sold FROM books WHERE title = 'Mountain'"), [{ sold: 2 }]);
    assert.equal((await logged(shop)).length, 1);
  });

  it("refuses a stale change of a store's status too", async () => {
    const shop = await staffShop();
    const id = await idOf(shop, `SELECT id FROM vendors WHERE email = '${PENDING}'`);
    // expected_status stays pending for both calls, so the second is out of date as soon as the
    // first has approved the store.
    const change = (status: string, reason: string) =>
      shop.call("owner", "PATCH", `/api/admin/stores/${id}`, { status, expected_status: "pending", reason });
    assert.equal((await change("approved", "")).statusCode, 200);
    const stale = await change("rejected", "Not a bookshop");
    assert.deepEqual([stale.statusCode, stale.json().code], [409, "stale_status"]);
    // The reason sent with the stale change must not be stored either, or an approved store would
    // carry the reason for a rejection.
    assert.deepEqual(await rows(shop.db, `SELECT status, status_reason FROM vendors WHERE id = ${id}`), [
      { status: "approved", status_reason: "" },
    ]);
  });
});

describe("an order's status from the console", () => {
  it("moves only along the allowed changes", async () => {
    const shop = await staffShop();
    const id = await placed(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    // Gives the new status when the change is taken and the error code when it is refused, so a
    // whole series of moves can be read as plain words.
    const move = async (status: string, expected_status: string) => {
      const response = await shop.call("clerk", "PATCH", `/api/admin/orders/${id}`, { status, expected_status });
      return response.statusCode === 200 ? response.json().data.status : response.json().code;
    };
    // A pending order has to be confirmed before it can be delivered. After that, delivered is an
    // end: it cannot be cancelled, and sending delivered once more is accepted without a change.
    assert.equal(await move("delivered", "pending"), "status_not_allowed");
    assert.equal(await move("confirmed", "pending"), "confirmed");
    assert.equal(await move("delivered", "confirmed"), "delivered");
    assert.equal(await move("cancelled", "delivered"), "status_not_allowed");
    assert.equal(await move("delivered", "delivered"), "delivered");
  });

  it("takes copies again only from the order's own edition, whatever another edition has left", async () => {
    // Replaces the usual books with two editions, one with a single copy and one with plenty. Only
    // the first is ever ordered here, so a change in the count of Roomy would mean copies were
    // taken from the wrong book.
    const shop = await staffShop(
      {},
      {
        books: [
          { title: "Last", price: 100, signed: 1, stock: 1, sold: 0 },
          { title: "Roomy", price: 100, signed: 1, stock: 50, sold: 0 },
        ],
      },
    );
    const last = shop.bookId("Last");
    const id = await placed(shop, [{ id: last, qty: 1 }]);
    const move = (status: string, expected_status: string) =>
      shop.call("owner", "PATCH", `/api/admin/orders/${id}`, { status, expected_status });
    assert.equal((await move("cancelled", "pending")).statusCode, 200);
    // Last goes from 1 sold to 0 when the first order is cancelled and back to 1 with this one.
    // Reopening the first order then finds no copy left, although Roomy still has 50.
    await placed(shop, [{ id: last, qty: 1 }]);
    assert.equal((await move("pending", "cancelled")).json().code, "copies_sold");
    assert.deepEqual(await rows(shop.db, "SELECT title, sold FROM books ORDER BY title"), [
      { title: "Last", sold: 1 },
      { title: "Roomy", sold: 0 },
    ]);
    assert.deepEqual(await rows(shop.db, `SELECT status FROM orders WHERE id = ${id}`), [{ status: "cancelled" }]);
  });

  it("keeps a cancelled order cancelled, naming the edition, once its signed copies were sold again", async () => {
    const shop = await staffShop();
    const mountain = shop.bookId("Mountain");
    const id = await placed(shop, [{ id: mountain, qty: 3 }]);
    const move = (status: string, expected_status: string) =>
      shop.call("owner", "PATCH", `/api/admin/orders/${id}`, { status, expected_status });
    // Cancelling gives the three signed copies back, so sold falls from 3 to 0 and the next order
    // can take four of the five.
    assert.equal((await move("cancelled", "pending")).statusCode, 200);
    assert.deepEqual(await rows(shop.db, "SELECT sold FROM books WHERE title = 'Mountain'"), [{ sold: 0 }]);
    await placed(shop, [{ id: mountain, qty: 4 }]);
    const refused = await move("pending", "cancelled");
    assert.equal(refused.statusCode, 409);
    const { code, field, book } = refused.json();
    // The answer names the book by id and title, so the console can say which edition stands in
    // the way when an order has several lines.
    assert.deepEqual(
      { code, field, book },
      { code: "copies_sold", field: "status", book: { id: mountain, title: "Mountain" } },
    );
    // Five copies less the four sold again leave 1, fewer than the 3 this order needs. The message
    // must give both numbers.
    assert.match(refused.json().error, /3 signed copies of “Mountain” and 1 are left/);
    assert.deepEqual(await rows(shop.db, `SELECT status FROM orders WHERE id = ${id}`), [{ status: "cancelled" }]);
    assert.deepEqual(await rows(shop.db, "SELECT sold FROM books WHERE title = 'Mountain'"), [{ sold: 4 }]);
    const [{ ref }] = (await rows<{ ref: string }>(shop.db, `SELECT ref FROM orders WHERE id = ${id}`)) as [
      { ref: string },
    ];
    // Only the cancellation is in the log, because the refused reopening changed nothing. The
    // entry holds the order's reference beside its status.
    assert.deepEqual(
      (await logged(shop)).map((entry: { after: unknown }) => entry.after),
      [{ ref, status: "cancelled" }],
    );
  });

  it("gives back and takes again only the signed copies the order took, whatever the book is now", async () => {
    const shop = await staffShop();
    const fikir = shop.bookId("Fikir");
    // Fikir is not a signed edition at this point, so the order takes no numbered copies, whatever
    // its quantity.
    const id = await placed(shop, [{ id: fikir, qty: 3 }]);
    // Made a numbered edition after the order was placed, with 4 of its 10 copies sold since.
    await rows(shop.db, `UPDATE books SET signed = 1, stock = 10, sold = 4 WHERE id = ${fikir}`);
    // Reads the count afresh at each call, so the loop below can check it after each step.
    const sold = async () => (await rows<{ sold: number }>(shop.db, `SELECT sold FROM books WHERE id = ${fikir}`))[0];
    // Cancels, reopens and cancels again, each time naming the status left by the step before. If
    // the order's 3 copies were counted by what the book is now, the first step would bring sold
    // from 4 down to 1. It has to stay at 4 throughout.
    for (const [status, expected_status] of [
      ["cancelled", "pending"],
      ["pending", "cancelled"],
      ["cancelled", "pending"],
    ]) {
      const moved = await shop.call("owner", "PATCH", `/api/admin/orders/${id}`, { status, expected_status });
      assert.equal(moved.statusCode, 200, moved.body);
      assert.deepEqual(await sold(), { sold: 4 }, `after ${status}`);
    }
  });
});

describe("the activity log", () => {
  it("records who changed what, on which record, as it was and as it became", async () => {
    const shop = await staffShop();
    const orderId = await placed(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    const [{ ref }] = (await rows<{ ref: string }>(shop.db, `SELECT ref FROM orders WHERE id = ${orderId}`)) as [
      { ref: string },
    ];
    await addFeedback(shop.db, { name: "A", contact: "", message: "Hello" });
    // The shop starts without feedback, so the message just added is the one row this finds.
    const feedback = await idOf(shop, "SELECT id FROM feedback");
    const store = await idOf(shop, `SELECT id FROM vendors WHERE email = '${PENDING}'`);
    const lake = shop.bookId("Lake Guide");
    const fikir = shop.bookId("Fikir");
    // One change for each kind of record, the first two by the clerk and the rest by the owner, so
    // the log has to tell both the resources and the people apart.
    const writes: [string, "GET" | "POST" | "PUT" | "PATCH" | "DELETE", string, object | undefined][] = [
      ["clerk", "PATCH", `/api/admin/orders/${orderId}`, { status: "confirmed", expected_status: "pending" }],
      ["clerk", "PATCH", `/api/admin/feedback/${feedback}`, { handled: true }],
      [
        "owner",
        "PATCH",
        `/api/admin/stores/${store}`,
        { status: "rejected", expected_status: "pending", reason: "Spam" },
      ],
      ["owner", "PUT", `/api/admin/books/${lake}/hidden`, { hidden: true, reason: "Wrong cover text" }],
      ["owner", "PUT", `/api/admin/books/${fikir}`, { ...shopBook({ title: "Fikir", price: 500 }), expected_sold: 0 }],
      ["owner", "PUT", "/api/admin/settings", { hero_line1: "New line" }],
    ];
    // Sent one after another, because the entries are compared in the order they were written.
    for (const [who, method, url, body] of writes) {
      const response = await shop.call(who as "clerk" | "owner", method, url, body);
      assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
    }
    const clerk = "clerk@staff.example";
    // Entries hold just the fields that changed: the book's title was sent again as Fikir and so
    // does not appear. Flags on a book are logged as 0 and 1, although the console sends true and
    // false. Record ids are text, since a setting is known by its key.
    assert.deepEqual(await logged(shop), [
      {
        actor: clerk,
        action: "status",
        resource: "orders",
        record_id: String(orderId),
        before: { ref, status: "pending" },
        after: { ref, status: "confirmed" },
      },
      {
        actor: clerk,
        action: "update",
        resource: "feedback",
        record_id: String(feedback),
        before: { handled: false },
        after: { handled: true },
      },
      {
        actor: OWNER,
        action: "status",
        resource: "stores",
        record_id: String(store),
        before: { status: "pending", reason: "" },
        after: { status: "rejected", reason: "Spam" },
      },
      {
        actor: OWNER,
        action: "hide",
        resource: "books",
        record_id: String(lake),
        before: { hidden: false, reason: "" },
        after: { hidden: true, reason: "Wrong cover text" },
      },
      {
        actor: OWNER,
        action: "update",
        resource: "books",
        record_id: String(fikir),
        before: { genre: "", price: 450, year: "2016", pages: 320, blurb: "", featured: 1 },
        after: { genre: "Novel", price: 500, year: "2025", pages: 200, blurb: "Written up by the staff.", featured: 0 },
      },
      {
        actor: OWNER,
        action: "update",
        resource: "settings",
        record_id: "hero_line1",
        before: { value: "" },
        after: { value: "New line" },
      },
    ]);
    // Without an order given, the newest entry comes first, so a page of one is the settings
    // change. Staff id 1 is the owner, the first account staffShop adds.
    const [entry] = (await shop.call("owner", "GET", "/api/admin/activity?per_page=1")).json().data;
    assert.equal((await shop.call("owner", "GET", `/api/admin/activity/${entry.id}`)).json().data.staff_id, 1);
  });

  it("names each record as a person knows it: as it is now, or as the log kept it once it is gone", async () => {
    const shop = await staffShop();
    const orderId = await placed(shop, [{ id: shop.bookId("Fikir"), qty: 1 }]);
    const [{ ref }] = (await rows<{ ref: string }>(shop.db, `SELECT ref FROM orders WHERE id = ${orderId}`)) as [
      { ref: string },
    ];
    // The post is made first and deleted last, so its two entries must still find a name after the
    // record itself is gone.
    const { id: postId } = (await shop.call("owner", "POST", "/api/admin/posts", post())).json().data;
    const writes: ["clerk" | "owner", "PATCH" | "PUT" | "DELETE", string, object | undefined][] = [
      ["clerk", "PATCH", `/api/admin/orders/${orderId}`, { status: "confirmed", expected_status: "pending" }],
      ["owner", "PUT", `/api/admin/books/${shop.bookId("Lake Guide")}/hidden`, { hidden: true, reason: "Check" }],
      ["owner", "PUT", "/api/admin/settings", { hero_line1: "New line" }],
      ["owner", "DELETE", `/api/admin/posts/${postId}`, undefined],
    ];
    // The answers are not checked here. A refused change would show up below as an entry missing
    // from the list.
    for (const [who, method, url, body] of writes) await shop.call(who, method, url, body);
    const { data } = (await shop.call("owner", "GET", "/api/admin/activity?order=asc&per_page=100")).json();
    const names = data
      .filter((entry: { resource: string }) => entry.resource !== "staff")
      .map(({ action, resource, record_label, record_exists }: Record<string, unknown>) => [
        action,
        resource,
        record_label,
        record_exists,
      ]);
    // record_exists tells how things stand when the log is read, not when the entry was made. That
    // is why even the entry for creating the post says false once it has been deleted.
    assert.deepEqual(names, [
      ["create", "posts", "From the console", false],
      ["status", "orders", ref, true],
      ["hide", "books", "Lake Guide", true],
      ["update", "settings", "", true],
      ["delete", "posts", "From the console", false],
    ]);
    // The entries are oldest first and staffShop signs the owner in before the clerk, so the first
    // sign-in found is the owner's. An account is labelled with its e-mail address.
    const signIn = data.find((entry: { action: string }) => entry.action === "sign_in");
    assert.deepEqual([signIn.record_label, signIn.record_exists], [OWNER, true]);
  });

  it("records nothing for a change that was refused or changed nothing", async () => {
    const shop = await staffShop();
    const fikir = shop.bookId("Fikir");
    // Counts what is already in the log, such as the two accounts made and their sign-ins, so the
    // test does not depend on how many entries the setup leaves.
    const before = await count(shop.db, "activity");
    // In turn: more copies sold than signed, a good setting next to a bad link, a slug another
    // post has, and a settings change with nothing in it.
    const refused = [
      ["PUT", `/api/admin/books/${fikir}`, { ...shopBook({ signed: true, stock: 1, sold: 2 }), expected_sold: 0 }],
      ["PUT", "/api/admin/settings", { hero_line1: "Kept?", social_tiktok: "ftp://example.com" }],
      ["POST", "/api/admin/posts", post({ slug: "older" })],
      ["PUT", "/api/admin/settings", {}],
    ] as const;
    for (const [method, url, body] of refused) await shop.call("owner", method, url, body);
    assert.equal(await count(shop.db, "activity"), before);
    // hero_line1 was valid, yet it came with a link that was refused. It must not be stored, as a
    // change of settings is taken whole or not at all.
    assert.deepEqual(await rows(shop.db, "SELECT count(*) AS n FROM settings WHERE key = 'hero_line1'"), [{ n: 0 }]);
  });
});

describe("the shop's books from the console", () => {
  it("adds a book with every field, which readers then see at the end of the catalogue", async () => {
    const shop = await staffShop();
    const body = shopBook({ title: " Signed Staff Book ", signed: true, stock: 10, sold: 2, dedication: true });
    // vendor_id and position are not the sender's to choose. The new book still belongs to the
    // shop, with store_id 0, and still comes last in the catalogue.
    const response = await shop.call("owner", "POST", "/api/admin/books", { ...body, vendor_id: 7, position: 1 });
    assert.equal(response.statusCode, 200, response.body);
    const { data } = response.json();
    // Blanks the four values the server makes up (id, position, created_at and version) and
    // compares the rest in full, so a new field in the answer has to be added here too. The title
    // comes back without the spaces around it.
    assert.deepEqual(
      { ...data, id: 0, position: 0, created_at: "", version: "" },
      {
        ...body,
        title: "Signed Staff Book",
        id: 0,
        position: 0,
        created_at: "",
        version: "",
        store_id: 0,
        store_name: "",
        store_status: null,
        hidden: false,
        hidden_reason: "",
        visible: true,
      },
    );
    assert.equal((await storefrontTitles(shop)).at(-1), "Signed Staff Book");
  });

  it("features one book at a time: featuring another takes the mark from the first, and the log says so", async () => {
    type Book = { title: string; featured: unknown };
    const shop = await staffShop();
    const featured = async () =>
      (await shop.call("owner", "GET", "/api/admin/books?featured=true")).json().data.map((book: Book) => book.title);
    // Fikir has the mark from the start, so the next step really has to take it away from another
    // book.
    assert.deepEqual(await featured(), ["Fikir"]);
    const made = await shop.call("owner", "POST", "/api/admin/books", shopBook({ title: "New Star", featured: true }));
    assert.equal(made.statusCode, 200, made.body);
    assert.deepEqual(await featured(), ["New Star"]);
    const home = (await shop.server.inject({ url: "/api/books" })).json();
    // The public catalogue gives the mark as 1, while the staff API takes true and false, hence
    // the different comparison.
    assert.deepEqual(
      home.books.filter((book: Book) => book.featured === 1).map((book: Book) => book.title),
      ["New Star"],
    );
    // The request named only the new book. The entry for Fikir shows that losing the mark is
    // logged as a change of its own, under the person who caused it.
    const unfeatured = (await logged(shop)).find(
      (entry: { record_id: string }) => entry.record_id === String(shop.bookId("Fikir")),
    );
    assert.deepEqual(unfeatured, {
      actor: OWNER,
      action: "update",
      resource: "books",
      record_id: String(shop.bookId("Fikir")),
      before: { featured: 1 },
      after: { featured: 0 },
    });
  });

  it("refuses a change that would undo copies sold since the form was opened", async () => {
    const shop = await staffShop();
    const mountain = shop.bookId("Mountain");
    // The form as it was opened, when no copies had been sold yet.
    const form = shopBook({ title: "Mountain", price: 1250, signed: true, stock: 5, sold: 0 });
    await placed(shop, [{ id: mountain, qty: 2 }]);
    // Saving this would set sold back to 0 and offer again the two copies the order has just
    // taken. expected_sold says 0 while the table says 2, which is how the server notices.
    const stale = await shop.call("owner", "PUT", `/api/admin/books/${mountain}`, { ...form, expected_sold: 0 });
    assert.deepEqual([stale.statusCode, stale.json().code, stale.json().field], [409, "stale_sold", "sold"]);
    assert.deepEqual(await rows(shop.db, `SELECT sold FROM books WHERE id = ${mountain}`), [{ sold: 2 }]);
    // With the present count given, the same form goes through and may raise the stock from 5 to 6
    // while sold stays at 2.
    const fresh = await shop.call("owner", "PUT", `/api/admin/books/${mountain}`, {
      ...form,
      stock: 6,
      sold: 2,
      expected_sold: 2,
    });
    assert.deepEqual([fresh.json().data.stock, fresh.json().data.sold], [6, 2]);
  });

  it("deletes a book of the shop's own that no order names, and keeps one that orders name", async () => {
    const shop = await staffShop();
    const remove = (title: string) => shop.call("owner", "DELETE", `/api/admin/books/${shop.bookId(title)}`);
    await placed(shop, [{ id: shop.bookId("Mountain"), qty: 1 }]);
    // The three deletions are sent together, and Promise.all keeps the answers in the order of the
    // titles whichever finishes first. None of them depends on another.
    const answers = await Promise.all(
      ["Fikir", "Mountain", "Lake Guide"].map(async (title) => (await remove(title)).statusCode),
    );
    // Asks again for the two refused books to read their error codes. Both must still be there, or
    // the answer would be a different one.
    const codes = [(await remove("Mountain")).json().code, (await remove("Lake Guide")).json().code];
    assert.deepEqual(
      [answers, codes],
      [
        [204, 409, 409],
        ["book_ordered", "not_shop_book"],
      ],
    );
    assert.deepEqual(await rows(shop.db, "SELECT title FROM books WHERE title IN ('Fikir', 'Mountain')"), [
      { title: "Mountain" },
    ]);
    // The log keeps the title in before, which is how a deleted book can still be named. The two
    // refused books have left no newer entry.
    const [entry] = (await shop.call("owner", "GET", "/api/admin/activity?resource=books")).json().data;
    assert.deepEqual([entry.action, entry.before.title], ["delete", "Fikir"]);
  });

  it("changes a seller's book only by hiding it, with a reason, and showing it again", async () => {
    const shop = await staffShop();
    const lake = shop.bookId("Lake Guide");
    // The owner may not edit a seller's book at all, not even with a form that is valid for one of
    // the shop's own.
    const edit = await shop.call("owner", "PUT", `/api/admin/books/${lake}`, { ...shopBook(), expected_sold: 0 });
    assert.deepEqual([edit.statusCode, edit.json().code], [409, "not_shop_book"]);
    const hide = (hidden: boolean, reason: string) =>
      shop.call("owner", "PUT", `/api/admin/books/${lake}/hidden`, { hidden, reason });
    // Two spaces count as no reason, so the text must be trimmed before it is checked.
    const noReason = await hide(true, "  ");
    assert.deepEqual(
      [noReason.statusCode, noReason.json().code, noReason.json().field],
      [400, "reason_required", "reason"],
    );
    const hidden = await hide(true, "The blurb names another shop");
    assert.deepEqual([hidden.json().data.hidden, hidden.json().data.visible], [true, false]);
    assert.ok(!(await storefrontTitles(shop)).includes("Lake Guide"));
    // Showing the book again needs no reason; hiding it does.
    await hide(false, "");
    assert.ok((await storefrontTitles(shop)).includes("Lake Guide"));
    // Hiding is meant for sellers' books. For one of the shop's own it is refused with a code of
    // its own, even when a reason is given.
    const own = await shop.call("owner", "PUT", `/api/admin/books/${shop.bookId("Fikir")}/hidden`, {
      hidden: true,
      reason: "x",
    });
    assert.deepEqual([own.statusCode, own.json().code], [409, "own_book"]);
  });

  // Label, the changed fields, the field to be named and the error code. The changes are laid over
  // a valid book, so the one fault in each row is what the server must find. A price of 0 is
  // refused here together with active: true.
  const refused: [string, Record<string, unknown>, string, string][] = [
    ["a blank title", { title: "   " }, "title", "required"],
    ["a price above the seller API's bound", { price: 10_000_001 }, "price", "out_of_range"],
    ["a fractional page count", { pages: 1.5 }, "pages", "wrong_type"],
    ["more signed copies sold than signed", { signed: true, stock: 2, sold: 3 }, "sold", "sold_over_stock"],
    ["an overlong edition note", { edition_note: "n".repeat(301) }, "edition_note", "too_long"],
    ["a flag given as 0/1", { featured: 1 }, "featured", "wrong_type"],
    ["a year in letters", { year: "abcd" }, "year", "bad_format"],
    ["a book in the catalogue at 0 birr", { price: 0, active: true }, "price", "price_required"],
  ];
  for (const [label, change, field, code] of refused) {
    it(`refuses ${label}, naming the field`, async () => {
      const shop = await staffShop();
      const response = await shop.call("owner", "POST", "/api/admin/books", shopBook(change));
      assert.deepEqual([response.statusCode, response.json().code, response.json().field], [400, code, field]);
      // The shop starts with seven books, four of its own and three from sellers, so the same
      // number afterwards shows that nothing was added.
      assert.equal(await count(shop.db, "books"), 7);
    });
  }
});

describe("the stores from the console", () => {
  it("approves a pending store, whose books readers then see, and keeps the reason of a suspension", async () => {
    const shop = await staffShop();
    const id = await idOf(shop, `SELECT id FROM vendors WHERE email = '${PENDING}'`);
    // Takes the expected status as an argument too, because this store goes through several
    // statuses and each change must name the one before it.
    const change = (status: string, expected_status: string, reason: string) =>
      shop.call("owner", "PATCH", `/api/admin/stores/${id}`, { status, expected_status, reason });
    assert.equal((await change("approved", "pending", "")).json().data.status, "approved");
    // The store's book was there all along. Approving the store is enough for readers to see it.
    assert.ok((await storefrontTitles(shop)).includes("Not Yet"));
    const noReason = await change("suspended", "approved", "");
    assert.deepEqual(
      [noReason.statusCode, noReason.json().code, noReason.json().field],
      [400, "reason_required", "reason"],
    );
    // The reason is stored without the spaces around it, and suspending the store takes its book
    // out of the catalogue again.
    const suspended = (await change("suspended", "approved", " Unpaid fees ")).json().data;
    assert.deepEqual([suspended.status, suspended.status_reason], ["suspended", "Unpaid fees"]);
    assert.ok(!(await storefrontTitles(shop)).includes("Not Yet"));
    // A suspended store cannot go back to waiting for approval.
    assert.equal((await change("pending", "suspended", "")).json().code, "status_not_allowed");
  });
});

describe("the settings from the console", () => {
  it("lists every setting the app and the server read, and changes them as readers then see", async () => {
    const shop = await staffShop();
    const { data } = (await shop.call("owner", "GET", "/api/admin/settings")).json();
    // The version comes in the same object as the settings, so it is taken out before they are
    // counted. A setting added to the API changes the 19.
    const { version, ...values } = data;
    assert.equal(Object.keys(values).length, 19);
    assert.equal(typeof version, "string");
    assert.deepEqual([data.site_title_am, data.hero_line1], ["ካቬሮ አዲስ", ""]);
    const changed = await shop.call("owner", "PUT", "/api/admin/settings", {
      hero_line1: " ልዩ መጻሕፍት ",
      delivery_rurov: "0",
      delivery_other: "",
      social_youtube: "https://youtube.com/@kavero",
      orders_email: " orders@kavero.example ",
      shop_phone: "011-123 45 67",
    });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal(changed.json().data.orders_email, "orders@kavero.example");
    // The spaces and the dash go, and the leading 0 gives way to the country code: 011-123 45 67
    // becomes +251 11 123 4567 written without spaces.
    assert.equal(changed.json().data.shop_phone, "+251111234567", "the shop's number is kept in E.164");
    const { settings } = (await shop.server.inject({ url: "/api/books" })).json();
    assert.equal(settings.hero_line1, "ልዩ መጻሕፍት");
    // A fee of 0 is a real value and must reach the readers, unlike a setting that has been
    // emptied.
    assert.equal(settings.delivery_rurov, "0");
    assert.equal(settings.social_youtube, "https://youtube.com/@kavero");
    assert.equal("delivery_other" in settings, false, "an emptied setting is unset");
    assert.equal("orders_email" in settings, false, "the shop's order address is for the server alone");
  });

  // Label, the setting sent, the setting to be named and the error code. Fees must be whole birr
  // and not below zero. The limit on length depends on the setting: 121 characters are too many
  // for hero_line1, while hero_body is tried with 5001.
  const refused: [string, Record<string, string>, string, string][] = [
    ["a script link", { social_facebook: "javascript:alert(1)" }, "social_facebook", "bad_link"],
    ["a link of another scheme", { app_playstore: "ftp://example.com/app" }, "app_playstore", "bad_link"],
    ["a link that is no address", { app_appstore: "apps.apple.com/kavero" }, "app_appstore", "bad_link"],
    ["a fee below zero", { delivery_rurov: "-1" }, "delivery_rurov", "bad_fee"],
    ["a fee in part birr", { delivery_other: "12.50" }, "delivery_other", "bad_fee"],
    ["a fee in words", { delivery_other: "free" }, "delivery_other", "bad_fee"],
    ["an overlong text", { hero_body: "x".repeat(5001) }, "hero_body", "too_long"],
    ["a shop phone the readers could not call", { shop_phone: "0911" }, "shop_phone", "bad_phone"],
    ["a one-line setting of a paragraph", { hero_line1: "ሀ".repeat(121) }, "hero_line1", "too_long"],
    [
      "an order address with a header after it",
      { orders_email: "a@kavero.example\r\nBcc: b@x.example" },
      "orders_email",
      "bad_email",
    ],
    ["two order addresses", { orders_email: "a@kavero.example, b@kavero.example" }, "orders_email", "bad_email"],
  ];
  for (const [label, change, field, code] of refused) {
    it(`refuses ${label}, naming the setting, and stores none of the change`, async () => {
      const shop = await staffShop();
      // hero_line2 is valid and comes first in the request. If settings were stored one by one as
      // they are checked, it would already be saved when the bad one is reached.
      const response = await shop.call("owner", "PUT", "/api/admin/settings", { hero_line2: "Kept?", ...change });
      assert.deepEqual([response.statusCode, response.json().code, response.json().field], [400, code, field]);
      assert.deepEqual(await rows(shop.db, "SELECT count(*) AS n FROM settings WHERE key = 'hero_line2'"), [{ n: 0 }]);
    });
  }
});

describe("the posts from the console", () => {
  it("writes, changes and deletes a post as the blog then lists it", async () => {
    const shop = await staffShop();
    // The letter takes three bytes in UTF-8, so this body is about 300,000 bytes and also shows
    // that the server takes a request of that size.
    const created = await shop.call("owner", "POST", "/api/admin/posts", post({ body: "ሀ".repeat(100_000) }));
    // Cuts the answer short in the failure message, because it would otherwise print the whole
    // body of the post.
    assert.equal(created.statusCode, 200, created.body.slice(0, 200));
    const { id } = created.json().data;
    // Asks the public blog again at each call, so the list can be compared before and after the
    // deletion.
    const blog = async () =>
      (await shop.server.inject({ url: "/api/posts" })).json().posts.map((each: { slug: string }) => each.slug);
    assert.deepEqual(await blog(), ["from-the-console", "newer", "older"]);
    const changed = await shop.call(
      "owner",
      "PUT",
      `/api/admin/posts/${id}`,
      post({ title: "Changed", created_at: "" }),
    );
    assert.equal(changed.json().data.title, "Changed");
    // The time is given in UTC to the second, in the one form the API uses for its answers.
    assert.match(changed.json().data.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    assert.equal((await shop.call("owner", "DELETE", `/api/admin/posts/${id}`)).statusCode, 204);
    // Deleting the same post again says that it is not there, not that it worked a second time.
    assert.equal((await shop.call("owner", "DELETE", `/api/admin/posts/${id}`)).json().code, "not_found");
    assert.deepEqual(await blog(), ["newer", "older"]);
  });

  it("keeps drafts and posts whose time is still to come off the blog, and tells the console which are on it", async () => {
    const shop = await staffShop();
    // One reason at a time: the draft has a date long past and is kept off by its status, while
    // next-year is published and is kept off by its date. The third has neither obstacle.
    const written = [
      post({ slug: "draft", status: "draft", created_at: "2020-01-01" }),
      post({ slug: "next-year", created_at: "2099-01-01T09:00" }),
      post({ slug: "last-year", created_at: "2026-01-01 09:00" }),
    ];
    const onBlog: Record<string, boolean> = {};
    for (const body of written) {
      const { data } = (await shop.call("owner", "POST", "/api/admin/posts", body)).json();
      onBlog[data.slug] = data.on_blog;
    }
    assert.deepEqual(onBlog, { draft: false, "next-year": false, "last-year": true });
    const blog = (await shop.server.inject({ url: "/api/posts" }))
      .json()
      .posts.map((each: { slug: string }) => each.slug);
    // The blog goes by the date of a post, not by when it was written, so last-year comes after
    // the two older records although it was added later.
    assert.deepEqual(blog, ["newer", "older", "last-year"]);
    const id = await idOf(shop, "SELECT id FROM posts WHERE slug = 'draft'");
    // post gives the status published unless told otherwise, so this save is what turns the draft
    // into a published post.
    const published = await shop.call("owner", "PUT", `/api/admin/posts/${id}`, post({ slug: "draft" }));
    assert.equal(published.json().data.on_blog, true);
  });

  // A date without a zone is the shop's, East Africa Time; a plain day starts at the shop's midnight.
  const moments: [string, string][] = [
    ["2027-01-03", "2027-01-02T21:00:00Z"],
    ["2027-01-03T10:00", "2027-01-03T07:00:00Z"],
    ["2027-01-03 10:00:30.5", "2027-01-03T07:00:30Z"],
    ["2027-01-03T10:00:00Z", "2027-01-03T10:00:00Z"],
    ["2027-01-03T10:00:00-05:30", "2027-01-03T15:30:00Z"],
    ["2027-01-03T01:00+0300", "2027-01-02T22:00:00Z"],
    ["2027-01-03T10:00+01", "2027-01-03T09:00:00Z"],
  ];
  // Turns the dates of the table into the same pairs and compares them with the table itself, so
  // one failure shows all the differences together. Worked through: 10:00 at -05:30 is 15:30Z,
  // 01:00 at +0300 is 22:00Z on the day before, and the half second in 30.5 is dropped.
  it("puts a post on the blog at the moment its date names", () => {
    assert.deepEqual(
      moments.map(([date]) => [date, publishAt(date)]),
      moments,
    );
  });

  // Label, the change, the HTTP status, the error code and the field. A taken slug is a conflict
  // with another record and gets 409, while the other rows are faulty in themselves and get 400.
  const refused: [string, Record<string, unknown>, number, string, string][] = [
    ["a slug another post has", { slug: "older" }, 409, "slug_taken", "slug"],
    ["a slug with a space", { slug: "two words" }, 400, "bad_format", "slug"],
    ["a date that is no date", { created_at: "yesterday!" }, 400, "bad_date", "created_at"],
    ["a day that does not exist", { created_at: "2026-02-30" }, 400, "bad_date", "created_at"],
    ["a thirteenth month", { created_at: "2026-13-01" }, 400, "bad_date", "created_at"],
    ["a month's 32nd day", { created_at: "2026-01-32" }, 400, "bad_date", "created_at"],
    ["a month 00", { created_at: "2026-00-10" }, 400, "bad_date", "created_at"],
    ["a time that is no time", { created_at: "2026-01-01T99:99" }, 400, "bad_date", "created_at"],
    ["a zone that is no zone", { created_at: "2026-01-01T10:00+25:00" }, 400, "bad_date", "created_at"],
    ["a blank title", { title: " " }, 400, "required", "title"],
  ];
  for (const [label, change, status, code, field] of refused) {
    it(`refuses ${label}`, async () => {
      const shop = await staffShop();
      const response = await shop.call("owner", "POST", "/api/admin/posts", post(change));
      assert.deepEqual([response.statusCode, response.json().code, response.json().field], [status, code, field]);
      // The shop starts with two posts, so a refused one must leave the count there.
      assert.equal(await count(shop.db, "posts"), 2);
    });
  }
});

describe("the staff accounts from the console", () => {
  it("adds a member who can then sign in, and refuses a taken e-mail, a bad one or a short password", async () => {
    const shop = await staffShop();
    // body is spread last, so a call can replace one field of a valid member and keep the others.
    const add = (body: object) =>
      shop.call("owner", "POST", "/api/admin/staff", {
        email: "Third@Staff.example",
        name: "Third",
        role: "clerk",
        password: "third password",
        ...body,
      });
    const added = (await add({})).json().data;
    // The id is 3 because staffShop has already added the owner and the clerk. The address was
    // sent with capitals and comes back in lower case, the form it is signed in with below.
    assert.deepEqual(
      { ...added, created_at: "" },
      {
        id: 3,
        email: "third@staff.example",
        name: "Third",
        role: "clerk",
        disabled: false,
        created_at: "",
      },
    );
    const signIn = await shop.call("none", "POST", "/api/admin/sign-in", {
      email: "third@staff.example",
      password: "third password",
    });
    assert.equal(signIn.statusCode, 200);
    // The first row sends the same member again and must meet the address just stored, although
    // its capitals differ. The password in the last row has seven characters.
    for (const [body, code, field] of [
      [{}, "email_taken", "email"],
      [{ email: "not an address" }, "bad_email", "email"],
      [{ email: "short@staff.example", password: "seven!!" }, "password_short", "password"],
    ] as const) {
      const response = await add(body);
      assert.deepEqual([response.json().code, response.json().field], [code, field]);
    }
    assert.equal(await count(shop.db, "staff"), 3);
    const [row] = await rows<{ password_hash: string }>(shop.db, "SELECT password_hash FROM staff WHERE id = 3");
    // What is stored starts with the name of the scheme, scrypt, and not with the password that
    // was sent.
    assert.match(row?.password_hash ?? "", /^scrypt\$1024\$8\$1\$/);
  });

  it("keeps one owner who can sign in: the last is neither disabled nor made a clerk", async () => {
    const shop = await staffShop();
    // At this point account 1 is the one owner. Either change would leave nobody who can manage
    // the staff, and the answer names the field that would do it.
    for (const [change, field] of [
      [{ disabled: true }, "disabled"],
      [{ role: "clerk" }, "role"],
    ] as const) {
      const response = await shop.call("owner", "PATCH", "/api/admin/staff/1", change);
      assert.deepEqual([response.statusCode, response.json().code, response.json().field], [409, "last_owner", field]);
    }
    // With a second owner in place, the same change of role that was refused above is accepted.
    await shop.call("owner", "PATCH", "/api/admin/staff/2", { role: "owner" });
    const demoted = await shop.call("owner", "PATCH", "/api/admin/staff/1", { role: "clerk" });
    assert.equal(demoted.json().data.role, "clerk");
    // The session from before still works but no longer counts as an owner's. The role is
    // therefore looked up at each request and not kept from the sign-in.
    assert.equal((await shop.call("owner", "GET", "/api/admin/staff")).json().code, "owner_only");
  });

  it("leaves disabling an owner's own account to another owner", async () => {
    const shop = await staffShop();
    // Makes a second owner first, so the refusal below comes from the rule about one's own account
    // and not from the one about the last owner.
    await shop.call("owner", "PATCH", "/api/admin/staff/2", { role: "owner" });
    const own = await shop.call("owner", "PATCH", "/api/admin/staff/1", { disabled: true });
    assert.deepEqual([own.statusCode, own.json().code, own.json().field], [409, "own_account", "disabled"]);
    assert.equal((await shop.call("owner", "GET", "/api/admin/staff/1")).json().data.disabled, false);
    // clerk still names the session of account 2, which is an owner by now and so may disable the
    // first.
    const byAnother = await shop.call("clerk", "PATCH", "/api/admin/staff/1", { disabled: true });
    assert.equal(byAnother.json().data.disabled, true);
  });

  it("never sends a password's hash", async () => {
    const shop = await staffShop();
    // The requests run one after another, so the activity is read after the password change and
    // includes its entry.
    const answers = [
      await shop.call("owner", "GET", "/api/admin/staff"),
      await shop.call("owner", "GET", "/api/admin/staff/1"),
      await shop.call("owner", "PATCH", "/api/admin/staff/2", { password: "a new password" }),
      await shop.call("owner", "GET", "/api/admin/activity"),
    ];
    // Looks for the scheme's name, the column's name and the password as typed, in the whole body
    // of each answer.
    for (const answer of answers) assert.doesNotMatch(answer.body, /scrypt|password_hash|a new password/);
  });
});

describe("two staff members editing one book, post or the settings", () => {
  /** Each record: where it is read and saved, and a save of the whole form as the console sends it. */
  const records = [
    {
      what: "a book",
      path: async (shop: StaffShop) => `/api/admin/books/${shop.bookId("Fikir")}`,
      // Sends the whole form with one field changed, as a book is saved in full. expected_sold is
      // right here because no copies of Fikir are sold in this test, which leaves the version as
      // the one thing that can be out of date.
      save: (change: Record<string, unknown>) => ({ ...shopBook({ title: "Fikir", ...change }), expected_sold: 0 }),
      first: { price: 480 },
      second: { pages: 321 },
    },
    {
      what: "a post",
      path: async (shop: StaffShop) =>
        `/api/admin/posts/${await idOf(shop, "SELECT id FROM posts WHERE slug = 'older'")}`,
      save: (change: Record<string, unknown>) => post({ slug: "older", title: "Older", ...change }),
      first: { title: "Older, retitled" },
      second: { excerpt: "A new excerpt" },
    },
    {
      what: "the settings",
      path: async () => "/api/admin/settings",
      // Settings are saved by key, so the change alone is already a complete request.
      save: (change: Record<string, unknown>) => change,
      first: { hero_line1: "First tab" },
      second: { hero_line2: "Second tab" },
    },
  ];
  for (const record of records) {
    it(`refuses a save of ${record.what} from a form read before another save, and takes one from a fresh form`, async () => {
      const shop = await staffShop();
      const url = await record.path(shop);
      const opened = (await shop.call("owner", "GET", url)).json().data.version;
      // Both this save and the next carry the version read at the start, as two tabs opened at the
      // same time would.
      const first = await shop.call("owner", "PUT", url, { ...record.save(record.first), expected_version: opened });
      assert.equal(first.statusCode, 200, first.body);
      const logged = await count(shop.db, "activity");
      // The second save changes another field than the first and is refused all the same. The
      // version covers the whole record, because saving a full form would also put the old value
      // of the first field back.
      const stale = await shop.call("owner", "PUT", url, { ...record.save(record.second), expected_version: opened });
      assert.deepEqual([stale.statusCode, stale.json().code], [409, "stale_version"]);
      assert.equal(await count(shop.db, "activity"), logged, "the stale save changed nothing");
      const now = (await shop.call("owner", "GET", url)).json().data;
      assert.notEqual(now.version, opened);
      // The console can go on saving with the version from the answer, without reading the record
      // again.
      assert.equal(now.version, first.json().data.version, "the answer to a save carries the new version");
      // The fresh form holds both changes. For a book or a post, sending the second alone would
      // return the first field to its default.
      const fresh = await shop.call("owner", "PUT", url, {
        ...record.save({ ...record.first, ...record.second }),
        expected_version: now.version,
      });
      assert.equal(fresh.statusCode, 200, fresh.body);
      // Checks both values in the answer, so neither staff member's change was lost on the way.
      for (const [key, value] of Object.entries({ ...record.first, ...record.second })) {
        assert.equal(fresh.json().data[key], value, key);
      }
    });
  }

  // Hiding goes through an address of its own and sends no version, yet it must still make an open
  // form for the same book out of date.
  it("gives a book a new version when its store's staff hide it", async () => {
    const shop = await staffShop();
    const url = `/api/admin/books/${shop.bookId("Lake Guide")}`;
    const opened = (await shop.call("owner", "GET", url)).json().data.version;
    await shop.call("owner", "PUT", `${url}/hidden`, { hidden: true, reason: "Checking its blurb" });
    assert.notEqual((await shop.call("owner", "GET", url)).json().data.version, opened);
  });
});
