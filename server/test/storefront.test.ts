/*
 * Exercises the shop's public HTTP routes for books, posts, orders and feedback against a real
 * database. Each test builds its own shop through testShop, so stock, settings and order counts
 * start fresh and no test depends on another. Requests mostly go in through server.inject, without
 * a socket; the test of simultaneous sends listens on a port and uses fetch. Order tests look up
 * ids by title with bookId, build a valid body with order and override the part under test. They
 * then check the answer and, where something is stored, the tables as well, since a refusal must
 * also leave no trace there.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { gunzipSync } from "node:zlib";
import { buildServer } from "../src/app.ts";
import { setSetting } from "../src/shop/catalog.ts";
import { count, freshDatabase, listening, openTestDatabase, order, rows, type TestShop, testShop } from "./helpers.ts";

/** A body the route does not take, with nothing more to name. */
const INVALID = () => ({ code: "invalid_request" });

describe("GET /api/books", () => {
  it("lists the active books of the shop and of approved stores, in catalogue order, with every member", async () => {
    const { server } = await testShop();
    const response = await server.inject({ method: "GET", url: "/api/books" });
    assert.equal(response.statusCode, 200);
    const { books, settings } = response.json();
    // The comparison covers sequence as well as content. Sold Out stays in the list although no
    // copy is left, while the titles Hidden and Not Yet, which the order tests use for refused
    // books, must not appear.
    assert.deepEqual(
      books.map((b: { title: string }) => b.title),
      ["Fikir", "Mountain", "Sold Out", "Lake Guide"],
    );
    const lake = books.find((b: { title: string }) => b.title === "Lake Guide");
    // Sorting the keys makes their order in the JSON irrelevant, but a missing or an additional
    // member fails the test. A column newly exposed by the route therefore has to be added here on
    // purpose.
    assert.deepEqual(Object.keys(lake).sort(), [
      "active",
      "blurb",
      "dedication",
      "edition_note",
      "featured",
      "genre",
      "id",
      "pages",
      "price",
      "signed",
      "sold",
      "stock",
      "title",
      "vendor_city",
      "vendor_id",
      "vendor_pickup",
      "vendor_store",
      "year",
    ]);
    assert.equal(lake.vendor_store, "Tana Books");
    assert.equal(lake.vendor_pickup, "Lake shore");
    // Fikir, first in the list, carries vendor_id 0 rather than null. The order test below shows
    // the same book recorded with no commission and no payout.
    assert.equal(books[0].vendor_id, 0);
    // Settings travel as text, so the fee is the string "100" and not a number.
    assert.equal(settings.delivery_rurov, "100");
  });

  it("keeps the shop's order address to itself", async () => {
    const { db, server } = await testShop();
    // The address is stored before the request; without it, the missing member below would prove
    // only that the setting was never set.
    await setSetting(db, "orders_email", "orders@kavero.example");
    const { settings } = (await server.inject({ method: "GET", url: "/api/books" })).json();
    assert.equal(settings.orders_email, undefined);
    // A second setting must still come through, which rules out passing by sending no settings at
    // all.
    assert.equal(settings.site_title_am, "ካቬሮ አዲስ");
  });
});

describe("compression", () => {
  it("compresses answers for clients that accept it", async () => {
    const { server } = await testShop();
    const response = await server.inject({ url: "/api/books", headers: { "accept-encoding": "gzip" } });
    assert.equal(response.headers["content-encoding"], "gzip");
    // The injected response keeps its raw bytes, so the body is unzipped by hand. The 4 books
    // match the uncompressed listing, which shows that the whole payload survived.
    assert.equal(JSON.parse(gunzipSync(response.rawPayload).toString()).books.length, 4);
  });
});

