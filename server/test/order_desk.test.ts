/*
 * Exercises what staff can do with an order once it is placed: record its payment, write notes on
 * it and move its status, and then what the activity log keeps of their sign-ins. Orders are
 * placed through the shop's own function, while the staff's steps go through the admin API as
 * clerk or owner. Each change names the state the caller last saw, so the setup of a test has to
 * bring the order to that state first, or the answer is a 409.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { placeOrder } from "../src/shop/orders.ts";
import { order, rows } from "./helpers.ts";
import { CLERK, OWNER, STAFF_PASSWORD, type StaffShop, staffShop } from "./staff_shop.ts";

/**
 * Placing answers only with the public reference used here, but the admin routes take the numeric
 * id, so the row is read back to get it.
 */
async function placed(shop: StaffShop, pay: "telebirr" | "cbe" | "cod"): Promise<number> {
  const { ref } = await placeOrder(shop.db, 10, order([{ id: shop.bookId("Fikir"), qty: 1 }], { pay }) as OrderRequest);
  const [row] = await rows<{ id: number }>(shop.db, `SELECT id FROM orders WHERE ref = '${ref}'`);
  assert.ok(row);
  return row.id;
}

const pay = (shop: StaffShop, who: "clerk" | "owner", id: number, body: object) =>
  shop.call(who, "PUT", `/api/admin/orders/${id}/payment`, body);

describe("an order's payment, recorded by the staff", () => {
  it("is recorded received with its reference and who recorded it, filtered, and counted unpaid until then", async () => {
    const shop = await staffShop();
    const id = await placed(shop, "telebirr");
    // Asked again after the payment, so the test compares the difference and does not depend on
    // what the dashboard counted before.
    const unpaid = async () => (await shop.call("clerk", "GET", "/api/admin/dashboard")).json().data.unpaid;
    const before = await unpaid();
    // A reference of blanks counts as none. The refusal must also leave the order unpaid, because
    // the next request still expects that state.
    const noReference = await pay(shop, "clerk", id, { payment: "paid", expected_payment: "unpaid", reference: " " });
    assert.deepEqual(
      [noReference.statusCode, noReference.json().code, noReference.json().field],
      [400, "reference_required", "reference"],
    );
    const paid = await pay(shop, "clerk", id, { payment: "paid", expected_payment: "unpaid", reference: " TB123 " });
    assert.equal(paid.statusCode, 200, paid.body);
    const { data } = paid.json();
    assert.deepEqual([data.payment, data.payment_reference, data.payment_by], ["paid", "TB123", CLERK]);
    assert.match(data.payment_at, /^\d{4}-\d{2}-\d{2}T/);
    assert.deepEqual(await unpaid(), { orders: before.orders - 1, total: before.total - data.total });
    const listed = (await shop.call("clerk", "GET", "/api/admin/orders?payment=paid")).json();
    assert.deepEqual(
      listed.data.map((row: { id: number; payment: string }) => [row.id, row.payment]),
      [[id, "paid"]],
    );
    // The log lists the newest entry first, so the first one is the payment just recorded.
    const [entry] = (await shop.call("owner", "GET", "/api/admin/activity?resource=orders")).json().data;
    assert.deepEqual([entry.action, entry.actor, entry.after.payment_reference], ["payment", CLERK, "TB123"]);
  });

  // Label, who asks, the state they claim to have seen, the state they want, then the expected
  // status and error code, null for a success.
  const moves: [string, "clerk" | "owner", string, string, number, string | null][] = [
    ["a clerk may not refund", "clerk", "paid", "refunded", 403, "owner_only"],
    ["a clerk may not undo a payment", "clerk", "paid", "unpaid", 403, "owner_only"],
    ["an owner refunds a payment received", "owner", "paid", "refunded", 200, null],
    ["an unpaid order is not refunded", "owner", "unpaid", "refunded", 409, "payment_not_allowed"],
    ["a state seen before another's change", "owner", "refunded", "paid", 409, "stale_payment"],
  ];
  for (const [label, who, from, to, status, code] of moves) {
    it(`answers ${status}: ${label}`, async () => {
      const shop = await staffShop();
      const id = await placed(shop, "cbe");
      // Only "paid" needs preparing, as a new order is already unpaid. For "refunded" nothing is
      // done on purpose: the order is still unpaid, so the claimed state is out of date and the
      // answer is 409 stale_payment.
      if (from === "paid")
        await pay(shop, "clerk", id, { payment: "paid", expected_payment: "unpaid", reference: "C1" });
      const answer = await pay(shop, who, id, { payment: to, expected_payment: from, reference: "" });
      assert.deepEqual([answer.statusCode, answer.json().code ?? null], [status, code]);
    });
  }

  it("takes cash on delivery as received without a reference", async () => {
    const shop = await staffShop();
    const id = await placed(shop, "cod");
    // The same empty reference that is refused for telebirr is accepted here, because the order
    // was placed as cash on delivery.
    const cash = await pay(shop, "clerk", id, { payment: "paid", expected_payment: "unpaid", reference: "" });
    assert.deepEqual([cash.statusCode, cash.json().data.payment], [200, "paid"]);
  });
});

