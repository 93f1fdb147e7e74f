import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import type { StoreStatus } from "@kavero/contract/schemas/stores";
import { listStores } from "../src/shop/admin.ts";
import { EVERY_ROW } from "../src/shop/lists.ts";
import { count, freshDatabase, openTestDatabase, rows, type TestShop, testShop } from "./helpers.ts";
import { MailSink, mailTo, senderTo } from "./mail_sink.ts";

const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));
const ORIGIN = "https://shop.example";
const EMAIL = "tewodros@books.example";

const sinks: MailSink[] = [];
after(() => Promise.all(sinks.splice(0).map((sink) => sink.close())));

function register(shop: TestShop, overrides: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  return shop.server.inject({
    method: "POST",
    url: "/api/seller/register",
    headers,
    payload: {
      store_name: "Gondar Books",
      name: "Tewodros",
      email: EMAIL,
      phone: "0918 000 111",
      password: "secret pass",
      city: "አዲስ አበባ",
      pickup_address: "Piassa",
      bio: "",
      ...overrides,
    },
  });
}

/** The link of the one confirmation mail to `email`, as it arrived over SMTP. */
async function confirmationLink(shop: TestShop, email = EMAIL): Promise<URL> {
  const sink = await MailSink.start();
  sinks.push(sink);
  await senderTo(shop.db, sink.port).sendDue();
  const { mail } = mailTo(sink.received, email);
  const link = /https?:\/\/\S+/.exec(mail.text ?? "")?.[0];
  assert.ok(link, "the mail holds a link");
  return new URL(link);
}

function open(shop: TestShop, link: URL) {
  return shop.server.inject({ url: `${link.pathname}${link.search}` });
}

/** Set in the app's faces carried in the page itself, the Ethiopic serif with its rest file, and linked home. */
function assertShopPage(body: string) {
  const faces = [
    ...body.matchAll(/@font-face\{font-family:"(\w+)";src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]{1000,}\)/g),
  ];
  assert.deepEqual(
    faces.map((face) => face[1]),
    ["NotoSerifEthiopic", "NotoSerifEthiopic", "IBMPlexSans", "IBMPlexSans"],
  );
  assert.match(
    body,
    /unicode-range:U\+2010,U\+1[23][0-9A-F]{2}/,
    "the serif's rest file holds the letters the app's own texts do not",
  );
  assert.doesNotMatch(body, /url\((?!data:)/, "nothing is fetched from elsewhere");
  for (const words of ["ወደ መጽሐፍት መደብሩ ይመለሱ", "Back to the bookshop"]) {
    assert.ok(body.includes(`<a href="${ORIGIN}/">${words}</a>`), words);
  }
}

async function confirmed(shop: TestShop, email = EMAIL): Promise<boolean | undefined> {
  return (await listStores(shop.db, EVERY_ROW)).data.find((store) => store.email === email)?.email_confirmed;
}

describe("a new store's address", () => {
  it("is mailed a link, in both languages, that confirms it once", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    assert.equal((await register(shop)).statusCode, 200);
    assert.equal(await confirmed(shop), false);
    const link = await confirmationLink(shop);
    assert.equal(link.origin, ORIGIN);
    assert.equal(link.pathname, "/seller/confirm-email");
    assert.match(link.searchParams.get("token") ?? "", /^[A-Za-z0-9_-]{43}$/);
    const page = await open(shop, link);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers["content-type"]), /^text\/html; charset=utf-8/);
    assert.ok(page.body.indexOf("ኢሜይል አድራሻዎ ተረጋግጧል") < page.body.indexOf("Your e-mail address is confirmed"));
    assertShopPage(page.body);
    assert.equal(await confirmed(shop), true);
    const again = await open(shop, link);
    assert.equal(again.statusCode, 404);
    assert.match(again.body, /This link no longer works/);
    assertShopPage(again.body);
    assert.equal(await confirmed(shop), true);
  });

  it("keeps only the hash of the link's token", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    await register(shop);
    const token = (await confirmationLink(shop)).searchParams.get("token") ?? "";
    const stored = await rows<{ token_hash: string }>(shop.db, "SELECT token_hash FROM email_confirmations");
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0]?.token_hash, token);
  });

  it("takes the link's origin from the setting, never from the Host the registration came with", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    await register(shop, {}, { host: "evil.example", "x-forwarded-host": "evil.example" });
    assert.equal((await confirmationLink(shop)).origin, ORIGIN);
  });

  const refusedLinks: [string, (link: URL) => URL][] = [
    ["an unknown token", (link) => new URL(`${link.origin}${link.pathname}?token=${"A".repeat(43)}`)],
    ["no token", (link) => new URL(`${link.origin}${link.pathname}`)],
  ];
  for (const [label, change] of refusedLinks) {
    it(`is not confirmed by ${label}`, async () => {
      const shop = await testShop({ publicOrigin: ORIGIN });
      await register(shop);
      const page = await open(shop, change(await confirmationLink(shop)));
      assert.equal(page.statusCode, 404);
      assert.equal(await confirmed(shop), false);
    });
  }

  it("is not confirmed by a link past its seven days", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    await register(shop);
    const link = await confirmationLink(shop);
    await shop.db.updateTable("email_confirmations").set({ expires_at: "2020-01-01T00:00:00Z" }).execute();
    assert.equal((await open(shop, link)).statusCode, 404);
    assert.equal(await confirmed(shop), false);
  });

  it("is refused when no mail could carry it to its owner", async () => {
    const shop = await testShop();
    for (const email of ["a,b@books.example", "a;b@books.example", '"a"@books.example']) {
      assert.equal((await register(shop, { email })).statusCode, 400, email);
    }
  });

  it("counts as confirmed for the stores of an imported shop", async () => {
    const shop = await testShop();
    assert.ok((await listStores(shop.db, EVERY_ROW)).data.every((store) => store.email_confirmed));
  });
});

