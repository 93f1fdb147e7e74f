/*
 * Signed editions are limited in two ways here: how many copies one order may hold, and how long
 * an unconfirmed order may keep them. The cap is tested by posting orders and reading the refusal;
 * the hold by placing orders directly, moving their creation time back in the database and running
 * cancelUnconfirmedOrders. Every test builds its own shop, and settings changed midway count from
 * the next order or sweep. The sold figure of the book ties it together, since placing an order
 * raises it and cancelling lowers it again.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { listMail } from "../src/mail/queue.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import type { ShopData } from "../src/shop/import.ts";
import { cancelUnconfirmedOrders } from "../src/shop/order_expiry.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { changeSettings } from "../src/shop/settings.ts";
import { FIXTURE, moveOrder, order, rows, testShop } from "./helpers.ts";
import { staffShop } from "./staff_shop.ts";

/** The small shop with a signed edition large enough to meet the cap before its copies run out. */
const SHOP: ShopData = {
  ...FIXTURE,
  settings: { ...FIXTURE.settings, orders_email: "orders@books.example" },
  books: [...(FIXTURE.books ?? []), { title: "Large Edition", price: 800, signed: 1, stock: 40, sold: 0 }],
};

describe("the copies of one signed edition an order may hold", () => {
  it("are 5 unless the shop says otherwise, refused over that naming the edition and the cap", async () => {
    const shop = await testShop({}, SHOP);
    const large = shop.bookId("Large Edition");
    const send = (qty: number) =>
      shop.server.inject({ method: "POST", url: "/api/orders", payload: order([{ id: large, qty }]) });
    // Takes just the four fields compared below, so the wording of the error can change without
    // failing the test.
    const refusal = async (qty: number) => {
      const { code, book_id, title, per_order } = (await send(qty)).json();
      return { code, book_id, title, per_order };
    };
    assert.deepEqual(await refusal(6), {
      code: "over_per_order",
      book_id: large,
      title: "Large Edition",
      per_order: 5,
    });
    assert.equal((await send(5)).statusCode, 200);
    // The running server obeys the new cap at once: 3 copies, which the default of 5 would have
    // allowed, are now refused.
    await changeSettings(shop.db, TERMINAL, { signed_per_order: "2" });
    assert.deepEqual(await refusal(3), {
      code: "over_per_order",
      book_id: large,
      title: "Large Edition",
      per_order: 2,
    });
    assert.equal((await send(2)).statusCode, 200);
    // The two accepted orders make 5 + 2 = 7; the refused ones of 6 and 3 took no copies.
    assert.deepEqual(await rows(shop.db, `SELECT sold FROM books WHERE id = ${large}`), [{ sold: 7 }]);
    // Fifty copies is far above the cap of 2 in force by now, so the order passes only if the cap
    // skips unsigned books.
    const ordinary = await shop.server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: shop.bookId("Fikir"), qty: 50 }]),
    });
    assert.equal(ordinary.statusCode, 200, "a book that is not a signed edition has no such cap");
  });

  it("reach readers with the catalogue's settings; how long orders are held does not", async () => {
    const shop = await testShop({}, SHOP);
    // Both are set, so the hold's absence from the catalogue means it was held back, not that it
    // had no value.
    await changeSettings(shop.db, TERMINAL, { signed_per_order: "3", signed_hold_hours: "24" });
    const { settings } = (await shop.server.inject({ url: "/api/books" })).json();
    assert.equal(settings.signed_per_order, "3");
    assert.equal(settings.signed_hold_hours, undefined);
  });

  // None of these is a whole number above zero: they stand for zero, a negative, a fraction and a
  // word.
  for (const value of ["0", "-1", "2.5", "five"]) {
    it(`refuses the setting ${JSON.stringify(value)}, naming it`, async () => {
      const shop = await staffShop();
      for (const key of ["signed_per_order", "signed_hold_hours"]) {
        const refused = await shop.call("owner", "PUT", "/api/admin/settings", { [key]: value });
        assert.deepEqual([refused.statusCode, refused.json().code, refused.json().field], [400, "bad_count", key]);
      }
    });
  }
});

