import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after } from "node:test";
import { fileURLToPath } from "node:url";
import type { OrderStatus } from "@kavero/contract/schemas/orders";
import type { StoreStatus } from "@kavero/contract/schemas/stores";
import { sql } from "kysely";
import { buildServer, type ServerOptions, type ShopServer } from "../src/app.ts";
import { type Db, type Engine, openDatabase } from "../src/db.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import { setOrderStatus, setStoreStatus } from "../src/shop/admin.ts";
import { importShop, type ShopData } from "../src/shop/import.ts";
import { createDatabase } from "./postgres.ts";

/** Set by test/run.ts for the PostgreSQL run: the throwaway cluster's maintenance database. */
const POSTGRES = process.env.SHOP_TEST_POSTGRES;
export const ENGINE: Engine = POSTGRES === undefined ? "sqlite" : "postgres";

const opened: Db[] = [];
const folders: string[] = [];
after(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The SHOP_DB setting of a new, empty shop on the engine under test: a PostgreSQL database (migrated unless
 * `unmigrated`), or on SQLite a file in a folder removed after the tests (`:memory:` with `inMemory`).
 */
export async function freshDatabase({ inMemory = false, unmigrated = false } = {}): Promise<string> {
  if (POSTGRES !== undefined) return createDatabase(POSTGRES, { empty: unmigrated });
  if (inMemory) return ":memory:";
  const folder = mkdtempSync(join(tmpdir(), "kavero-"));
  folders.push(folder);
  return join(folder, "shop.db");
}

/** Opens a database for the test; every one is closed when the file's tests end. */
export async function openTestDatabase(setting?: string): Promise<Db> {
  const db = await openDatabase(setting ?? (await freshDatabase({ inMemory: true })));
  opened.push(db);
  return db;
}

/** Rows of a fixed query, for checking what a test stored. */
export async function rows<T = Record<string, unknown>>(db: Db, query: string): Promise<T[]> {
  return (await sql.raw<T>(query).execute(db)).rows;
}

export async function count(db: Db, table: string): Promise<number> {
  const [row] = await rows<{ n: number }>(db, `SELECT count(*) AS n FROM ${table}`);
  return row?.n ?? 0;
}

/** Cheap enough for tests; production uses the OWASP cost. */
export const TEST_PASSWORD_COST = 2 ** 10;

export const TANA = "tana@books.example";
export const PENDING = "pending@books.example";

/** A small shop: the shop's own books, two signed editions, an approved and a pending store. */
export const FIXTURE: ShopData = {
  settings: { site_title_am: "ካቬሮ አዲስ", delivery_rurov: "100", delivery_other: "250" },
  vendors: [
    {
      email: TANA,
      store_name: "Tana Books",
      name: "Selam",
      pickup_address: "Lake shore",
      city: "ባህር ዳር",
      status: "approved",
    },
    { email: PENDING, store_name: "Newcomer", name: "Hanna", status: "pending" },
    { email: "gone@books.example", store_name: "Suspended", name: "Abel", status: "suspended" },
  ],
  books: [
    { title: "Fikir", price: 450, featured: 1, pages: 320, year: "2016" },
    { title: "Mountain", price: 1250, signed: 1, stock: 5, sold: 0, edition_note: "1–5" },
    { title: "Sold Out", price: 900, signed: 1, stock: 3, sold: 3 },
    { title: "Hidden", price: 100, active: 0 },
    { title: "Lake Guide", price: 333, vendor: TANA },
    { title: "Not Yet", price: 300, vendor: PENDING },
    { title: "Suspended Book", price: 300, vendor: "gone@books.example" },
  ],
  posts: [
    { slug: "older", title: "Older", created_at: "2026-01-01T10:00:00+03:00", body: "a\n\nb" },
    { slug: "newer", title: "Newer", created_at: "2026-02-01T10:00:00+03:00" },
  ],
};

export type TestShop = { db: Db; server: ShopServer; bookId: (title: string) => number };

export async function testShop(options: Partial<ServerOptions> = {}, data: ShopData = FIXTURE): Promise<TestShop> {
  const db = options.db ?? (await openTestDatabase());
  await importShop(db, data, TEST_PASSWORD_COST);
  const ids = new Map((await db.selectFrom("books").select(["id", "title"]).execute()).map((b) => [b.title, b.id]));
  const server = await buildServer({
    db,
    commissionPercent: 10,
    passwordCost: TEST_PASSWORD_COST,
    authAttemptsPerMinute: 1000,
    ...options,
    limits: {
      ordersPerMinute: 1000,
      feedbackPerMinute: 1000,
      bookWritesPerMinute: 1000,
      orderLookupsPerMinute: 1000,
      ...options.limits,
    },
  });
  const bookId = (title: string) => {
    const id = ids.get(title);
    if (id === undefined) throw new Error(`no book titled ${title}`);
    return id;
  };
  return { db, server, bookId };
}

const SERVE = fileURLToPath(new URL("./fixtures/serve.ts", import.meta.url));

/** The server in a process of its own on `database`, as `npm start` runs it; `origin` once it listens. */
export function serve(database: string): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", SERVE, database], { stdio: ["ignore", "pipe", "inherit"] });
  const origin = new Promise<string>((resolve, reject) => {
    child.stdout?.once("data", (line: Buffer) => resolve(line.toString().trim()));
    child.once("exit", (code) => reject(new Error(`the server stopped with ${code} before it listened`)));
  });
  return { child, origin };
}

/**
 * A new shop of two books, an ordinary one and a signed edition of a million copies, for a stream of orders, and the
 * body of an order of one of each; its database setting and the database opened for checking.
 */
export async function shopForOrderStreams(): Promise<{ database: string; db: Db; body: string }> {
  const database = await freshDatabase();
  const db = await openTestDatabase(database);
  await importShop(
    db,
    {
      books: [
        { title: "Ordinary", price: 100 },
        { title: "Numbered", price: 900, signed: 1, stock: 1_000_000 },
      ],
    },
    TEST_PASSWORD_COST,
  );
  const ids = await rows<{ id: number }>(db, "SELECT id FROM books ORDER BY id");
  return { database, db, body: JSON.stringify(order(ids.map(({ id }) => ({ id, qty: 1 })))) };
}

/** Starts `server` on a free loopback port and gives its origin. */
export async function listening(server: ShopServer): Promise<string> {
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

export function order(items: { id: number; qty: number }[], overrides: Record<string, unknown> = {}) {
  return {
    name: "Abebe Kebede",
    phone: "0911 000 000",
    city: "አዲስ አበባ",
    address: "Bole, house 12",
    pay: "telebirr",
    note: "",
    fulfillment: "delivery",
    items,
    ...overrides,
  };
}

/** A store given a status, with a reason, as the terminal command gives it. */
export async function setStore(db: Db, email: string, status: StoreStatus): Promise<void> {
  assert.ok(await setStoreStatus(db, TERMINAL, { email }, { status, reason: "Set by the tests" }), email);
}

/** An order moved on as the terminal command moves it; false when there is no such order. */
export async function moveOrder(db: Db, ref: string, status: OrderStatus): Promise<boolean> {
  return (await setOrderStatus(db, TERMINAL, { ref }, status)) !== undefined;
}
