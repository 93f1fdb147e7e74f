/*
 * Checks what the shop owes its sellers, the payouts recorded against it, and the CSV exports of
 * orders and payouts. A prepared store has sales of known size, and the tests read the sums due
 * for a period, record payouts through the owner's routes and read the sums again. The same payout
 * is then looked for in the seller's own view, the store's record and the activity log. Periods
 * are days of the shop, three hours ahead of UTC, with both ends included. The export tests parse
 * the CSV text back into cells.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { EXPORT_BATCH } from "../src/shop/lists.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { timestamp } from "../src/shop/shop_time.ts";
import { moveOrder, order, setStore } from "./helpers.ts";
import { OWNER, type StaffShop, staffShop } from "./staff_shop.ts";

const SELLER = "seller@books.example";
/** The shop's day now, as the console's period picker gives it. */
const today = () => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
const TEN_DAYS_MS = 10 * 24 * 3_600_000;

/**
 * The signed-in seller's store, approved and selling Lake Guide (333 birr: 33 commission, 300 payout): two orders
 * today, one of two copies cancelled, and one ten days ago.
 */
async function sellingShop(): Promise<StaffShop & { storeId: number }> {
  // The book is handed to the store before an order is placed, so that the sales count as this
  // store's.
  const shop = await staffShop();
  await setStore(shop.db, SELLER, "approved");
  const store = await shop.db.selectFrom("vendors").select("id").where("email", "=", SELLER).executeTakeFirstOrThrow();
  await shop.db.updateTable("books").set({ vendor_id: store.id }).where("title", "=", "Lake Guide").execute();
  const place = (qty: number) =>
    placeOrder(shop.db, 10, order([{ id: shop.bookId("Lake Guide"), qty }]) as OrderRequest);
  await place(1);
  await place(1);
  // Two copies at 333 would add 666, so if cancelled orders were counted the period's sales would
  // double and the sums below would fail.
  await moveOrder(shop.db, (await place(2)).ref, "cancelled");
  const older = await place(1);
  // The order is placed normally and then moved back in time in the table, so its amounts are
  // reckoned like the others' and only its day differs.
  await shop.db
    .updateTable("orders")
    .set({ created_at: timestamp(TEN_DAYS_MS) })
    .where("ref", "=", older.ref)
    .execute();
  return { ...shop, storeId: store.id };
}

/**
 * A period of a single day. It is a function so that the day is read when a test asks and not when
 * the file loads.
 */
const period = () => ({ from: today(), to: today() });
const due = (shop: StaffShop, query = period()) =>
  shop.call("owner", "GET", `/api/admin/payouts/due?from=${query.from}&to=${query.to}`);
/**
 * Sends as the owner unless told otherwise, since recording a payout is refused to a clerk.
 */
const pay = (shop: StaffShop, body: object, who: "owner" | "clerk" = "owner") =>
  shop.call(who, "POST", "/api/admin/payouts", body);

