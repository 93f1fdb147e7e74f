import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildServer } from "../src/app.ts";
import { DEMO_OWNER, seedIfEmpty } from "../src/seed.ts";
import { importShop } from "../src/shop/import.ts";
import { HashQueue, Passwords } from "../src/shop/passwords.ts";
import { signInStaff } from "../src/shop/staff.ts";
import { count, FIXTURE, freshDatabase, openTestDatabase, rows, TEST_PASSWORD_COST } from "./helpers.ts";

const SETTINGS = [
  "site_title_am",
  "site_title_en",
  "hero_eyebrow",
  "hero_line1",
  "hero_line2",
  "hero_body",
  "footer_city",
  "shop_phone",
  "social_facebook",
  "social_tiktok",
  "social_youtube",
  "app_playstore",
  "app_appstore",
  "delivery_rurov",
  "delivery_other",
  "pickup_note",
];

type Book = { featured: number; signed: number; stock: number; sold: number; dedication: number; vendor_id: number };

describe("the demo shop", () => {
  it("loads once into an empty database and shows a full storefront", async () => {
    const db = await openTestDatabase();
    assert.deepEqual(await seedIfEmpty(db, TEST_PASSWORD_COST), {});
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST), null);
    const server = await buildServer({ db, commissionPercent: 10 });
    const { books, settings } = (await server.inject({ url: "/api/books" })).json() as {
      books: Book[];
      settings: Record<string, string>;
    };
    assert.ok(books.length >= 28, `${books.length} books`);
    assert.equal(books.filter((b) => b.featured === 1).length, 1);
    const signed = books.filter((b) => b.signed === 1);
    assert.equal(signed.length, 3);
    assert.ok(signed.some((b) => b.stock - b.sold === 1));
    assert.ok(signed.some((b) => b.stock === b.sold));
    assert.ok(books.some((b) => b.dedication === 1));
    assert.equal(new Set(books.filter((b) => b.vendor_id !== 0).map((b) => b.vendor_id)).size, 2);
    assert.deepEqual(Object.keys(settings).sort(), [...SETTINGS].sort());
    assert.equal((await server.inject({ url: "/api/posts" })).json().posts.length, 5);
  });
});

describe("the demo shop's first owner", () => {
  it("is made once, with the demo, and signs in with the random password given back", async () => {
    const db = await openTestDatabase();
    const seeded = await seedIfEmpty(db, TEST_PASSWORD_COST, { firstOwner: true });
    assert.equal(seeded?.owner?.email, DEMO_OWNER.email);
    assert.match(seeded?.owner?.password ?? "", /^[A-Za-z0-9_-]{16}$/);
    const passwords = new Passwords(TEST_PASSWORD_COST, new HashQueue(1, 0));
    const { me } = await signInStaff(db, passwords, DEMO_OWNER.email, seeded?.owner?.password ?? "");
    assert.equal(me.role, "owner");
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST, { firstOwner: true }), null);
    assert.equal(await count(db, "staff"), 1);
  });

  it("is made once when two servers start together on a new database", async () => {
    const database = await freshDatabase();
    const [first, second] = [await openTestDatabase(database), await openTestDatabase(database)];
    const seeded = await Promise.all([
      seedIfEmpty(first, TEST_PASSWORD_COST, { firstOwner: true }),
      seedIfEmpty(second, TEST_PASSWORD_COST, { firstOwner: true }),
    ]);
    assert.equal(seeded.filter((each) => each?.owner !== undefined).length, 1);
    assert.deepEqual(await rows(first, "SELECT email FROM staff"), [{ email: DEMO_OWNER.email }]);
  });

  it("is never made for a shop that is not the demo", async () => {
    const db = await openTestDatabase();
    await importShop(db, FIXTURE, TEST_PASSWORD_COST);
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST, { firstOwner: true }), null);
    assert.equal(await count(db, "staff"), 0);
  });
});
