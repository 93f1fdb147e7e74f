import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import type { ShopData } from "../src/shop/import.ts";
import { placeOrder } from "../src/shop/orders.ts";
import {
  ENGINE,
  FIXTURE,
  freshDatabase,
  listening,
  moveOrder,
  openTestDatabase,
  order,
  rows,
  type TestShop,
  testShop,
} from "./helpers.ts";

// Requests that race each other. On PostgreSQL they run at once on the connections of the pool; SQLite takes
// one writer at a time, and must give the same answers.

const TWO_EDITIONS: ShopData = {
  ...FIXTURE,
  books: [
    ...(FIXTURE.books ?? []),
    { title: "North", price: 700, signed: 1, stock: 1000 },
    { title: "South", price: 800, signed: 1, stock: 1000 },
  ],
};

async function postAll(shop: TestShop, bodies: unknown[], path = "/api/orders"): Promise<number[]> {
  const origin = await listening(shop.server);
  try {
    return await Promise.all(
      bodies.map((body) =>
        fetch(`${origin}${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        }).then((response) => response.status),
      ),
    );
  } finally {
    await shop.server.close();
  }
}

/** A database whose every transaction runs SERIALIZABLE, as CockroachDB's and YugabyteDB's do. */
async function serializable(): Promise<string> {
  const url = new URL(await freshDatabase());
  url.searchParams.set("options", "-c default_transaction_isolation=serializable");
  return url.toString();
}

const ISOLATIONS = [
  { isolation: "the engine's own isolation", database: () => freshDatabase({ inMemory: true }), skip: false },
  {
    isolation: "SERIALIZABLE transactions",
    database: serializable,
    skip: ENGINE === "sqlite" && "SQLite's transactions are serializable already",
  },
] as const;

for (const { isolation, database, skip } of ISOLATIONS) {
  const shopWith = async (data = FIXTURE) => testShop({ db: await openTestDatabase(await database()) }, data);

  describe(`racing requests under ${isolation}`, { skip }, () => {
    it("sell the last signed copies exactly once", async () => {
      const shop = await shopWith();
      const mountain = shop.bookId("Mountain");
      const statuses = await postAll(
        shop,
        Array.from({ length: 40 }, () => order([{ id: mountain, qty: 1 }])),
      );
      assert.deepEqual([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 409).length], [5, 35]);
      assert.deepEqual(await rows(shop.db, `SELECT sold, stock FROM books WHERE id = ${mountain}`), [
        { sold: 5, stock: 5 },
      ]);
    });

    it("place every two-edition order whichever order the editions are listed in", async () => {
      const shop = await shopWith(TWO_EDITIONS);
      const [north, south] = [shop.bookId("North"), shop.bookId("South")];
      const bodies = Array.from({ length: 60 }, (_, i) =>
        order(
          i % 2 === 0
            ? [
                { id: north, qty: 1 },
                { id: south, qty: 1 },
              ]
            : [
                { id: south, qty: 1 },
                { id: north, qty: 1 },
              ],
        ),
      );
      const statuses = await postAll(shop, bodies);
      assert.deepEqual(
        statuses.filter((status) => status !== 200),
        [],
      );
      assert.deepEqual(
        await rows(shop.db, "SELECT title, sold FROM books WHERE title IN ('North', 'South') ORDER BY title"),
        [
          { title: "North", sold: 60 },
          { title: "South", sold: 60 },
        ],
      );
    });

    it("give a cancelled order's copies back once", async () => {
      const shop = await shopWith();
      const { ref } = await placeOrder(shop.db, 10, order([{ id: shop.bookId("Mountain"), qty: 3 }]) as OrderRequest);
      const cancels = await Promise.all(Array.from({ length: 4 }, () => moveOrder(shop.db, ref, "cancelled")));
      assert.deepEqual(cancels, [true, true, true, true]);
      assert.deepEqual(await rows(shop.db, "SELECT sold FROM books WHERE title = 'Mountain'"), [{ sold: 0 }]);
    });

    it("register one e-mail once, answering the other with 409", async () => {
      const shop = await shopWith();
      const registration = {
        store_name: "Twice",
        name: "T",
        email: "twice@books.example",
        phone: "",
        password: "secret pass",
        city: "",
        pickup_address: "",
        bio: "",
      };
      const statuses = await postAll(
        shop,
        [registration, { ...registration, email: "Twice@books.example" }],
        "/api/seller/register",
      );
      assert.deepEqual(statuses.sort(), [200, 409]);
      assert.deepEqual(await rows(shop.db, "SELECT count(*) AS n FROM vendors WHERE email = 'twice@books.example'"), [
        { n: 1 },
      ]);
    });
  });
}
