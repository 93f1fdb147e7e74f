/*
 * Queues mail by placing orders and changing stores, then checks what is delivered and what stays
 * in the `mails` table. Most tests take one path: `orderedShop` or `giveStatus` queues, `sink`
 * starts a receiving SMTP server, a sender from `senderTo` makes a pass with `sendDue`, and
 * `mailTo` picks out a message by its recipient. `sendDue` gives the number of mails sent, so a
 * zero can mean waiting, failed or dropped, and the table tells which. The shop's order address is
 * looked up at sending, so a test may change it after the order is placed.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import type { StoreStatus } from "@kavero/contract/schemas/stores";
import { simpleParser } from "mailparser";
import type { Db } from "../src/db.ts";
import { mimeMessage } from "../src/mail/mime.ts";
import { listMail, mailFor, queueMails } from "../src/mail/queue.ts";
import { MailSender, outboxTransport } from "../src/mail/sender.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import { setStoreStatus } from "../src/shop/admin.ts";
import { setSetting } from "../src/shop/catalog.ts";
import { EVERY_ROW } from "../src/shop/lists.ts";
import { count, freshDatabase, openTestDatabase, order, rows, TANA, testShop } from "./helpers.ts";
import { closedPort, MailSink, mailTo, QUICK, SHOP_SENDER, senderTo } from "./mail_sink.ts";
import { staffShop } from "./staff_shop.ts";

const ORDERS = "orders@kavero.example";
const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));

/**
 * Filled by `sink`. `splice(0)` empties the list as it hands the servers over, so each is closed
 * once.
 */
const sinks: MailSink[] = [];
after(() => Promise.all(sinks.splice(0).map((sink) => sink.close())));

/** A store given a status as the terminal gives it, with `reason` ("" for none). */
function giveStatus(db: Db, email: string, status: StoreStatus, reason = "") {
  return setStoreStatus(db, TERMINAL, { email }, { status, reason });
}

/** The mail waiting and failed, newest first, as the staff see it. */
async function unsentMail(db: Db) {
  return (await listMail(db, EVERY_ROW, "https://shop.example")).data;
}

/**
 * Port 0 lets the system pick a free port. A test that needs the server to appear where a sender
 * already looks gives the port itself.
 */
async function sink(port = 0, options: { refuse?: boolean } = {}): Promise<MailSink> {
  const started = await MailSink.start(port, options);
  sinks.push(started);
  return started;
}

/** The shop with its order address set, and an order of a shop book and a seller's book placed through the API. */
async function orderedShop(overrides: Record<string, unknown> = {}) {
  const shop = await testShop();
  await setSetting(shop.db, "orders_email", ORDERS);
  // One book of the shop's own and one of a seller's, so the order queues two mails: one to the
  // order address and one to Tana.
  const response = await shop.server.inject({
    method: "POST",
    url: "/api/orders",
    payload: order(
      [
        { id: shop.bookId("Fikir"), qty: 2 },
        { id: shop.bookId("Lake Guide"), qty: 3 },
      ],
      overrides,
    ),
  });
  assert.equal(response.statusCode, 200, response.body);
  return { ...shop, ref: response.json().ref as string };
}

/**
 * `indexOf` gives -1 for a missing text. The first check rules that out for the Amharic, and since
 * `am` is then at least 0, the second also fails when the English is missing.
 */
function assertAmharicFirst(text: string, amharic: string, english: string): void {
  const [am, en] = [text.indexOf(amharic), text.indexOf(english)];
  assert.ok(am >= 0, `the mail says “${amharic}”`);
  assert.ok(en > am, `the English “${english}” follows the Amharic`);
}

