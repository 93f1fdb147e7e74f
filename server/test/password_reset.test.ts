/*
 * Follows a seller's forgotten password from the request, through the mail, to the new password.
 * Asking queues a mail in the shop's database; a sender then delivers it over SMTP to a local
 * sink, where the tests read the link and take the token from its fragment. That token is sent
 * back with a new password, and signing in shows which password holds. The helpers share one
 * seller, TANA, and one default password, so a test that sets another must pass it on.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { count, rows, TANA, type TestShop, testShop } from "./helpers.ts";
import { MailSink, mailTo, senderTo } from "./mail_sink.ts";

const ORIGIN = "https://shop.example";
const NEW_PASSWORD = "a new secret";

/**
 * Sinks are gathered here so that one hook closes them after the tests, failed ones included.
 * Taking them out with splice leaves the list empty.
 */
const sinks: MailSink[] = [];
after(() => Promise.all(sinks.splice(0).map((sink) => sink.close())));

function askReset(shop: TestShop, email: string) {
  return shop.server.inject({ method: "POST", url: "/api/seller/password-reset", payload: { email } });
}

function setPassword(shop: TestShop, token: string, password = NEW_PASSWORD) {
  return shop.server.inject({ method: "POST", url: "/api/seller/password", payload: { token, password } });
}

function signIn(shop: TestShop, password = NEW_PASSWORD) {
  return shop.server.inject({ method: "POST", url: "/api/seller/login", payload: { email: TANA, password } });
}

/** The links of the reset mails queued so far, as they arrived over SMTP. */
async function mailedLinks(shop: TestShop): Promise<URL[]> {
  // Each call starts a sink of its own, so the result holds the mails delivered by this run and
  // not those of an earlier one.
  const sink = await MailSink.start();
  sinks.push(sink);
  await senderTo(shop.db, sink.port).sendDue();
  return sink.received.map(({ mail }) => {
    const link = /https?:\/\/\S+/.exec(mail.text ?? "")?.[0];
    // Besides failing clearly, the assertion narrows the type, so the match can be given to URL.
    assert.ok(link, "the mail holds a link");
    return new URL(link);
  });
}

/**
 * The fragment has the shape of a query after its #, so one character is cut and the rest parsed.
 * A link without a token gives an empty string.
 */
const tokenOf = (link: URL) => new URLSearchParams(link.hash.slice(1)).get("token") ?? "";

/**
 * Asks and delivers in one step. It takes the first link, so a test that calls it should have no
 * other reset mail waiting.
 */
async function oneResetToken(shop: TestShop): Promise<string> {
  assert.equal((await askReset(shop, TANA)).statusCode, 200);
  const [link] = await mailedLinks(shop);
  assert.ok(link, "a reset mail was sent");
  return tokenOf(link);
}