describe("sellers paid", () => {
  it("sums a store's sales in the period over orders not cancelled, records a payout, and the seller sees it", async () => {
    const shop = await sellingShop();
    const before = await due(shop);
    assert.equal(before.statusCode, 200, before.body);
    // Two orders of 333 make 666, less 33 commission each leaves 600. The cancelled order and the
    // one of ten days ago are not in it.
    assert.deepEqual(before.json().data, [
      {
        store_id: shop.storeId,
        store_name: "Seller",
        orders: 2,
        sales: 666,
        commission: 66,
        payout: 600,
        paid: 0,
        owed: 600,
      },
    ]);
    // Pays a part, 450 of the 600, which leaves 150 owed. The spaces around the reference are
    // there to be trimmed.
    const recorded = await pay(shop, { store_id: shop.storeId, amount: 450, ...period(), reference: " TB-77 " });
    assert.equal(recorded.statusCode, 200, recorded.body);
    const payout = recorded.json().data;
    assert.deepEqual(
      [payout.amount, payout.reference, payout.recorded_by, payout.store_name],
      [450, "TB-77", OWNER, "Seller"],
    );
    assert.match(payout.paid_at, /^\d{4}-\d{2}-\d{2}T/);
    const [after] = (await due(shop)).json().data;
    assert.deepEqual([after.paid, after.owed], [450, 150]);
    // The payout counts toward a period that holds all its days: the month's ten days hold it, yesterday does not.
    const tenDaysAgo = new Date(Date.now() + 3 * 3_600_000 - TEN_DAYS_MS).toISOString().slice(0, 10);
    const [wider] = (await due(shop, { from: tenDaysAgo, to: today() })).json().data;
    // The older order joins in: three orders make 900, and the 450 paid within these days leaves
    // 450.
    assert.deepEqual([wider.orders, wider.payout, wider.paid, wider.owed], [3, 900, 450, 450]);
    assert.deepEqual((await due(shop, { from: tenDaysAgo, to: tenDaysAgo })).json().data[0]?.paid, 0);

    const listed = (await shop.call("owner", "GET", `/api/admin/payouts?store=${shop.storeId}`)).json();
    assert.deepEqual([listed.total, listed.data[0].id], [1, payout.id]);
    const seen = (await shop.call("seller", "GET", "/api/seller/orders")).json();
    // The comparison is exact, so what the seller sees has these five fields and no more; who
    // recorded the payout is not among them.
    assert.deepEqual(seen.payouts, [
      { amount: 450, from: today(), to: today(), reference: "TB-77", paid_at: payout.paid_at },
    ]);
    // The seller's summary has no period: it sets the 450 paid against the 900 earned from all
    // three orders still standing.
    assert.deepEqual([seen.summary.paid, seen.summary.payout], [450, 900]);
    const store = (await shop.call("owner", "GET", `/api/admin/stores/${shop.storeId}`)).json().data;
    assert.deepEqual([store.owed.payout, store.owed.paid], [900, 450]);
    const [entry] = (await shop.call("owner", "GET", "/api/admin/activity?resource=stores")).json().data;
    // The log files the payout under the store, so record_id is the store's id, as text, and not
    // the payout's.
    assert.deepEqual(
      [entry.action, entry.actor, entry.record_id, entry.after.amount, entry.after.reference],
      ["payout", OWNER, String(shop.storeId), 450, "TB-77"],
    );
  });

  it("refuses a payout the rules do not allow, storing nothing", async () => {
    const shop = await sellingShop();
    // A payout that would be accepted as it stands, so each case changes one thing and is refused
    // for that alone.
    const body = (overrides: object) => ({
      store_id: shop.storeId,
      amount: 100,
      ...period(),
      reference: "R1",
      ...overrides,
    });
    // Each case gives who asks, then the status, code and field expected. The field is undefined
    // where no single entry of the form is at fault. The first amount tried is 601 because 600 is
    // owed, one birr past the limit.
    const cases: [string, object, "owner" | "clerk", number, string, string | undefined][] = [
      ["a clerk records one", body({}), "clerk", 403, "owner_only", undefined],
      ["more than is owed", body({ amount: 601 }), "owner", 409, "over_owed", "amount"],
      ["no reference", body({ reference: "  " }), "owner", 400, "reference_required", "reference"],
      ["nothing", body({ amount: 0 }), "owner", 400, "out_of_range", "amount"],
      [
        "a period that ends before it begins",
        body({ from: today(), to: "2020-01-01" }),
        "owner",
        400,
        "bad_period",
        "to",
      ],
      ["a day of no calendar", body({ from: "2027-02-30" }), "owner", 400, "bad_date", "from"],
      ["a store that is none", body({ store_id: 999_999 }), "owner", 404, "not_found", undefined],
    ];
    for (const [label, payload, who, status, code, field] of cases) {
      const answer = await pay(shop, payload, who);
      assert.deepEqual([answer.statusCode, answer.json().code, answer.json().field], [status, code, field], label);
    }
    // Counted after all the cases, so a refusal that had stored its payout anyway would show here.
    assert.equal((await shop.call("owner", "GET", "/api/admin/payouts")).json().total, 0);
  });

  it("opens to owners only", async () => {
    // No store or sale is needed, because the refusal depends on who asks. A clerk is signed in
    // but not allowed, 403; a caller with no sign-in gets 401.
    const shop = await staffShop();
    for (const url of [
      "/api/admin/payouts/due?from=2027-01-01&to=2027-01-31",
      "/api/admin/payouts",
      "/api/admin/exports/payouts.csv",
    ]) {
      const answers = [await shop.call("clerk", "GET", url), await shop.call("none", "GET", url)];
      assert.deepEqual(
        answers.map((answer) => [answer.statusCode, answer.json().code]),
        [
          [403, "owner_only"],
          [401, "signed_out"],
        ],
        url,
      );
    }
  });

  it("pays each day's sales within one period: payouts of the same days add up, those of days shared are refused", async () => {
    const shop = await sellingShop();
    const earlier = new Date(Date.now() + 3 * 3_600_000 - TEN_DAYS_MS).toISOString().slice(0, 10);
    // The small default amount keeps these payouts well below what is owed, so a refusal can come
    // from the days and not from the sum.
    const record = (from: string, to: string, amount = 100) =>
      pay(shop, { store_id: shop.storeId, amount, from, to, reference: `${from}–${to}` });
    assert.equal((await record(earlier, today())).statusCode, 200);
    // Exactly the same days count as a further part of one payout, so it is taken. Today alone,
    // next, lies inside those days without being equal to them and is refused, or today's sales
    // could be paid under two periods.
    assert.equal((await record(earlier, today())).statusCode, 200, "a second part of the same payout");
    const shared = await record(today(), today());
    assert.deepEqual([shared.statusCode, shared.json().code, shared.json().field], [409, "period_overlaps", "from"]);
    // The message names the period already recorded, so the owner can see which payout stands in
    // the way.
    assert.match(shared.json().error, new RegExp(`${earlier} to ${today()}`));
  });

  it("takes two payouts recorded at once no further than what is owed", async () => {
    const shop = await sellingShop();
    // Either payout fits into the 600 owed, but both together make 800. Checking the sum and
    // storing the payout must therefore happen as one step, or two requests at once would both
    // pass.
    const body = { store_id: shop.storeId, amount: 400, ...period(), reference: "twice" };
    const answers = await Promise.all([pay(shop, body), pay(shop, body)]);
    // Sorted because either of the two may come first.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409]);
  });
});

