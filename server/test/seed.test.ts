import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { after, describe, it } from "node:test";
import { STAFF_HEADER } from "@kavero/contract/schemas/staff";
import { buildServer } from "../src/app.ts";
import { configFromEnv } from "../src/config.ts";
import { type OpenShop, openShop } from "../src/open_shop.ts";
import { DEMO_OWNER, makeFirstOwner, seedIfEmpty } from "../src/seed.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import { importShop } from "../src/shop/import.ts";
import { HashQueue, Passwords } from "../src/shop/passwords.ts";
import { addStaff, signInStaff } from "../src/shop/staff.ts";
import { count, FIXTURE, freshDatabase, openTestDatabase, rows, TEST_PASSWORD_COST } from "./helpers.ts";

/** No browser build: the start serves the API alone. */
const NO_BUILD = "/nonexistent/kavero-build";

const opened: OpenShop[] = [];
after(() => Promise.all(opened.splice(0).map((shop) => shop.close())));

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
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST), true);
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST), false);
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
  it("is made once, after the demo, and signs in with the random password given back", async () => {
    const db = await openTestDatabase();
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST, { firstOwner: true }), true);
    assert.equal(await count(db, "staff"), 0, "nobody before the server listens");
    const owner = await makeFirstOwner(db, TEST_PASSWORD_COST);
    assert.equal(owner?.email, DEMO_OWNER.email);
    assert.match(owner?.password ?? "", /^[A-Za-z0-9_-]{16}$/);
    const passwords = new Passwords(TEST_PASSWORD_COST, new HashQueue(1, 0));
    const { me } = await signInStaff(db, passwords, DEMO_OWNER.email, owner?.password ?? "");
    assert.equal(me.role, "owner");
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST, { firstOwner: true }), false);
    assert.equal(await makeFirstOwner(db, TEST_PASSWORD_COST), undefined);
    assert.equal(await count(db, "staff"), 1);
    const kept = JSON.stringify(await rows(db, "SELECT * FROM server_keys"));
    assert.ok(!kept.includes(owner?.password ?? "-"), "the password is never kept to be shown later");
  });

  it("is made once when two servers start together on a new database", async () => {
    const database = await freshDatabase();
    const [first, second] = [await openTestDatabase(database), await openTestDatabase(database)];
    await Promise.all([
      seedIfEmpty(first, TEST_PASSWORD_COST, { firstOwner: true }),
      seedIfEmpty(second, TEST_PASSWORD_COST, { firstOwner: true }),
    ]);
    const owners = await Promise.all([
      makeFirstOwner(first, TEST_PASSWORD_COST),
      makeFirstOwner(second, TEST_PASSWORD_COST),
    ]);
    assert.equal(owners.filter((owner) => owner !== undefined).length, 1);
    assert.deepEqual(await rows(first, "SELECT email FROM staff"), [{ email: DEMO_OWNER.email }]);
  });

  it("is never made for a shop that is not the demo, nor beside staff made at the terminal", async () => {
    const db = await openTestDatabase();
    await importShop(db, FIXTURE, TEST_PASSWORD_COST);
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD_COST, { firstOwner: true }), false);
    assert.equal(await makeFirstOwner(db, TEST_PASSWORD_COST), undefined);
    assert.equal(await count(db, "staff"), 0);

    const demo = await openTestDatabase();
    await seedIfEmpty(demo, TEST_PASSWORD_COST, { firstOwner: true });
    await addStaff(demo, TERMINAL, new Passwords(TEST_PASSWORD_COST, new HashQueue(1, 0)), {
      email: "first@staff.example",
      name: "First",
      role: "owner",
      password: "the first password",
    });
    assert.equal(await makeFirstOwner(demo, TEST_PASSWORD_COST), undefined);
    assert.deepEqual(await rows(demo, "SELECT email FROM staff"), [{ email: "first@staff.example" }]);
  });
});

describe("a start of the shop", () => {
  /** The shop as `npm start` opens it on `database` at `port`, without the browser builds; what it printed. */
  async function started(database: string, port: number) {
    const said: string[] = [];
    const env = { SHOP_DB: database, PORT: String(port), HOST: "127.0.0.1" };
    const config = { ...configFromEnv(env), webRoot: NO_BUILD, consoleRoot: NO_BUILD };
    const print = (...words: unknown[]) => said.push(words.join(" "));
    try {
      const shop = await openShop(config, { print, passwordCost: TEST_PASSWORD_COST });
      opened.push(shop);
      return { shop, said: said.join("\n") };
    } catch (error) {
      return { error, said: said.join("\n") };
    }
  }

  it("that fails before it listens makes no owner; the next start that listens makes it and shows its password", async () => {
    const database = await freshDatabase();
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const { port } = taken.address() as AddressInfo;
    const failed = await started(database, port);
    taken.close();
    assert.match(String((failed as { error?: Error }).error?.message), /EADDRINUSE/);
    assert.doesNotMatch(failed.said, /password/);
    const db = await openTestDatabase(database);
    assert.equal(await count(db, "staff"), 0);
    assert.ok((await count(db, "books")) > 0, "the demo shop was loaded all the same");

    const good = await started(database, 0);
    const password = /password: (\S+)/.exec(good.said)?.[1];
    assert.ok(password, good.said);
    const signIn = await fetch(`${good.shop?.origin}/api/admin/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json", [STAFF_HEADER]: "1" },
      body: JSON.stringify({ email: DEMO_OWNER.email, password }),
    });
    assert.equal(signIn.status, 200, await signIn.text());
    await good.shop?.close();
    opened.pop();

    const again = await started(database, 0);
    assert.doesNotMatch(again.said, /password/);
  });
});