describe("the mails of a new order", () => {
  it("send the whole order to the shop's order address, in Amharic and then English", async () => {
    // Markup in the name, for the check on escaping in the HTML part.
    const { db, ref } = await orderedShop({ name: "Abebe <b>& Co</b>" });
    // A fixed time lets the mail's dates be compared with fixed text: 11:05 UTC is 14:05 three
    // hours ahead. It can be set after ordering because the mail is worded when it is sent.
    await db.updateTable("orders").set({ created_at: "2027-01-03T11:05:00Z" }).where("ref", "=", ref).execute();
    const smtp = await sink();
    assert.equal(await senderTo(db, smtp.port).sendDue(), 2);
    const { mail, raw } = mailTo(smtp.received, ORDERS);
    assert.equal(mail.from?.value[0]?.address, SHOP_SENDER);
    // The sender's name is the fixture's `site_title_am`.
    assert.equal(mail.from?.value[0]?.name, "ካቬሮ አዲስ");
    assert.match(mail.subject ?? "", new RegExp(`^አዲስ ትዕዛዝ ${ref} · New order ${ref} — ካቬሮ አዲስ$`));
    const text = mail.text ?? "";
    assertAmharicFirst(text, "አዲስ ትዕዛዝ ደርሷል።", "A new order has come in.");
    // The buyer typed 0911 000 000; the shop reads it grouped as Ethiopians write it.
    for (const part of ["0911 00 00 00", "Bole, house 12", "Fikir × 2 — 900 ብር", "Lake Guide × 3 — 999 Birr"]) {
      assert.ok(text.includes(part), `the shop's mail holds ${part}`);
    }
    // Two at 450 make 900 and three at 333 make 999; with the delivery fee of 100 the total is
    // 1,999.
    assert.ok(text.includes("ጠቅላላ፦ 1,999 ብር") && text.includes("Total: 1,999 Birr"), text);
    // In the shop's time, East Africa Time: the Ethiopian calendar in Amharic, the Gregorian in English.
    assert.ok(text.includes("የታዘዘበት፦ ታኅሣሥ 25 ቀን 2019 ዓ.ም. 14:05") && text.includes("Placed: 3 Jan 2027, 14:05"), text);
    assert.ok(text.includes("ቴሌብር") && text.includes("Telebirr"));
    const html = String(mail.html);
    assert.ok(html.includes("Abebe &lt;b&gt;&amp; Co&lt;/b&gt;"), "the buyer's name is escaped in the HTML");
    // Looks for the raw markup as well, since an escaped copy in one place would not rule out an
    // unescaped one in another.
    assert.ok(!html.includes("<b>& Co"));
    // This header marks the mail as sent by a program, so that automatic repliers leave it
    // unanswered. The `m` flag lets `^` match at the start of a header line inside the message.
    assert.match(raw, /^Auto-Submitted: auto-generated/m);
  });

  it("word a pickup order as pickup: no delivery fee, cash paid at the pickup point", async () => {
    const { db } = await orderedShop({ fulfillment: "pickup", address: "", pay: "cod" });
    const smtp = await sink();
    await senderTo(db, smtp.port).sendDue();
    const text = mailTo(smtp.received, ORDERS).mail.text ?? "";
    for (const part of ["ከመደብር መውሰድ፦ ነጻ", "Store pickup: Free", "ሲወሰድ በጥሬ ገንዘብ", "Cash at pickup"]) {
      assert.ok(text.includes(part), `the shop's mail holds ${part}`);
    }
    // The request still names a city, so the missing city line shows that a pickup mail leaves it
    // out, not that there was nothing to print.
    for (const part of ["ማድረሻ፦", "Delivery:", "Cash on delivery", "ከተማ፦"]) assert.ok(!text.includes(part), part);
  });

  it("send each seller only their own lines and payout, nothing of the buyer", async () => {
    const { db, ref } = await orderedShop();
    const smtp = await sink();
    await senderTo(db, smtp.port).sendDue();
    const { mail } = mailTo(smtp.received, TANA);
    const text = mail.text ?? "";
    assert.match(mail.subject ?? "", new RegExp(`አዲስ ሽያጭ ${ref} · New sale ${ref}`));
    assertAmharicFirst(text, "ሰላም Selam፣", "Hello Selam,");
    assert.ok(text.includes("«Tana Books»") && text.includes("“Tana Books”"));
    // Three copies at 333 come to 999, and ten per cent of that is 99.9. The payout of 900
    // expected below means a commission of 99, with the fraction dropped.
    assert.ok(text.includes("Lake Guide × 3"));
    // 999 birr less the shop's 10 %.
    assert.ok(text.includes("የሚከፈልዎ፦ 900 ብር") && text.includes("Your payout: 900 Birr"), text);
    // In turn: a book that is not the seller's, then the buyer's phone, address and name, and the
    // total of the whole order. Both the text and the HTML part are searched.
    for (const secret of ["Fikir", "0911", "Bole", "Abebe", "1,999"]) {
      assert.ok(!text.includes(secret) && !String(mail.html).includes(secret), `the seller's mail holds ${secret}`);
    }
  });

  for (const [fulfillment, amharic, english] of [
    ["delivery", "መጽሐፍቱን ወደ መደብሩ (Piassa) ያምጡ፤", "Bring the books to the shop (Piassa): the shop delivers"],
    ["pickup", "መጽሐፍቱን በመውሰጃ ስፍራዎ ያዘጋጁ፤", "Have the books ready at your pickup address"],
  ] as const) {
    it(`tell the seller what to do next with a ${fulfillment} order`, async () => {
      const { db } = await orderedShop({ fulfillment, address: fulfillment === "pickup" ? "" : "Bole" });
      // Set once the order is in and still found in the delivery wording, because the text is made
      // up at sending.
      await setSetting(db, "footer_city", "Piassa");
      const smtp = await sink();
      await senderTo(db, smtp.port).sendDue();
      const text = mailTo(smtp.received, TANA).mail.text ?? "";
      assert.ok(text.includes(amharic) && text.includes(english), text);
    });
  }

  it("go to nobody at the shop while no order address is set, and are queued with the order only", async () => {
    // Uses `testShop` directly, as `orderedShop` would set the order address. Fikir has no seller,
    // so the shop's own mail is the only one queued.
    const shop = await testShop();
    const placed = await shop.server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: shop.bookId("Fikir"), qty: 1 }]),
    });
    assert.equal(placed.statusCode, 200);
    // All three copies in stock are sold, so this order is refused. The count of 1 below shows
    // that it left no mail behind.
    const refused = await shop.server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: shop.bookId("Sold Out"), qty: 1 }]),
    });
    assert.equal(refused.statusCode, 409);
    assert.equal(await count(shop.db, "mails"), 1);
    const smtp = await sink();
    assert.equal(await senderTo(shop.db, smtp.port).sendDue(), 0);
    assert.equal(smtp.received.length, 0);
    // A mail with nobody to go to is removed by the pass, not kept until an address is set.
    assert.equal(await count(shop.db, "mails"), 0);
  });

  it("are not queued again for a repeat of the same order", async () => {
    const shop = await testShop();
    await setSetting(shop.db, "orders_email", ORDERS);
    const request = {
      method: "POST" as const,
      url: "/api/orders",
      headers: { "idempotency-key": "attempt-1" },
      payload: order([{ id: shop.bookId("Lake Guide"), qty: 1 }]),
    };
    await shop.server.inject(request);
    await shop.server.inject(request);
    // One mail to the shop and one to the seller; a second queueing would make it four.
    assert.equal(await count(shop.db, "mails"), 2);
  });
});