describe("GET /api/posts", () => {
  it("lists posts newest first", async () => {
    const { server } = await testShop();
    const { posts } = (await server.inject({ url: "/api/posts" })).json();
    assert.deepEqual(
      posts.map((p: { slug: string }) => p.slug),
      ["newer", "older"],
    );
    // As with the books, the exact set of members is fixed, whatever their order.
    assert.deepEqual(Object.keys(posts[0]).sort(), [
      "author",
      "body",
      "created_at",
      "excerpt",
      "genre",
      "id",
      "slug",
      "title",
    ]);
  });
});

describe("POST /api/orders", () => {
  it("prices the order from the catalogue, adds the fee and records each line with the seller's payout", async () => {
    const { server, db, bookId } = await testShop();
    const items = [
      { id: bookId("Fikir"), qty: 2 },
      { id: bookId("Lake Guide"), qty: 3 },
    ];
    const response = await server.inject({ method: "POST", url: "/api/orders", payload: order(items) });
    assert.equal(response.statusCode, 200);
    const answer = response.json();
    assert.equal(answer.ok, true);
    // The reference is KR- and eight characters from capital letters and the digits 2 to 9, so 0
    // and 1 never occur in it.
    assert.match(answer.ref, /^KR-[A-Z2-9]{8}$/);
    // 900 for Fikir, 999 for Lake Guide and 100 for delivery make 1999. The request carries only
    // ids and quantities for its books, so the prices have to come from the catalogue.
    assert.equal(answer.total, 2 * 450 + 3 * 333 + 100);
    // Ordering by id makes the rows comparable one by one. For Lake Guide the line is worth 3 *
    // 333 = 999: the commission is the whole number 99 and the payout is the remaining 900, so the
    // two add up to the line with no birr lost to rounding.
    const lines = await rows(db, "SELECT title, qty, price, commission, payout FROM order_items ORDER BY id");
    assert.deepEqual(lines, [
      { title: "Fikir", qty: 2, price: 450, commission: 0, payout: 0 },
      { title: "Lake Guide", qty: 3, price: 333, commission: 99, payout: 900 },
    ]);
  });

  for (const [label, overrides, fee] of [
    ["Rurov Ababa", {}, 100],
    ["another city", { city: "ጅማ" }, 250],
    ["pickup", { fulfillment: "pickup", address: "" }, 0],
  ] as const) {
    // One Fikir costs 450, so the three totals are 550, 700 and 450. The pickup case also shows
    // that an empty address is accepted there, while a delivery with a blank one is refused
    // further down.
    it(`charges ${fee} birr of delivery for ${label}`, async () => {
      const { server, bookId } = await testShop();
      const payload = order([{ id: bookId("Fikir"), qty: 1 }], overrides);
      const answer = (await server.inject({ method: "POST", url: "/api/orders", payload })).json();
      assert.equal(answer.total, 450 + fee);
    });
  }

  it("takes the fees from the site settings", async () => {
    const { server, db, bookId } = await testShop();
    // The row is changed after the server was built, so the fee must be read at order time. "0" is
    // a valid fee and must not be mistaken for a missing setting, which would give 550 instead of
    // 450.
    await db.updateTable("settings").set({ value: "0" }).where("key", "=", "delivery_rurov").execute();
    const payload = order([{ id: bookId("Fikir"), qty: 1 }]);
    assert.equal((await server.inject({ method: "POST", url: "/api/orders", payload })).json().total, 450);
  });

  it("charges the default fee when the setting is below 0, so no total falls below its subtotal", async () => {
    const { server, db, bookId } = await testShop();
    // A negative fee is ignored in favour of the default of 100: the total is 550, not the 400
    // that adding -50 would give.
    await db.updateTable("settings").set({ value: "-50" }).where("key", "=", "delivery_rurov").execute();
    const payload = order([{ id: bookId("Fikir"), qty: 1 }]);
    assert.equal((await server.inject({ method: "POST", url: "/api/orders", payload })).json().total, 450 + 100);
  });

  it("takes signed copies and never sells more than were signed", async () => {
    const { server, db, bookId } = await testShop();
    const mountain = bookId("Mountain");
    const first = await server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: mountain, qty: 4 }]),
    });
    assert.equal(first.statusCode, 200);
    // Mountain has 5 signed copies. The first order takes 4, so a request for 2 exceeds the 1 that
    // is left and is refused whole rather than filled in part.
    const second = await server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: mountain, qty: 2 }]),
    });
    assert.equal(second.statusCode, 409);
    assert.equal(second.json().ok, false);
    assert.match(second.json().error, /Only 1 signed copies/);
    assert.deepEqual([second.json().code, second.json().copies_left], ["sold_out", 1]);
    // The counter stays at 4, so the refused order neither took the last copy nor left an order
    // row behind.
    assert.deepEqual(await rows(db, `SELECT sold FROM books WHERE id = ${mountain}`), [{ sold: 4 }]);
    assert.equal(await count(db, "orders"), 1);
  });

  // Book ids are known only once a test has built its shop, so the table below holds functions of
  // these ids instead of finished bodies.
  type Ids = { Fikir: number; Hidden: number; notYet: number; soldOut: number };
  /** What each refusal names besides its words: its kind, and for some the field or the book. */
  type Named = (ids: Ids) => Record<string, unknown>;
  // Each row gives a label, a builder for the body, the expected status and the members expected
  // besides ok and error. Builders return unknown because some bodies are malformed on purpose. A
  // row should break one rule only: the 101 lines use consecutive ids, for instance, so that they
  // do not also repeat a book.
  const refused: [string, (ids: Ids) => unknown, number, Named][] = [
    [
      "a name of spaces",
      (b) => order([{ id: b.Fikir, qty: 1 }], { name: "   " }),
      400,
      () => ({ code: "missing_field", field: "name" }),
    ],
    [
      "an empty phone",
      (b) => order([{ id: b.Fikir, qty: 1 }], { phone: "" }),
      400,
      () => ({ code: "missing_field", field: "phone" }),
    ],
    [
      "a delivery without address",
      (b) => order([{ id: b.Fikir, qty: 1 }], { address: " " }),
      400,
      () => ({ code: "missing_field", field: "address" }),
    ],
    [
      "a name over its length",
      (b) => order([{ id: b.Fikir, qty: 1 }], { name: "ሀ".repeat(201) }),
      400,
      () => ({ code: "too_long", field: "name" }),
    ],
    [
      "a note over its length",
      (b) => order([{ id: b.Fikir, qty: 1 }], { note: "n".repeat(2001) }),
      400,
      () => ({ code: "too_long", field: "note" }),
    ],
    ["an unknown city", (b) => order([{ id: b.Fikir, qty: 1 }], { city: "Paris" }), 400, INVALID],
    ["an unknown payment", (b) => order([{ id: b.Fikir, qty: 1 }], { pay: "card" }), 400, INVALID],
    ["an unknown fulfilment", (b) => order([{ id: b.Fikir, qty: 1 }], { fulfillment: "drone" }), 400, INVALID],
    [
      "a missing member",
      (b) => {
        // Destructuring drops note from an otherwise valid body, so the member is absent rather
        // than empty.
        const { note: _, ...rest } = order([{ id: b.Fikir, qty: 1 }]);
        return rest;
      },
      400,
      INVALID,
    ],
    ["a member of the wrong type", (b) => order([{ id: b.Fikir, qty: 1 }], { phone: 911 }), 400, INVALID],
    ["a quantity given as text", (b) => order([{ id: b.Fikir, qty: "1" as unknown as number }]), 400, INVALID],
    ["a quantity of zero", (b) => order([{ id: b.Fikir, qty: 0 }]), 400, INVALID],
    ["a fractional quantity", (b) => order([{ id: b.Fikir, qty: 1.5 }]), 400, INVALID],
    ["no books", () => order([]), 400, INVALID],
    [
      "the same book twice",
      (b) =>
        order([
          { id: b.Fikir, qty: 1 },
          { id: b.Fikir, qty: 1 },
        ]),
      400,
      INVALID,
    ],
    [
      "over 100 lines",
      (b) => order(Array.from({ length: 101 }, (_, i) => ({ id: b.Fikir + i, qty: 1 }))),
      400,
      INVALID,
    ],
    ["an unknown book", () => order([{ id: 9999, qty: 1 }]), 404, () => ({ code: "unavailable", book_id: 9999 })],
    [
      "a hidden book",
      (b) => order([{ id: b.Hidden, qty: 1 }]),
      404,
      (b) => ({ code: "unavailable", book_id: b.Hidden }),
    ],
    [
      "a book of a store not yet approved",
      (b) => order([{ id: b.notYet, qty: 1 }]),
      404,
      (b) => ({ code: "unavailable", book_id: b.notYet }),
    ],
    [
      "a sold-out signed edition",
      (b) => order([{ id: b.soldOut, qty: 1 }]),
      409,
      (b) => ({ code: "sold_out", book_id: b.soldOut, title: "Sold Out", copies_left: 0 }),
    ],
  ];
  for (const [label, payload, status, named] of refused) {
    it(`refuses ${label} with ${status}, says what it refused, and changes nothing`, async () => {
      const { server, db, bookId } = await testShop();
      const ids = {
        Fikir: bookId("Fikir"),
        Hidden: bookId("Hidden"),
        notYet: bookId("Not Yet"),
        soldOut: bookId("Sold Out"),
      };
      // The cast only satisfies the type that inject expects; the body is sent as built, wrong
      // types included.
      const response = await server.inject({ method: "POST", url: "/api/orders", payload: payload(ids) as object });
      assert.equal(response.statusCode, status);
      // Taking out ok and error leaves the machine-readable part, which is compared exactly below.
      // A refusal that names an additional member fails too.
      const { ok, error, ...rest } = response.json();
      assert.equal(ok, false);
      assert.equal(typeof error, "string");
      // The pattern matches a stack frame such as "at handler (", so internal call traces cannot
      // leak into the message.
      assert.doesNotMatch(error, /at \w+ \(/);
      assert.deepEqual(rest, named(ids));
      assert.equal(await count(db, "orders"), 0);
    });
  }

  // The Mountain line could be filled on its own, but Sold Out cannot. The order stands or falls
  // as a whole, so sold for Mountain must still be 0 afterwards.
  it("keeps the first signed copies when a later line of the same order is refused", async () => {
    const { server, db, bookId } = await testShop();
    const payload = order([
      { id: bookId("Mountain"), qty: 2 },
      { id: bookId("Sold Out"), qty: 1 },
    ]);
    assert.equal((await server.inject({ method: "POST", url: "/api/orders", payload })).statusCode, 409);
    assert.deepEqual(await rows(db, "SELECT sold FROM books WHERE title = 'Mountain'"), [{ sold: 0 }]);
  });
});

