/*
 * Checks that a buyer's name, phone, address and note are blanked while the order row, its city
 * and its total stay. Orders are placed through the real ordering code, moved to a status and
 * back-dated, then erased in one of two ways: by age across the shop, or by one buyer's phone.
 * Rows are read back from the database, because the erasing calls answer only with counts. A test
 * builds its own shop, so the expected counts depend on the orders it placed itself.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import type { Db } from "../src/db.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { eraseBuyer, eraseSettledOrders } from "../src/shop/personal_data.ts";
import { moveOrder, order, rows, testShop } from "./helpers.ts";
import { staffShop } from "./staff_shop.ts";

/**
 * With 24 months kept, this moment puts the limit at 2025-01-03: an order settled on 2024-12-01 is
 * past it, one settled on 2025-02-01 is not.
 */
const NOW = new Date("2027-01-03T12:00:00Z");

type Stored = { name: string; phone: string; address: string; note: string; city: string; total: number };

/** An order of one Fikir with the phone, moved to `status` (each change dated `settledAt`), and its id. */
async function placed(
  shop: { db: Db; bookId: (title: string) => number },
  phone: string,
  status: "pending" | "delivered" | "cancelled",
  settledAt: string,
): Promise<number> {
  // The note is filled in so that blanking it can be seen; one that began empty would pass the
  // check untouched.
  const request = order([{ id: shop.bookId("Fikir"), qty: 1 }], { phone, note: "Call after six" }) as OrderRequest;
  const { ref } = await placeOrder(shop.db, 10, request);
  if (status === "delivered")
    for (const next of ["confirmed", "shipped", "delivered"] as const) await moveOrder(shop.db, ref, next);
  if (status === "cancelled") await moveOrder(shop.db, ref, "cancelled");
  const { id } = await shop.db.selectFrom("orders").select("id").where("ref", "=", ref).executeTakeFirstOrThrow();
  // Back-dating comes after the moves, since the rows of status changes must exist before their
  // dates can be set. Done earlier, a later move would leave a change with its own date.
  await shop.db.updateTable("orders").set({ created_at: settledAt }).where("id", "=", id).execute();
  await shop.db.updateTable("order_status_changes").set({ changed_at: settledAt }).where("order_id", "=", id).execute();
  return id;
}

/**
 * Throws when the row is gone, so an erasure that deleted the order instead of blanking it would
 * fail here.
 */
async function stored(db: Db, id: number): Promise<Stored> {
  return db
    .selectFrom("orders")
    .select(["name", "phone", "address", "note", "city", "total"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

/**
 * One value left standing makes this false: a half-erased order does not count as erased.
 */
function isErased({ name, phone, address, note }: Stored): boolean {
  return [name, phone, address, note].every((value) => value === "");
}

describe("a buyer's personal data", () => {
  it("is erased from orders settled longer ago than the setting's months, keeping the books", async () => {
    const shop = await testShop();
    const cases: [label: string, id: number, erased: boolean][] = [
      ["delivered 25 months ago", await placed(shop, "0911 000 001", "delivered", "2024-12-01T00:00:00Z"), true],
      ["cancelled 25 months ago", await placed(shop, "0911 000 002", "cancelled", "2024-12-01T00:00:00Z"), true],
      ["delivered 23 months ago", await placed(shop, "0911 000 003", "delivered", "2025-02-01T00:00:00Z"), false],
      ["pending for 30 months", await placed(shop, "0911 000 004", "pending", "2024-07-01T00:00:00Z"), false],
    ];
    // Taken before the erasure and in the order of the cases, so the same index finds an order's
    // earlier city and total.
    const before = await Promise.all(cases.map(([, id]) => stored(shop.db, id)));
    assert.equal(await eraseSettledOrders(shop.db, 24, NOW), 2);
    for (const [index, [label, id, erased]] of cases.entries()) {
      const after = await stored(shop.db, id);
      assert.equal(isErased(after), erased, label);
      assert.deepEqual([after.city, after.total], [before[index]?.city, before[index]?.total], label);
    }
    const [first] = cases;
    const mails = await rows(shop.db, `SELECT id FROM mails WHERE order_id = ${first?.[1]}`);
    assert.deepEqual(mails, []);
    // Orders already blanked are not counted again, so a repeated run answers 0.
    assert.equal(await eraseSettledOrders(shop.db, 24, NOW), 0, "erased once");
  });

  it("is erased on request by phone, from settled orders, the activity log and the mail queue", async () => {
    const shop = await staffShop();
    const old = "2026-12-01T00:00:00Z";
    // The first three phones are one number, 911223344 after the zero or country code, written
    // three ways; the fourth belongs to another buyer.
    const delivered = await placed(shop, "0911 22 33 44", "delivered", old);
    const cancelled = await placed(shop, "0911-223344", "cancelled", old);
    const open = await placed(shop, "+251 911 223 344", "pending", old);
    const someoneElse = await placed(shop, "0911 99 99 99", "delivered", old);
    // A log entry with the buyer's name and phone in its earlier state, so there is something to
    // clean outside the orders table.
    await shop.db
      .insertInto("activity")
      .values({
        actor: "terminal",
        action: "update",
        resource: "orders",
        record_id: String(delivered),
        before: JSON.stringify({ name: "Abebe Kebede", phone: "0911 22 33 44", status: "shipped" }),
        after: JSON.stringify({ status: "delivered" }),
      })
      .execute();

    const answer = await shop.call("owner", "POST", "/api/admin/buyers/erase", { phone: "0911 223 344" });
    assert.equal(answer.statusCode, 200, answer.body);
    // The delivered and the cancelled order make 2; the pending one is reported as open but keeps
    // its data.
    assert.deepEqual(answer.json().data, { erased: 2, open: 1 });
    assert.deepEqual(
      await Promise.all(
        [delivered, cancelled, open, someoneElse].map(async (id) => isErased(await stored(shop.db, id))),
      ),
      [true, true, false, false],
    );
    const logged = await rows<{ before: string | null }>(
      shop.db,
      `SELECT before FROM activity WHERE resource = 'orders' AND record_id = '${delivered}' AND before IS NOT NULL`,
    );
    // The entry must survive with its earlier state; without this check the loop below could pass
    // over no rows at all.
    assert.ok(logged.length > 0);
    for (const { before } of logged) assert.doesNotMatch(String(before), /Abebe|0911/);
    assert.deepEqual(await rows(shop.db, `SELECT id FROM mails WHERE order_id IN (${delivered}, ${cancelled})`), []);
    assert.ok(
      (await rows(shop.db, `SELECT id FROM mails WHERE order_id = ${open}`)).length > 0,
      "open orders' mail stays",
    );
    assert.equal((await shop.call("clerk", "POST", "/api/admin/buyers/erase", { phone: "0911" })).statusCode, 403);
  });

  it("is never matched by a phone without digits", async () => {
    const shop = await testShop();
    // An old, settled order is there to be hit if a phone reduced to no digits were to match
    // everything.
    const id = await placed(shop, "0911 000 001", "delivered", "2020-01-01T00:00:00Z");
    assert.deepEqual(await eraseBuyer(shop.db, TERMINAL, "-- --"), { erased: 0, open: 0 });
    assert.equal(isErased(await stored(shop.db, id)), false);
  });
});