describe("the mails to a store", () => {
  // Each case holds the status, the reason given, and the Amharic and English text to look for.
  const cases = [
    ["approved", "", "መደብርዎ «Newcomer» ጸድቋል።", "Your store “Newcomer” is approved."],
    ["suspended", "Books without a licence", "መደብርዎ «Newcomer» ታግዷል።", "Your store “Newcomer” is suspended."],
    ["rejected", "Not a bookshop", "የመደብርዎ «Newcomer» ማመልከቻ ተቀባይነት አላገኘም።", "was not approved"],
  ] as const;
  for (const [status, reason, amharic, english] of cases) {
    it(`tell a store it was ${status}${reason ? ", and why" : ""}`, async () => {
      const shop = await testShop();
      // The store starts out pending, so each of the three statuses is a change. An unchanged
      // status queues nothing, as the last test of this suite shows.
      await giveStatus(shop.db, "pending@books.example", status, reason);
      const smtp = await sink();
      await senderTo(shop.db, smtp.port, { publicOrigin: "https://shop.example" }).sendDue();
      const { mail } = mailTo(smtp.received, "pending@books.example");
      assertAmharicFirst(mail.text ?? "", amharic, english);
      // Only an approved store has books to add; the others are not asked to sign in.
      const signIn = (mail.text ?? "").split("https://shop.example/seller\n").length - 1;
      // Splitting at the link gives one piece more than there are links, so three pieces mean two.
      // The line break in the searched text requires the link to end its line.
      assert.equal(signIn, status === "approved" ? 2 : 0, "a sign-in link in each language");
      assertAmharicFirst(mail.text ?? "", "ሰላም Hanna፣", "Hello Hanna,");
      if (reason) assertAmharicFirst(mail.text ?? "", `ምክንያት፦ ${reason}`, `Reason: ${reason}`);
      else assert.ok(!(mail.text ?? "").includes("Reason"));
    });
  }

  it("say nothing when the status stays as it was, even with a new reason", async () => {
    // Tana is approved in the fixture already, so neither call changes the status.
    const shop = await testShop();
    await giveStatus(shop.db, TANA, "approved");
    await giveStatus(shop.db, TANA, "approved", "A fine shop");
    assert.equal(await count(shop.db, "mails"), 0);
  });
});