describe("the confirmation mail asked for again", () => {
  function askAgain(shop: TestShop, token: string) {
    return shop.server.inject({
      method: "POST",
      url: "/api/seller/confirmation-mail",
      headers: { authorization: `Bearer ${token}` },
    });
  }

  async function profile(shop: TestShop, token: string) {
    const answer = await shop.server.inject({
      url: "/api/seller/profile",
      headers: { authorization: `Bearer ${token}` },
    });
    return answer.json().vendor;
  }

  it("carries a new link that confirms the address, and is refused once it is confirmed", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    const registered = await register(shop);
    const token: string = registered.json().token;
    assert.equal(registered.json().vendor.email_confirmed, false);
    const first = await confirmationLink(shop);
    assert.deepEqual((await askAgain(shop, token)).json(), { ok: true });
    const second = await confirmationLink(shop);
    assert.notEqual(second.href, first.href);
    assert.equal((await open(shop, second)).statusCode, 200);
    assert.equal((await profile(shop, token)).email_confirmed, true);
    const refused = await askAgain(shop, token);
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().code, "already_confirmed");
    assert.equal(await count(shop.db, "mails"), 0, "nothing more is queued");
  });

  it("reaches a store's mailbox a few times an hour at most", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    const token: string = (await register(shop)).json().token;
    const answers = [];
    for (let ask = 0; ask < 4; ask++) answers.push((await askAgain(shop, token)).statusCode);
    assert.deepEqual(answers, [200, 200, 200, 429]);
    assert.equal(await count(shop.db, "mails"), 4, "the registration's mail and three more");
  });
});

describe("an address registered and never confirmed", () => {
  /** A store registered `hours` ago whose owner never opened the link, with a book and a sign-in. */
  async function squatted(hours: number, status: StoreStatus = "pending") {
    const shop = await testShop({ publicOrigin: ORIGIN });
    const first = await register(shop, { store_name: "Squatter" });
    const token = first.json().token as string;
    const book = { title: "Squatter's Book", genre: "", price: 10, year: "", pages: 1, blurb: "", active: true };
    const created = await shop.server.inject({
      method: "POST",
      url: "/api/seller/books",
      headers: { authorization: `Bearer ${token}` },
      payload: book,
    });
    assert.equal(created.statusCode, 200, created.body);
    const then = new Date(Date.now() - hours * 3_600_000).toISOString().slice(0, 19);
    await shop.db
      .updateTable("vendors")
      .set({ created_at: `${then}Z`, status })
      .where("email", "=", EMAIL)
      .execute();
    return { shop, token };
  }

  it("stays taken for a day", async () => {
    const { shop } = await squatted(23);
    const again = await register(shop, { store_name: "Owner" });
    assert.equal(again.statusCode, 409);
  });

  it("may be taken over after a day: the old store goes with its books and sign-ins, and the new one is mailed", async () => {
    const { shop, token } = await squatted(25);
    const oldLink = await confirmationLink(shop);
    const taken = await register(shop, { store_name: "Owner", password: "owner's password" });
    assert.equal(taken.statusCode, 200, taken.body);
    assert.equal(taken.json().vendor.store_name, "Owner");
    assert.deepEqual(
      (await listStores(shop.db, EVERY_ROW)).data
        .filter((store) => store.email === EMAIL)
        .map((store) => [store.store_name, store.books]),
      [["Owner", 0]],
    );
    assert.equal(await count(shop.db, "books WHERE title = 'Squatter''s Book'"), 0);
    const oldSession = await shop.server.inject({
      url: "/api/seller/profile",
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(oldSession.statusCode, 401);
    assert.equal((await open(shop, oldLink)).statusCode, 404);
    const newLink = await confirmationLink(shop);
    assert.equal((await open(shop, newLink)).statusCode, 200);
    assert.equal(await confirmed(shop), true);
    assert.equal((await register(shop, { store_name: "Third" })).statusCode, 409);
  });

  for (const status of ["approved", "suspended"] as const) {
    it(`is not taken over once the staff ${status} its store`, async () => {
      const { shop } = await squatted(48, status);
      assert.equal((await register(shop, { store_name: "Owner" })).statusCode, 409);
    });
  }

  it("is not taken over once confirmed, however old", async () => {
    const { shop } = await squatted(0);
    assert.equal((await open(shop, await confirmationLink(shop))).statusCode, 200);
    await shop.db
      .updateTable("vendors")
      .set({ created_at: "2020-01-01T00:00:00Z" })
      .where("email", "=", EMAIL)
      .execute();
    assert.equal((await register(shop, { store_name: "Owner" })).statusCode, 409);
  });
});

describe("approving from the terminal", () => {
  it("says that a store's address is unconfirmed, and approves it", async () => {
    const setting = await freshDatabase();
    const shop = await testShop({ db: await openTestDatabase(setting) });
    await register(shop);
    const run = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "approve", EMAIL], {
      env: { ...process.env, SHOP_DB: setting },
      encoding: "utf8",
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /has not confirmed/);
    assert.match(run.stdout, /is now approved/);
    assert.equal(
      (await listStores(shop.db, EVERY_ROW)).data.find((store) => store.email === EMAIL)?.status,
      "approved",
    );
  });
});