describe("an order nobody confirms that holds signed copies", () => {
  async function heldShop() {
    const shop = await testShop({}, SHOP);
    const placed = async (items: { id: number; qty: number }[], hoursAgo: number) => {
      const { ref } = await placeOrder(shop.db, 10, order(items) as OrderRequest);
      // placeOrder takes no time, so the order is aged afterwards. The slice cuts the milliseconds
      // and the Z from the ISO string, and the update puts the Z back, leaving a UTC time in whole
      // seconds.
      const at = new Date(Date.now() - hoursAgo * 3_600_000).toISOString().slice(0, 19);
      await rows(shop.db, `UPDATE orders SET created_at = '${at}Z' WHERE ref = '${ref}'`);
      return ref;
    };
    const large = shop.bookId("Large Edition");
    const sold = async () => (await rows<{ sold: number }>(shop.db, `SELECT sold FROM books WHERE id = ${large}`))[0];
    return { shop, placed, large, sold };
  }

  const statusOf = async (db: Parameters<typeof rows>[0], ref: string) =>
    (await rows<{ status: string }>(db, `SELECT status FROM orders WHERE ref = '${ref}'`))[0]?.status;

  it("is cancelled by the shop after 72 hours, with its history, its copies back and a mail to the shop", async () => {
    const { shop, placed, large, sold } = await heldShop();
    // At 73 hours this order is just past the limit and the next, at 71, just short of it. The two
    // at 200 hours are well past it, but one holds no signed copies and the other is confirmed
    // before the sweep.
    const old = await placed([{ id: large, qty: 3 }], 73);
    const recent = await placed([{ id: large, qty: 1 }], 71);
    const unsigned = await placed([{ id: shop.bookId("Fikir"), qty: 1 }], 200);
    const confirmed = await placed([{ id: large, qty: 2 }], 200);
    await moveOrder(shop.db, confirmed, "confirmed");
    assert.deepEqual(await sold(), { sold: 6 });

    assert.equal((await cancelUnconfirmedOrders(shop.db)).length, 1);
    assert.deepEqual(
      [await statusOf(shop.db, old), await statusOf(shop.db, recent), await statusOf(shop.db, unsigned)],
      ["cancelled", "pending", "pending"],
    );
    assert.equal(await statusOf(shop.db, confirmed), "confirmed");
    // Of the 3 + 1 + 2 copies sold, the 3 in the cancelled order come back.
    assert.deepEqual(await sold(), { sold: 3 });
    const [{ id }] = (await rows<{ id: number }>(shop.db, `SELECT id FROM orders WHERE ref = '${old}'`)) as [
      { id: number },
    ];
    // Placing an order writes no row here, so the cancellation is the whole history.
    assert.deepEqual(await rows(shop.db, `SELECT status FROM order_status_changes WHERE order_id = ${id}`), [
      { status: "cancelled" },
    ]);
    assert.deepEqual(await rows(shop.db, `SELECT actor, action FROM activity WHERE record_id = '${id}'`), [
      { actor: "shop", action: "status" },
    ]);
    const { data } = await listMail(shop.db, { page: 1, per_page: 100 }, "https://shop.example");
    // Mail of other kinds may be queued as well, so the list is narrowed before it is compared. A
    // single entry then also shows that the three orders left alone caused no such mail.
    const expired = data.filter((mail) => mail.kind === "order_expired");
    assert.deepEqual(
      expired.map(({ recipient, subject }) => ({ recipient, subject })),
      [
        {
          recipient: "orders@books.example",
          subject: `ትዕዛዝ ${old} ስላልተረጋገጠ ተሰርዟል · Order ${old} cancelled: not confirmed — ካቬሮ አዲስ`,
        },
      ],
    );

    // A repeated sweep must pass over an order already cancelled, or its copies would be given
    // back twice.
    assert.deepEqual(await cancelUnconfirmedOrders(shop.db), [], "a second sweep finds nothing more");
  });

  it("is held as long as the shop's setting says", async () => {
    const { shop, placed, large } = await heldShop();
    await changeSettings(shop.db, TERMINAL, { signed_hold_hours: "100" });
    const ref = await placed([{ id: large, qty: 1 }], 99);
    assert.deepEqual(await cancelUnconfirmedOrders(shop.db), []);
    // The same order, 99 hours old, was inside the limit of 100 and is outside 98: the setting is
    // read when the sweep runs, not fixed when the order is placed.
    await changeSettings(shop.db, TERMINAL, { signed_hold_hours: "98" });
    assert.equal((await cancelUnconfirmedOrders(shop.db)).length, 1);
    assert.equal(await statusOf(shop.db, ref), "cancelled");
  });
});