describe("a mail server that is down or refuses", () => {
  it("keeps the mail queued, tries again after a wait, and delivers it once the server is back", async () => {
    const { db } = await orderedShop();
    // Nothing listens on this port yet. It is kept so that a server can be started on it later,
    // where the same sender will find it.
    const port = await closedPort();
    // A wait long enough that a busy machine reaches the second look inside it.
    const sender = senderTo(db, port, { retryBaseMs: 1500, retryCapMs: 1500 });
    assert.equal(await sender.sendDue(), 0);
    // Read from the table itself, to see the attempts. Both mails must have been tried once, so
    // the first failure did not end the pass for the second.
    const waiting = await rows<{ status: string; attempts: number; last_error: string | null }>(
      db,
      "SELECT status, attempts, last_error FROM mails ORDER BY id",
    );
    assert.equal(waiting.length, 2);
    for (const mail of waiting) {
      assert.equal(mail.status, "queued");
      assert.equal(mail.attempts, 1);
      assert.match(mail.last_error ?? "", /ECONNREFUSED/);
    }
    const smtp = await sink(port);
    // Not yet due: the wait after the first failure has not passed.
    assert.equal(await sender.sendDue(), 0);
    // From here the sender runs by itself and picks the mails up when their wait is over.
    sender.start();
    await smtp.waitFor(2);
    // Awaited before counting: the server has a mail before the sender has taken its row off the
    // queue, and stopping lets that work finish.
    await sender.stop();
    // Sent mail leaves the queue.
    assert.equal(await count(db, "mails"), 0);
  });

  it("that turns recipients away is tried again like one that is down", async () => {
    const { db } = await orderedShop();
    const refusing = await sink(0, { refuse: true });
    assert.equal(await senderTo(db, refusing.port).sendDue(), 0);
    assert.equal(refusing.received.length, 0);
    const [mail] = await rows<{ status: string; last_error: string }>(db, "SELECT status, last_error FROM mails");
    assert.equal(mail?.status, "queued");
    // In SMTP, codes starting with 4 are temporary refusals, so the mail stays queued.
    assert.match(mail?.last_error ?? "", /451/);
  });

  it("marks a mail failed, for the staff to see, once it has failed for a day", async () => {
    const { db } = await orderedShop();
    // A day and one second ago, just past the limit. The mail's age is taken from `created_at`, so
    // moving that back stands in for waiting.
    const dayAgo = new Date(Date.now() - 24 * 3_600_000 - 1000).toISOString();
    await db.updateTable("mails").set({ created_at: dayAgo }).execute();
    // The mails are still tried once, and it is this failure, past the limit, that marks them
    // failed.
    await senderTo(db, await closedPort()).sendDue();
    const listed = await unsentMail(db);
    assert.deepEqual(
      listed.map((mail) => [mail.status, mail.recipient]),
      [
        ["failed", TANA],
        ["failed", ORDERS],
      ],
    );
    // Given up on: never tried again.
    const smtp = await sink();
    // The server is up this time, so a zero means that failed mails are no longer picked up.
    assert.equal(await senderTo(db, smtp.port).sendDue(), 0);
  });

  it("shows the owners in the console what failed and what waits, a page at a time", async () => {
    const shop = await staffShop();
    await setSetting(shop.db, "orders_email", ORDERS);
    await shop.server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: shop.bookId("Lake Guide"), qty: 1 }]),
    });
    const dayAgo = new Date(Date.now() - 24 * 3_600_000 - 1000).toISOString();
    // Only the seller's mail is made old, so the one pass below leaves it failed and the shop's
    // mail queued.
    await shop.db.updateTable("mails").set({ created_at: dayAgo }).where("kind", "=", "sale").execute();
    await senderTo(shop.db, await closedPort()).sendDue();
    const failed = (await shop.call("owner", "GET", "/api/admin/mail?status=failed")).json();
    assert.equal(failed.total, 1);
    assert.deepEqual(
      failed.data.map((mail: { kind: string; recipient: string; status: string }) => [
        mail.kind,
        mail.recipient,
        mail.status,
      ]),
      [["sale", TANA, "failed"]],
    );
    assert.match(failed.data[0].last_error, /ECONNREFUSED/);
    // Newest first: the failed mail to the seller, the order's mail to the shop, the new seller's link.
    const page = (await shop.call("owner", "GET", "/api/admin/mail?per_page=1&page=2")).json();
    // The total counts the whole list, not the page. With one mail a page, page 2 holds the second
    // newest.
    assert.equal(page.total, 3);
    assert.deepEqual(
      page.data.map((mail: { kind: string; status: string }) => [mail.kind, mail.status]),
      [["new_order", "queued"]],
    );
    assert.equal((await shop.call("clerk", "GET", "/api/admin/mail")).statusCode, 403);
  });
});