/** The CSV's rows as cells, the header first, once the byte-order mark is checked and taken off. */
function csvRows(body: string): string[][] {
  assert.ok(body.startsWith("\uFEFF"), "a byte-order mark, so that Excel reads UTF-8");
  // A line break at the end would leave an extra row of one empty cell after the split and upset
  // the row counts.
  assert.ok(!body.endsWith("\n"), "the file ends with its last row");
  // Cells are split at bare commas with no unquoting, so the values put into these tests must hold
  // no commas, quotes or line breaks.
  return body
    .slice(1)
    .split("\r\n")
    .map((line) => line.split(","));
}

describe("exports as CSV", () => {
  it("streams every order the filters let through, over many batches, with inert cells and phones as text", async () => {
    const shop = await staffShop();
    // Twenty more than one batch, so the export has to fetch a second one and the join between
    // them is tested.
    const many = EXPORT_BATCH + 20;
    const buyer = "=HYPERLINK(1)";
    await shop.db
      .insertInto("orders")
      .values(
        Array.from({ length: many }, (_, n) => ({
          ref: `KR-CSV${String(n).padStart(5, "0")}`,
          name: n === 0 ? "@SUM(1)" : buyer,
          phone: "0911 22 33 44",
          city: "ባህር ዳር",
          address: "",
          pay: "cod" as const,
          note: "",
          fulfillment: "pickup" as const,
          subtotal: 100,
          delivery_fee: 0,
          total: 100,
        })),
      )
      .execute();
    // Asked for by a clerk: exporting orders is open to them, while the payouts export is refused.
    const answer = await shop.call("clerk", "GET", "/api/admin/exports/orders.csv?pay=cod");
    assert.equal(answer.statusCode, 200, answer.body);
    assert.match(String(answer.headers["content-type"]), /^text\/csv; charset=utf-8/);
    assert.match(
      String(answer.headers["content-disposition"]),
      /^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const [header = [], ...rows] = csvRows(answer.body);
    assert.equal(rows.length, many);
    const cell = (row: string[] | undefined, column: string) => row?.[header.indexOf(column)];
    // A cell starting with = or @ gets an apostrophe in front, so a spreadsheet shows it as text.
    // The phone gets one too, which keeps its leading zero. The city is left as it is. The last
    // row holds the other name because order 0 is the oldest.
    assert.deepEqual(
      [cell(rows[0], "name"), cell(rows[0], "phone"), cell(rows[0], "city"), cell(rows.at(-1), "name")],
      [buyer.replace("=", "'="), "'0911 22 33 44", "ባህር ዳር", "'@SUM(1)"],
    );
    const refs = rows.map((row) => cell(row, "ref"));
    // Together with the row count this shows that no order was repeated or lost where the batches
    // meet.
    assert.equal(new Set(refs).size, many, "no order twice across the batches");
    // The two references rest on a batch of 500: 520 orders numbered from 0 end at 519. A change
    // of EXPORT_BATCH changes them.
    assert.deepEqual(refs.slice(0, 2), ["KR-CSV00519", "KR-CSV00518"], "newest first");
    // A filter refused before the file begins is answered as the list answers it, never as a file cut off.
    const badDay = await shop.call("clerk", "GET", "/api/admin/exports/orders.csv?from=2026-13-01");
    assert.equal(badDay.statusCode, 400, badDay.body);
    assert.equal(badDay.json().code, "bad_date");
    const filtered = await shop.call("clerk", "GET", "/api/admin/exports/orders.csv?q=%40SUM");
    assert.equal(csvRows(filtered.body).length, 2, "the header and the one order the search finds");
    const refused = await shop.call("clerk", "GET", "/api/admin/exports/orders.csv?status=lost");
    // The refusal comes as JSON naming the filter at fault, so it must be decided before any of
    // the file is sent.
    assert.deepEqual([refused.statusCode, refused.json().field], [400, "status"]);
  });

  it("streams the payouts recorded, with a reference that would be a formula made inert", async () => {
    const shop = await sellingShop();
    const body = { store_id: shop.storeId, amount: 100, ...period() };
    // A leading plus also begins a formula in a spreadsheet. Both payouts cover the same day and
    // make 200 of the 600 owed, so both are accepted.
    await pay(shop, { ...body, reference: "+251 transfer" });
    await pay(shop, { ...body, reference: "plain" });
    const answer = await shop.call("owner", "GET", `/api/admin/exports/payouts.csv?store=${shop.storeId}`);
    assert.equal(answer.statusCode, 200, answer.body);
    const [header = [], ...rows] = csvRows(answer.body);
    // Fixes the names of the columns and their order, on which whoever reads the file may depend.
    assert.deepEqual(header, [
      "id",
      "store_id",
      "store_name",
      "amount",
      "from",
      "to",
      "reference",
      "recorded_by",
      "paid_at",
    ]);
    // The later payout comes first, and its plain reference is unchanged; only the one that would
    // be a formula gains an apostrophe.
    assert.deepEqual(
      rows.map((row) => row[header.indexOf("reference")]),
      ["plain", "'+251 transfer"],
    );
  });
});
