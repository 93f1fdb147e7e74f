/**
 * 8. The staff API over a shop of 10,000 orders and 5,000 books: signed-in staff asking for filtered, sorted
 * pages of orders and books (a search, a status, a store, a date range, pages far from the first), each answer
 * checked. The budget is the p99 latency with five staff members asking at once, each sending the next request
 * as soon as the answer comes (far beyond the pace of people reading pages); the same with ten is shown beside
 * it. Then, one request each and shown without a budget: the whole of the orders saved as the console's Export
 * saves them, and each store's payouts over the 60 days. On SQLite, then on a throwaway PostgreSQL cluster.
 */
import { ORDER_STATUSES, type OrderStatus, PAY_METHODS, type PayMethod } from "@kavero/contract/schemas/orders";
import { STAFF_COOKIE, STAFF_HEADER } from "@kavero/contract/schemas/staff";
import { type Db, openDatabase } from "../server/src/db.ts";
import { seedIfEmpty } from "../server/src/seed.ts";
import { TERMINAL } from "../server/src/shop/activity.ts";
import { importShop } from "../server/src/shop/import.ts";
import { HashQueue, Passwords } from "../server/src/shop/passwords.ts";
import { addStaff } from "../server/src/shop/staff.ts";
import { onBothEngines } from "./lib/engines.ts";
import { loadRounds } from "./lib/load.ts";
import { median, Report } from "./lib/report.ts";
import { startShop } from "./lib/shop.ts";
import { generatedBooks } from "./lib/shop_data.ts";

const BOOKS = 5000;
const ORDERS = 10_000;
/** Staff members asking at once, for the budget; then twice as many, for the record. */
const CONNECTIONS = 5;
const MORE_CONNECTIONS = 10;
const SECONDS = 3;
const ROUNDS = 3;
const P99_BUDGET_MS = 100;
const PASSWORD_COST = 2 ** 10;
const EMAIL = "bench@staff.example";
const PASSWORD = "bench staff password";
const DAY_MS = 24 * 3_600_000;
/** Orders are stored this many to a transaction. */
const BATCH = 500;
const PLACED_BEFORE = Date.parse("2026-12-20T12:00:00Z");

/** The pages the console asks for most: each a list with filters, a sort and a page beyond the first. */
const PAGES = [
  "/api/admin/orders?status=pending&per_page=25&page=3",
  "/api/admin/orders?q=0911&fulfillment=delivery&per_page=25",
  "/api/admin/orders?from=2026-11-01&to=2026-11-30&sort=total&order=desc&per_page=50",
  "/api/admin/orders?store=1&status=confirmed&per_page=25",
  "/api/admin/orders?pay=cod&sort=created_at&order=asc&per_page=100&page=10",
  "/api/admin/books?own=true&signed=false&sort=price&order=desc&per_page=25&page=20",
  "/api/admin/books?q=number%2012&visible=true&per_page=25",
  "/api/admin/books?store=2&sort=title&per_page=50",
];

/** The orders' export, every one of them, and the sellers' payouts over every day the orders were placed on. */
const EXPORT = "/api/admin/exports/orders.csv";
const PAYOUTS_DUE = "/api/admin/payouts/due?from=2026-10-20&to=2026-12-20";

const report = new Report("8. The staff API");
await onBothEngines("staff", benchOn);
report.finish();

async function benchOn(engine: string, database: string): Promise<void> {
  report.note(`On ${engine}:`);
  const db = await openDatabase(database);
  try {
    await stockShop(db);
  } finally {
    await db.destroy();
  }
  const shop = await startShop({ db: database });
  try {
    const cookie = await signIn(shop.origin);
    for (const page of PAGES) {
      const response = await fetch(new URL(page, shop.origin), { headers: { cookie } });
      const { data, total } = (await response.json()) as { data: unknown[]; total: number };
      report.expect(page.replace("/api/admin/", ""), response.ok && data.length > 0, `${data.length} of ${total}`);
    }
    let failures = 0;
    for (const connections of [CONNECTIONS, MORE_CONNECTIONS]) {
      const rounds = await loadRounds(report, {
        url: shop.origin,
        connections,
        seconds: SECONDS,
        rounds: ROUNDS,
        paths: PAGES,
        headers: { cookie },
        label: `${connections} at once, round`,
      });
      failures += rounds.failures;
      const name = `filtered page p99, ${connections} at once (median of ${ROUNDS})`;
      if (connections === CONNECTIONS) report.check(name, median(rounds.p99), { max: P99_BUDGET_MS }, "ms");
      else report.info(name, median(rounds.p99), "ms");
    }
    report.expect("every answer 2xx, no error or time-out", failures === 0, `${failures}`);
    await timeWholeReads(shop.origin, cookie);
  } finally {
    await shop.close();
  }
}