describe("a restart", () => {
  it("loses no mail: a new sender sends what the old one queued, claimed or left", async () => {
    const { db } = await orderedShop();
    // The old sender takes the mails and dies before sending them.
    const dead = new MailSender(
      db,
      { description: "", send: () => new Promise(() => {}), close: () => {} },
      {
        ...QUICK,
        leaseMs: 300,
      },
    );
    // Not awaited, because its send never settles. The call is there to claim the mails and hold
    // them.
    void dead.sendDue();
    // Time for the old sender to claim its mails before the next one looks.
    await sleep(50);
    const smtp = await sink();
    const next = senderTo(db, smtp.port);
    // Still held by the old sender's lease.
    assert.equal(await next.sendDue(), 0);
    // Longer than the lease of 300 ms, so the claims have run out by the next pass.
    await sleep(400);
    // Both mails come free, though the old sender had only begun on sending.
    assert.equal(await next.sendDue(), 2);
    assert.equal(smtp.received.length, 2);
  });

  it("of a sender that stops in the middle hands its unsent mail to the next at once", async () => {
    const { db } = await orderedShop();
    let sent = 0;
    // Asked to stop while it sends the first of its two mails.
    const stopping: MailSender = new MailSender(
      db,
      {
        description: "",
        // The callback refers to the sender it belongs to, which works because it runs only after
        // `stopping` is assigned. `stop` is not awaited, so this send can finish first.
        send: async () => {
          sent++;
          void stopping.stop();
        },
        close: () => {},
      },
      QUICK,
    );
    // The mail in hand is finished and counted; the second is not begun.
    assert.equal(await stopping.sendDue(), 1);
    assert.equal(sent, 1);
    const smtp = await sink();
    // No sleep comes before this pass, so the second mail was given back on stopping and not left
    // to its lease.
    assert.equal(await senderTo(db, smtp.port).sendDue(), 1);
  });
});