describe("an order's story", () => {
  it("keeps the staff's notes with their authors, and who moved the order on", async () => {
    const shop = await staffShop();
    const id = await placed(shop, "telebirr");
    // Refused before it is kept: the notes read back below hold only the later one.
    const blank = await shop.call("clerk", "POST", `/api/admin/orders/${id}/notes`, { body: "  " });
    assert.deepEqual([blank.statusCode, blank.json().field], [400, "body"]);
    await shop.call("clerk", "POST", `/api/admin/orders/${id}/notes`, { body: "Called: collects on Friday" });
    await shop.call("owner", "PATCH", `/api/admin/orders/${id}`, { status: "confirmed", expected_status: "pending" });
    const { data } = (await shop.call("clerk", "GET", `/api/admin/orders/${id}`)).json();
    assert.deepEqual(
      data.notes.map((note: { author: string; body: string }) => [note.author, note.body]),
      [[CLERK, "Called: collects on Friday"]],
    );
    // The staff's view lists only the moves made after placing, with who made them; the reader's
    // page also begins its history with "pending".
    assert.deepEqual(
      data.history.map((change: { status: string; by: string }) => [change.status, change.by]),
      [["confirmed", OWNER]],
    );
    const missing = await shop.call("clerk", "POST", "/api/admin/orders/999999/notes", { body: "x" });
    assert.equal(missing.statusCode, 404);
  });
});

describe("staff sign-ins in the activity log", () => {
  it("logs a sign-in and a refused one with the account when the e-mail is one, and never what was typed", async () => {
    const shop = await staffShop();
    const attempts = [
      { email: CLERK, password: "not the password" },
      { email: "stranger@staff.example", password: "guess" },
      { email: CLERK, password: STAFF_PASSWORD },
    ];
    // Sent one after another, since the order of the log entries is part of what is checked.
    for (const body of attempts) await shop.call("none", "POST", "/api/admin/sign-in", body);
    // Three entries are just enough for the three attempts, newest first, so the list reads in
    // reverse. The stranger's attempt has an empty actor because that e-mail belongs to no
    // account.
    const { data } = (await shop.call("owner", "GET", "/api/admin/activity?resource=staff&per_page=3")).json();
    assert.deepEqual(
      data.map(({ action, actor }: { action: string; actor: string }) => [action, actor]),
      [
        ["sign_in", CLERK],
        ["sign_in_failed", ""],
        ["sign_in_failed", CLERK],
      ],
    );
    // Whole rows are searched, so a typed value would be found in whichever column it had ended
    // up. The clerk's e-mail is not in the list, as it is rightly logged as the actor.
    const logged = JSON.stringify(await rows(shop.db, "SELECT * FROM activity"));
    for (const typed of ["not the password", "stranger@staff.example", "guess"])
      assert.ok(!logged.includes(typed), typed);
  });
});