describe("POST /api/orders with an Idempotency-Key", () => {
  // Leaves the header out only when key is undefined. An empty string is still sent, which the
  // test of refused keys relies on.
  const post = (server: TestShop["server"], payload: object, key?: string) =>
    server.inject({
      method: "POST",
      url: "/api/orders",
      payload,
      headers: key === undefined ? {} : { "idempotency-key": key },
    });

  it("answers a repeat of the same key and body with the first order, taking signed copies once", async () => {
    const { server, db, bookId } = await testShop();
    const payload = order([
      { id: bookId("Mountain"), qty: 2 },
      { id: bookId("Fikir"), qty: 1 },
    ]);
    const first = await post(server, payload, "attempt-1");
    const again = await post(server, payload, "attempt-1");
    assert.equal(first.statusCode, 200);
    // The whole answer is compared, so the repeat must return the same ref and total as the first.
    // The counts below show 2 order lines rather than 4, and 2 signed copies taken rather than 4.
    assert.deepEqual(again.json(), first.json());
    assert.equal(await count(db, "orders"), 1);
    assert.equal(await count(db, "order_items"), 2);
    assert.deepEqual(await rows(db, "SELECT sold FROM books WHERE title = 'Mountain'"), [{ sold: 2 }]);
  });

  it("answers a repeat with the first order even when that order took the last signed copies", async () => {
    const { server, db, bookId } = await testShop();
    // Taking all 5 copies leaves none for a second order. The repeat therefore has to be
    // recognised by its key before stock can cause a refusal, or the buyer would get 409 for an
    // order that went through.
    const payload = order([{ id: bookId("Mountain"), qty: 5 }]);
    const first = await post(server, payload, "attempt-1");
    const again = await post(server, payload, "attempt-1");
    assert.equal(first.statusCode, 200);
    assert.deepEqual(again.json(), first.json());
    assert.equal(await count(db, "orders"), 1);
    assert.deepEqual(await rows(db, "SELECT sold, stock FROM books WHERE title = 'Mountain'"), [{ sold: 5, stock: 5 }]);
  });

  it("refuses the key with another body with 409 and places nothing more", async () => {
    const { server, db, bookId } = await testShop();
    const first = await post(server, order([{ id: bookId("Fikir"), qty: 1 }]), "attempt-1");
    // Only the phone differs, which is enough: a key stands for one exact order, and returning the
    // first answer here would hide that the change was not taken.
    const changed = await post(
      server,
      order([{ id: bookId("Fikir"), qty: 1 }], { phone: "0922 111 222" }),
      "attempt-1",
    );
    assert.equal(first.statusCode, 200);
    assert.equal(changed.statusCode, 409);
    assert.equal(changed.json().code, "key_reused");
    assert.equal(changed.json().ok, false);
    assert.match(changed.json().error, /Idempotency-Key/);
    assert.equal(await count(db, "orders"), 1);
  });

  it("places one order per distinct key, and one per request without a key, as before", async () => {
    const { server, db, bookId } = await testShop();
    const payload = order([{ id: bookId("Fikir"), qty: 1 }]);
    const refs = new Set<string>();
    // The sends run one after another with the same body. Two keys and two requests without a key
    // give 4 different references, so equal bodies alone are never treated as a repeat.
    for (const key of ["a", "b", undefined, undefined]) refs.add((await post(server, payload, key)).json().ref);
    assert.equal(refs.size, 4);
    assert.equal(await count(db, "orders"), 4);
  });

  it("lets a key whose first try was refused place the order once it can be taken", async () => {
    const { server, db, bookId } = await testShop();
    const payload = order([{ id: bookId("Mountain"), qty: 1 }]);
    // Marks all copies as sold so that the first try gets 409; the update after it frees them
    // again. The refusal must not be remembered under the key, or the second try would repeat the
    // 409.
    await rows(db, "UPDATE books SET sold = stock WHERE title = 'Mountain'");
    assert.equal((await post(server, payload, "attempt-1")).statusCode, 409);
    await rows(db, "UPDATE books SET sold = 0 WHERE title = 'Mountain'");
    assert.equal((await post(server, payload, "attempt-1")).statusCode, 200);
    assert.equal(await count(db, "orders"), 1);
  });

  for (const [label, key] of [
    ["an empty key", ""],
    ["a key with spaces", "two words"],
    ["an overlong key", "k".repeat(201)],
  ] as const) {
    it(`refuses ${label} with 400`, async () => {
      const { server, db, bookId } = await testShop();
      const response = await post(server, order([{ id: bookId("Fikir"), qty: 1 }]), key);
      assert.equal(response.statusCode, 400);
      assert.equal(await count(db, "orders"), 0);
    });
  }

  // On PostgreSQL an order without a signed edition is written without a transaction of its own making.
  for (const title of ["Mountain", "Fikir"]) {
    // Runs once for a signed edition and once for a book without signed stock, because the two are
    // written in different ways and both must hold against a race.
    it(`places one order when many sends of one key arrive at once (${title})`, async () => {
      const { server, db, bookId } = await testShop();
      // Real connections are used here so that the 20 requests overlap at the server.
      const origin = await listening(server);
      const body = JSON.stringify(order([{ id: bookId(title), qty: 1 }]));
      const headers = { "Content-Type": "application/json", "Idempotency-Key": "0b7e3f4a-2c1d-4e5f-9a8b-7c6d5e4f3a2b" };
      try {
        const answers = await Promise.all(
          Array.from({ length: 20 }, () =>
            fetch(`${origin}/api/orders`, { method: "POST", headers, body }).then(async (r) => ({
              status: r.status,
              ref: ((await r.json()) as { ref?: string }).ref,
            })),
          ),
        );
        // Sends that lose the race must also get 200 with the winner's reference, not an error.
        // Checking the status first matters, since answers without a ref would also form a set of
        // size 1.
        assert.ok(answers.every((answer) => answer.status === 200));
        assert.equal(new Set(answers.map((answer) => answer.ref)).size, 1);
        assert.equal(await count(db, "orders"), 1);
        assert.equal(await count(db, "order_items"), 1);
        // In the Fikir run Mountain is not ordered, so its counter stays at 0; in the Mountain run
        // 20 sends take a single copy.
        assert.deepEqual(await rows(db, "SELECT sold FROM books WHERE title = 'Mountain'"), [
          { sold: title === "Mountain" ? 1 : 0 },
        ]);
      } finally {
        // Closing in finally releases the port even when an assertion fails; an open listener
        // could keep the test process from ending.
        await server.close();
      }
    });
  }

  it("keeps the key across a restart on the same database", async () => {
    const database = await freshDatabase();
    const first = await testShop({ db: await openTestDatabase(database) });
    const payload = order([{ id: first.bookId("Fikir"), qty: 1 }]);
    const ref = (await post(first.server, payload, "attempt-1")).json().ref;
    // The server is closed before its database connection is destroyed, and both are gone before
    // the database is opened again. Nothing held in memory can then answer the repeat.
    await first.server.close();
    await first.db.destroy();
    const db = await openTestDatabase(database);
    // Built directly on the reopened database, so the stored order and the book id inside payload
    // are those of the first run.
    const server = await buildServer({ db, commissionPercent: 10 });
    assert.equal((await post(server, payload, "attempt-1")).json().ref, ref);
    assert.equal(await count(db, "orders"), 1);
    await server.close();
  });
});