describe("several senders on one database", () => {
  it("never send one mail twice", async () => {
    // Not in memory: the three senders each have a connection of their own, and every `:memory:`
    // connection would be a separate database.
    const setting = await freshDatabase();
    const { db } = await testShop({ db: await openTestDatabase(setting) });
    await setSetting(db, "orders_email", ORDERS);
    const [tana] = await rows<{ id: number }>(db, `SELECT id FROM vendors WHERE email = '${TANA}'`);
    // Each mail has its own numbered reason, by which a duplicate can be told from the rest.
    await queueMails(
      db,
      Array.from({ length: 30 }, (_, index) =>
        mailFor(tana?.id ?? 0, { kind: "store_status", status: "approved", reason: `Reason ${index}` }),
      ),
    );
    const smtp = await sink();
    // Small batches send each sender back to the queue several times, so that they meet over the
    // same rows.
    const senders = [db, await openTestDatabase(setting), await openTestDatabase(setting)].map((each) =>
      senderTo(each, smtp.port, { batch: 4 }),
    );
    const sent = await Promise.all(senders.map((sender) => sender.sendDue()));
    assert.equal(
      sent.reduce((sum, n) => sum + n, 0),
      30,
    );
    const reasons = smtp.received.map((mail) => /Reason: (Reason \d+)/.exec(mail.mail.text ?? "")?.[1]);
    assert.equal(reasons.length, 30);
    // The count alone would miss one mail sent twice and another lost: 30 would still arrive, but
    // with 29 different reasons.
    assert.equal(new Set(reasons).size, 30);
  });
});