describe("a forgotten password", () => {
  it("is answered alike for an address no store holds, which is mailed nothing", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    // Spaces and capitals around the known address must not matter: it is still found and mailed.
    const known = await askReset(shop, ` ${TANA.toUpperCase()} `);
    const unknown = await askReset(shop, "nobody@books.example");
    assert.deepEqual([unknown.statusCode, unknown.body], [known.statusCode, known.body]);
    assert.equal(known.statusCode, 200);
    // One mail and one reset for two requests: the difference between the addresses shows in the
    // database and not in the answers.
    assert.equal(await count(shop.db, "mails"), 1);
    assert.equal(await count(shop.db, "password_resets"), 1);
  });

  it("mails, in both languages, a link that carries its token in the fragment and keeps only its hash", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    await askReset(shop, TANA);
    const sink = await MailSink.start();
    sinks.push(sink);
    await senderTo(shop.db, sink.port).sendDue();
    const { mail } = mailTo(sink.received, TANA);
    assert.match(mail.subject ?? "", /አዲስ የይለፍ ቃል ያስገቡ · Set a new password/);
    assert.ok((mail.text ?? "").indexOf("ደቂቃ") < (mail.text ?? "").indexOf("minutes"), "Amharic first");
    const link = new URL(/https?:\/\/\S+/.exec(mail.text ?? "")?.[0] ?? "");
    // The search part is compared too, so a token moved into the query would fail here. A browser
    // does not send the fragment to the server, which keeps the token out of the page request.
    assert.equal(`${link.origin}${link.pathname}${link.search}`, `${ORIGIN}/seller/reset`);
    const token = tokenOf(link);
    // 43 characters of six bits are 258 bits, the length of 32 bytes in unpadded base64url.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const stored = await rows<{ token_hash: string }>(shop.db, "SELECT token_hash FROM password_resets");
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0]?.token_hash, token);
    // The check before rules out the token stored as it is; this one also rules it out as part of
    // a longer value.
    assert.ok(!JSON.stringify(stored).includes(token));
  });

  it("sets the new password once, ends every sign-in of the store and every other link", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    const first = await oneResetToken(shop);
    assert.equal((await setPassword(shop, first)).statusCode, 200);
    const signedIn = await signIn(shop);
    assert.equal(signedIn.statusCode, 200);
    // This sign-in is made with the first new password, so that the next reset has a session to
    // end.
    const { token: session } = signedIn.json<{ token: string }>();
    const profile = () =>
      shop.server.inject({ url: "/api/seller/profile", headers: { authorization: `Bearer ${session}` } });
    assert.equal((await profile()).statusCode, 200);

    // With the ask inside oneResetToken these make three, the most that one address is mailed in
    // an hour; a fourth in this test would bring no link.
    await askReset(shop, TANA);
    await askReset(shop, TANA);
    const [second, third] = (await mailedLinks(shop)).map(tokenOf);
    assert.ok(second && third);
    assert.equal((await setPassword(shop, second, "the third secret")).statusCode, 200);
    assert.equal((await profile()).statusCode, 401, "the sign-in from before is over");
    // signIn falls back to NEW_PASSWORD, which the reset just before has replaced.
    assert.equal((await signIn(shop)).statusCode, 401, "the old password no longer works");
    assert.equal((await signIn(shop, "the third secret")).statusCode, 200);
    assert.equal(await count(shop.db, "password_resets"), 0, "the other link is ended too");
    // The password itself is acceptable, so the refusal can come only from the link, ended when
    // its sibling was used.
    assert.equal((await setPassword(shop, third, "a fourth secret")).json().code, "reset_link_invalid");
  });

  it("refuses a link used, expired or never given, and a password too short, leaving the password", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    const used = await oneResetToken(shop);
    await setPassword(shop, used);
    const expired = await oneResetToken(shop);
    // Has no condition and so expires every reset stored. It must run before the live link is
    // asked for, or that one would be expired as well.
    await shop.db.updateTable("password_resets").set({ expires_at: "2020-01-01T00:00:00Z" }).execute();
    const live = await oneResetToken(shop);
    const cases: [name: string, token: string, password: string, code: string][] = [
      ["used", used, "another secret", "reset_link_invalid"],
      ["expired", expired, "another secret", "reset_link_invalid"],
      // Another first letter: the last one of a token carries only a few bits, and may already be the letter put in.
      ["never given", `${live.startsWith("A") ? "B" : "A"}${live.slice(1)}`, "another secret", "reset_link_invalid"],
      ["too short", live, "short", "password_short"],
    ];
    for (const [name, token, password, code] of cases) {
      const answer = await setPassword(shop, token, password);
      assert.equal(answer.statusCode, 400, name);
      assert.equal(answer.json().code, code, name);
    }
    // None of the four refusals changed the password: the one set through the used link still
    // signs in.
    assert.equal((await signIn(shop)).statusCode, 200, "the password is the one set first");
    assert.equal((await setPassword(shop, live, "another secret")).statusCode, 200, "a short one used no link");
  });

  it("mails one address at most three times an hour, answering as always", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await askReset(shop, TANA)).statusCode);
    assert.deepEqual(answers, [200, 200, 200, 200, 200]);
    // Five asks are answered alike but leave three mails, so the limit cannot be noticed from the
    // answers.
    assert.equal(await count(shop.db, "mails"), 3);
  });

  it("limits each address asking, on both routes", async () => {
    const shop = await testShop({ publicOrigin: ORIGIN, authAttemptsPerMinute: 2 });
    const asks = [];
    // Three different mail addresses, so the hourly limit for one of them plays no part and the
    // 429 comes from the limit on the caller.
    for (const email of ["a@books.example", "b@books.example", "c@books.example"]) {
      asks.push((await askReset(shop, email)).statusCode);
    }
    const sets = [];
    // The invented tokens are refused with 400 and still count as attempts. The first is not 429
    // though the other route is spent, so each route counts for itself.
    for (let i = 0; i < 3; i++) sets.push((await setPassword(shop, `guess-${i}`)).statusCode);
    assert.deepEqual(
      [asks, sets],
      [
        [200, 200, 429],
        [400, 400, 429],
      ],
    );
  });
});