describe("POST /api/feedback", () => {
  it("stores the message trimmed", async () => {
    const { server, db } = await testShop();
    // Only the ends are trimmed: the line break inside the message must survive. An empty contact
    // is accepted, unlike a missing one, which is refused below.
    const payload = { name: " Abebe ", contact: "", message: "  Great shop!\nMore poetry please.  " };
    const response = await server.inject({ method: "POST", url: "/api/feedback", payload });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { ok: true });
    assert.deepEqual((await rows(db, "SELECT name, contact, message FROM feedback"))[0], {
      name: "Abebe",
      contact: "",
      message: "Great shop!\nMore poetry please.",
    });
  });

  // The first message is blank only after trimming, so the check for emptiness has to look at the
  // trimmed text. The second body lacks contact altogether, and the third has a name of 201
  // characters.
  for (const [label, payload] of [
    ["an empty message", { name: "", contact: "", message: " \n " }],
    ["a missing member", { name: "", message: "hi" }],
    ["an overlong name", { name: "n".repeat(201), contact: "", message: "hi" }],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const { server, db } = await testShop();
      const response = await server.inject({ method: "POST", url: "/api/feedback", payload });
      assert.equal(response.statusCode, 400);
      assert.equal(await count(db, "feedback"), 0);
    });
  }
});