describe("header injection", () => {
  it("never sends to an order address with a line break", async () => {
    const { db } = await orderedShop();
    await setSetting(db, "orders_email", `${ORDERS}\r\nBcc: victim@elsewhere.example`);
    const smtp = await sink();
    // The seller's mail still goes out; a refused address stops only the mail meant for it.
    assert.equal(await senderTo(db, smtp.port).sendDue(), 1);
    assert.deepEqual(
      smtp.received.map((mail) => mail.to),
      [[TANA]],
    );
    const [refused] = await unsentMail(db);
    // Failed after a single pass, though the mail is new: a refused address is not tried again as
    // a server that is down is.
    assert.equal(refused?.status, "failed");
    assert.match(refused?.last_error ?? "", /Refused/);
  });

  it("keeps the shop's and the store's names with line breaks out of the headers", async () => {
    const shop = await testShop();
    const injected = "\r\nBcc: victim@elsewhere.example";
    await setSetting(shop.db, "site_title_am", `ካቬሮ${injected}`);
    await shop.db
      .updateTable("vendors")
      .set({ store_name: `Tana${injected}` })
      .where("email", "=", TANA)
      .execute();
    // Tana was approved, so this is a change and queues the one mail looked at below.
    await giveStatus(shop.db, TANA, "suspended");
    const smtp = await sink();
    await senderTo(shop.db, smtp.port).sendDue();
    const [received] = await smtp.waitFor(1);
    assert.deepEqual(received?.to, [TANA]);
    // The first blank line ends the headers. The body is left out of the check, since the store's
    // name may stand there.
    const [headers] = (received?.raw ?? "").split(/\r?\n\r?\n/);
    // With the `m` flag `^` matches at each line start, so this finds a Bcc header but not the
    // same letters inside another header.
    assert.doesNotMatch(headers ?? "", /^Bcc:/im);
    assert.equal(received?.mail.bcc, undefined);
    // The line break has become one space, and the rest of the text stays as part of the name.
    assert.match(received?.mail.from?.value[0]?.name ?? "", /^ካቬሮ Bcc: victim@elsewhere\.example$/);
    assert.match(received?.mail.subject ?? "", /^መደብርዎ ታግዷል · Your store is suspended — ካቬሮ Bcc: victim/);
  });

  // The comma would make two recipients of one address. In the last case the first `>` would end
  // an address written between angle brackets, leaving the one before it as the recipient.
  const unsafe = [
    ["a line break", `${TANA}\r\nbcc: victim@elsewhere.example`],
    ["a second address", `${TANA}, victim@elsewhere.example`],
    ["an angle bracket", `victim@elsewhere.example>${TANA}`],
  ];
  for (const [label, address] of unsafe) {
    it(`refuses, and never sends to, a store's address with ${label}`, async () => {
      const shop = await testShop();
      // Past the registration's own check, as a database changed by hand would hold it.
      await shop.db
        .updateTable("vendors")
        .set({ email: address as string })
        .where("email", "=", TANA)
        .execute();
      // The store is looked up by the address as it now stands in the table.
      await giveStatus(shop.db, address as string, "suspended");
      const smtp = await sink();
      assert.equal(await senderTo(shop.db, smtp.port).sendDue(), 0);
      assert.equal(smtp.received.length, 0);
      const [mail] = await unsentMail(shop.db);
      assert.equal(mail?.status, "failed");
      assert.match(mail?.last_error ?? "", /Refused/);
    });
  }
});

describe("the terminal", () => {
  it("takes one address only for the shop's order mail, and lists the mail waiting", async () => {
    // A database that the command, running in a process of its own, can open through `SHOP_DB`.
    const setting = await freshDatabase();
    const shop = await testShop({ db: await openTestDatabase(setting) });
    // `spawnSync` waits for the command to end, so each result is complete and its changes are
    // stored before the test goes on.
    const admin = (...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", ADMIN, ...args], {
        env: { ...process.env, SHOP_DB: setting },
        encoding: "utf8",
      });
    for (const bad of [`${ORDERS}\r\nBcc: victim@elsewhere.example`, `${ORDERS}, victim@elsewhere.example`]) {
      const refused = admin("set", "orders_email", bad);
      assert.notEqual(refused.status, 0);
      assert.match(refused.stderr, /must be one e-mail address/);
    }
    assert.equal(admin("set", "orders_email", ORDERS).status, 0);
    await shop.server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: shop.bookId("Lake Guide"), qty: 1 }]),
    });
    // No sender runs in this test, so both mails of the order are still waiting when they are
    // listed.
    const listed = admin("mail");
    assert.equal(listed.status, 0, listed.stderr);
    assert.match(listed.stdout, new RegExp(`New orders are mailed to ${ORDERS}`));
    assert.match(listed.stdout, /new_order/);
    assert.match(listed.stdout, /tana@books\.example/);
  });
});