/** The export of every order, whose rows are counted, and the payouts due; each timed as one request. */
async function timeWholeReads(origin: string, cookie: string): Promise<void> {
  let started = performance.now();
  const exported = await fetch(new URL(EXPORT, origin), { headers: { cookie } });
  const rows = (await exported.text()).split("\r\n").length - 1;
  report.info(`orders export, ${rows} rows, one request`, performance.now() - started, "ms");
  report.expect("orders export holds every order", exported.ok && rows >= ORDERS, `${rows}`);
  started = performance.now();
  const due = await fetch(new URL(PAYOUTS_DUE, origin), { headers: { cookie } });
  const { total } = (await due.json()) as { total: number };
  report.info(`payouts due over 60 days, ${total} stores, one request`, performance.now() - started, "ms");
  report.expect("payouts due answered", due.ok && total > 0, `${total}`);
}

/** The demo shop, 5,000 books and 10,000 orders of one to three lines spread over 60 days, and a staff owner. */
async function stockShop(db: Db): Promise<void> {
  await seedIfEmpty(db, PASSWORD_COST);
  await importShop(db, { books: generatedBooks(BOOKS) }, PASSWORD_COST);
  const books = await db
    .selectFrom("books")
    .select(["id", "vendor_id", "title", "price"])
    .where("signed", "=", 0)
    .execute();
  for (let first = 0; first < ORDERS; first += BATCH) {
    const orders = Array.from({ length: BATCH }, (_, index) => generatedOrder(first + index, books));
    await db.transaction().execute(async (trx) => {
      const ids = await trx
        .insertInto("orders")
        .values(orders.map(({ lines: _, ...row }) => row))
        .returning("id")
        .execute();
      const lines = ids.flatMap(({ id }, index) =>
        (orders[index]?.lines ?? []).map((line) => ({ ...line, order_id: id })),
      );
      await trx.insertInto("order_items").values(lines).execute();
    });
  }
  const passwords = new Passwords(PASSWORD_COST, new HashQueue(1, 0));
  await addStaff(db, TERMINAL, passwords, { email: EMAIL, name: "Bench", role: "owner", password: PASSWORD });
}

type BookRow = { id: number; vendor_id: number | null; title: string; price: number };

/** Order `n`: its buyer, status, payment and time vary with `n`, and so do its books, the sellers' among them. */
function generatedOrder(n: number, books: BookRow[]) {
  const pickup = n % 4 === 0;
  const lines = Array.from({ length: 1 + (n % 3) }, (_, line) => {
    const book = books[(n * 31 + line * 977) % books.length] as BookRow;
    const commission = book.vendor_id === null ? 0 : Math.floor(book.price / 10);
    const payout = book.vendor_id === null ? 0 : book.price - commission;
    return {
      book_id: book.id,
      vendor_id: book.vendor_id,
      title: book.title,
      qty: 1,
      price: book.price,
      commission,
      payout,
    };
  });
  const subtotal = lines.reduce((sum, line) => sum + line.price, 0);
  const fee = pickup ? 0 : 100;
  return {
    ref: `KR-B${String(n).padStart(7, "0")}`,
    name: `Buyer ${n}`,
    phone: `09${String(11 + (n % 80)).padStart(2, "0")} ${String(n % 1000).padStart(3, "0")} 000`,
    city: "አዲስ አበባ",
    address: pickup ? "" : `House ${n}`,
    pay: PAY_METHODS[n % PAY_METHODS.length] as PayMethod,
    note: "",
    fulfillment: pickup ? ("pickup" as const) : ("delivery" as const),
    status: ORDER_STATUSES[n % ORDER_STATUSES.length] as OrderStatus,
    subtotal,
    delivery_fee: fee,
    total: subtotal + fee,
    created_at: `${new Date(PLACED_BEFORE - ((n * 7919 * 60_000) % (60 * DAY_MS))).toISOString().slice(0, 19)}Z`,
    lines,
  };
}

async function signIn(origin: string): Promise<string> {
  const response = await fetch(new URL("/api/admin/sign-in", origin), {
    method: "POST",
    headers: { "content-type": "application/json", [STAFF_HEADER]: "1" },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const cookie = response.headers.getSetCookie().find((header) => header.startsWith(`${STAFF_COOKIE}=`));
  if (!response.ok || cookie === undefined) throw new Error(`the bench's staff sign-in failed: ${response.status}`);
  return cookie.split(";")[0] as string;
}
