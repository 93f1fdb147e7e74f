/*
 * Follows the reset of a staff member's forgotten password from the request, through the mailed
 * link, to signing in again. Each test builds its own shop and asks without being signed in.
 * mailedToken then delivers the queued mail to a local SMTP sink and reads the token from its
 * link, which setPassword sends back. resetMails counts the reset mails still in the mails table,
 * so its result depends on whether mailedToken has run.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { rows } from "./helpers.ts";
import { MailSink, mailTo, senderTo } from "./mail_sink.ts";
import { CLERK, OWNER, STAFF_PASSWORD, type StaffShop, staffShop } from "./staff_shop.ts";

const ORIGIN = "https://shop.example";
const NEW_PASSWORD = "a new staff password";

const sinks: MailSink[] = [];
// splice(0) empties the list while handing over its sinks, and waiting for them to close leaves
// none of these SMTP servers open after the tests.
after(() => Promise.all(sinks.splice(0).map((sink) => sink.close())));

const askReset = (shop: StaffShop, email: string) => shop.call("none", "POST", "/api/admin/password-reset", { email });
const setPassword = (shop: StaffShop, token: string, password = NEW_PASSWORD) =>
  shop.call("none", "POST", "/api/admin/password", { token, password });
const signIn = (shop: StaffShop, password: string) =>
  shop.call("none", "POST", "/api/admin/sign-in", { email: CLERK, password });

async function resetMails(shop: StaffShop): Promise<number> {
  const [row] = await rows<{ n: number }>(
    shop.db,
    "SELECT count(*) AS n FROM mails WHERE kind = 'staff_reset_password'",
  );
  return Number(row?.n ?? 0);
}

/** The clerk's one reset mail, as it arrived over SMTP, and the token its link carries in the fragment. */
async function mailedToken(shop: StaffShop): Promise<{ link: URL; token: string; text: string }> {
  const sink = await MailSink.start();
  sinks.push(sink);
  // Asking for a reset merely queues the mail. sendDue is what delivers it to the sink's port, so
  // it has to run before the sink is read.
  await senderTo(shop.db, sink.port).sendDue();
  const { mail } = mailTo(sink.received, CLERK);
  const link = new URL(/https?:\/\/\S+/.exec(mail.text ?? "")?.[0] ?? "");
  return { link, token: /^#token=([\w-]+)$/.exec(link.hash)?.[1] ?? "", text: mail.text ?? "" };
}

describe("a staff member's forgotten password", () => {
  it("is answered alike for an address no one on the staff has, and mails the staff member's own address", async () => {
    const shop = await staffShop({ publicOrigin: ORIGIN });
    // Asks in capitals to show that the address is matched whatever its case.
    const known = await askReset(shop, CLERK.toUpperCase());
    const unknown = await askReset(shop, "nobody@staff.example");
    assert.deepEqual([unknown.statusCode, unknown.body], [known.statusCode, known.body]);
    assert.equal(known.statusCode, 200);
    const { link, token, text } = await mailedToken(shop);
    assert.equal(`${link.origin}${link.pathname}${link.search}`, `${ORIGIN}/admin/reset`);
    // 43 characters of this alphabet are what 32 bytes give in unpadded base64url.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(text, /ሰላም Kidist፣[\s\S]*Hello Kidist,/);
    const stored = await rows<{ token_hash: string }>(shop.db, "SELECT token_hash FROM staff_password_resets");
    assert.equal(stored.length, 1);
    assert.ok(!JSON.stringify(stored).includes(token), "only the token's hash is kept");
  });

  it("sets the password once, ends every session, and records the change as the staff member's", async () => {
    const shop = await staffShop({ publicOrigin: ORIGIN });
    await askReset(shop, CLERK);
    const { token } = await mailedToken(shop);
    // Shows the session working before the change, so the 401 after it comes from the new password
    // and not from a cookie that was already dead.
    assert.equal((await shop.call("clerk", "GET", "/api/admin/me")).statusCode, 200);
    assert.equal((await setPassword(shop, token)).statusCode, 200);
    assert.equal((await shop.call("clerk", "GET", "/api/admin/me")).statusCode, 401, "the old session is over");
    assert.equal((await signIn(shop, STAFF_PASSWORD)).statusCode, 401);
    assert.equal((await signIn(shop, NEW_PASSWORD)).statusCode, 200);
    const [entry] = await rows<{ actor: string; action: string }>(
      shop.db,
      "SELECT actor, action FROM activity WHERE action = 'password'",
    );
    assert.deepEqual({ ...entry }, { actor: CLERK, action: "password" });
    const again = await setPassword(shop, token, "yet another password");
    assert.deepEqual([again.statusCode, again.json().code], [400, "reset_link_invalid"]);
  });

  it("refuses a link expired or never given, and a password too short, and mails no disabled account", async () => {
    const shop = await staffShop({ publicOrigin: ORIGIN });
    await askReset(shop, CLERK);
    const { token } = await mailedToken(shop);
    const short = await setPassword(shop, token, "short");
    assert.deepEqual([short.statusCode, short.json().code], [400, "password_short"]);
    // Another first letter: the last one of a token carries only a few bits, and may already be the letter put in.
    const wrong = await setPassword(shop, `${token.startsWith("A") ? "B" : "A"}${token.slice(1)}`);
    assert.deepEqual([wrong.statusCode, wrong.json().code], [400, "reset_link_invalid"]);
    await shop.db.updateTable("staff_password_resets").set({ expires_at: "2020-01-01T00:00:00Z" }).execute();
    const expired = await setPassword(shop, token);
    assert.deepEqual([expired.statusCode, expired.json().code], [400, "reset_link_invalid"]);
    await shop.db.updateTable("staff").set({ disabled: 1 }).where("email", "=", OWNER).execute();
    assert.equal((await askReset(shop, OWNER)).statusCode, 200);
    // The clerk's mail left the table when mailedToken sent it, so 0 means that the disabled owner
    // was answered with 200 and yet mailed nothing.
    assert.equal(await resetMails(shop), 0);
  });

  it("mails one account three times an hour at most, and limits each address asking", async () => {
    const shop = await staffShop({ publicOrigin: ORIGIN, authAttemptsPerMinute: 4 });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await askReset(shop, CLERK)).statusCode);
    // Two limits are at work: the fourth request is still answered with 200 but queues no mail,
    // and the fifth goes over the four attempts a minute and gets 429. Nothing sends mail in this
    // test, so the three stay in the table to be counted.
    assert.deepEqual(answers, [200, 200, 200, 200, 429]);
    assert.equal(await resetMails(shop), 3);
  });
});