describe("a queued message", () => {
  it("that this server cannot read is given up on, not sent", async () => {
    const shop = await testShop();
    // Takes a proper mail and replaces only its message, so nothing else can be the cause of the
    // failure.
    await queueMails(shop.db, [{ ...mailFor(null, { kind: "new_order" }), message: '{"kind":"a later kind"}' }]);
    // Without an order address the mail would be dropped for want of a recipient and would not
    // show as failed.
    await setSetting(shop.db, "orders_email", ORDERS);
    const smtp = await sink();
    assert.equal(await senderTo(shop.db, smtp.port).sendDue(), 0);
    const [mail] = await unsentMail(shop.db);
    // The subject is null because it is made from the message, which cannot be read.
    assert.deepEqual([mail?.status, mail?.subject], ["failed", null]);
  });

  it("goes to nobody once its store is gone", async () => {
    const shop = await testShop();
    await giveStatus(shop.db, TANA, "suspended");
    // The mail is queued first and the store deleted after, so the recipient disappears while the
    // mail waits.
    await shop.db.deleteFrom("vendors").where("email", "=", TANA).execute();
    const smtp = await sink();
    assert.equal(await senderTo(shop.db, smtp.port).sendDue(), 0);
    assert.equal(smtp.received.length, 0);
    assert.equal(await count(shop.db, "mails"), 0);
  });
});

describe("a message's headers", () => {
  it("carry a long subject and name in any script as encoded words, whole characters each, on lines of 78 at most", async () => {
    // Repeated to be far longer than one line. The emoji takes two UTF-16 units, so cutting by
    // string index could split it.
    const subject = `${"የመደብርዎ ማመልከቻ ተቀባይነት አላገኘም · ".repeat(4)}Your store 👍 was not approved`;
    const name = "ካቬሮ አዲስ · KAVERO RUROV · BOOKS";
    // Called directly, without a shop or a sender, so the test sees the message just as it is
    // built.
    const raw = mimeMessage({
      from: { name, address: SHOP_SENDER },
      to: TANA,
      subject,
      text: "ሰላም",
      html: "<p>ሰላም</p>",
      date: new Date("2026-05-01T10:22:33Z"),
      messageId: "<mail-1@kavero.example>",
    });
    const [headers] = raw.split("\r\n\r\n");
    // The split takes off the line ends, which do not count towards the 78.
    for (const line of (headers ?? "").split("\r\n")) assert.ok(line.length <= 78, line);
    const parsed = await simpleParser(raw);
    // Read back by an independent parser: a character cut between two encoded words would not come
    // out whole.
    assert.equal(parsed.subject, subject);
    assert.equal(parsed.from?.value[0]?.name, name);
    // A mail's Date header holds whole seconds, hence the zero milliseconds.
    assert.equal(parsed.date?.toISOString(), "2026-05-01T10:22:33.000Z");
    assert.equal(parsed.text?.trim(), "ሰላም");
  });
});

describe("the outbox", () => {
  it("holds each mail as an .eml file only its user can read, in a folder only its user can open", async () => {
    const { db, ref } = await orderedShop();
    // Only the parent is made here. The outbox itself is left for the transport to create, so the
    // mode checked below is the one it sets.
    const folder = join(mkdtempSync(join(tmpdir(), "kavero-outbox-")), "outbox");
    try {
      const sender = new MailSender(db, outboxTransport(folder, SHOP_SENDER), QUICK);
      assert.equal(await sender.sendDue(), 2);
      // The mask removes the bits for the file type: a folder's 0o40700 becomes 0o700.
      assert.equal(statSync(folder).mode & 0o777, 0o700);
      const files = readdirSync(folder);
      assert.equal(files.length, 2);
      const parsed = await Promise.all(
        files.map(async (file) => {
          assert.match(file, /^\d{8}T\d{9}Z-\d+-(new_order|sale)\.eml$/);
          assert.equal(statSync(join(folder, file)).mode & 0o777, 0o600);
          return simpleParser(readFileSync(join(folder, file)));
        }),
      );
      // Found by subject, since the order of the files in the folder is not what is tested.
      const toShop = parsed.find((mail) => mail.subject?.includes("New order"));
      assert.equal((toShop?.to as { text: string } | undefined)?.text, ORDERS);
      assert.ok(toShop?.text?.includes(ref));
    } finally {
      // Removes the temporary parent with the outbox in it, also when a check above has failed.
      rmSync(join(folder, ".."), { recursive: true, force: true });
    }
  });
});
