/*
 * Walks the whole reset in one browser context: the request at the sign-in, the mailed link, the
 * new password, then a fresh sign-in. The mail is read from the shop's `mails` table, so the link
 * passes from the database back to the browser. The order matters, since the mail row exists once
 * the console says it was sent, and the last sign-in needs the password saved before it.
 */
import assert from "node:assert/strict";
import { addAccount, OWNER, signInToConsole, texts } from "./console_journeys.ts";
import { browserSuite } from "./shop.ts";

/**
 * Same account data as OWNER under another address, so the activity query below can pick this
 * person out by email.
 */
const FORGETFUL = { ...OWNER, email: "forgetful.e2e@books.example" };
const NEW_PASSWORD = "a fresh console password";

browserSuite("a staff member who forgot the password, in Amharic", (test, openedShop) => {
  const t = texts("am");
  test("asks for a link at the sign-in, sets a new password on the console's page, and signs in with it", async () => {
    const shop = openedShop();
    await addAccount(shop, FORGETFUL);
    const context = await shop.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: "am-ET" });
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    await page.goto(`${shop.origin}/admin/`);
    await page.getByRole("heading", { name: t("kavero.sign_in.title") }).waitFor();
    await page.getByRole("textbox", { name: t("ra.auth.email") }).fill(FORGETFUL.email);
    await page.getByRole("button", { name: t("kavero.reset.forgot") }).click();
    await page.getByRole("heading", { name: t("kavero.reset.ask_title") }).waitFor();
    await page.getByRole("button", { name: t("kavero.reset.send") }).click();
    await page.getByText(t("kavero.reset.sent", { email: FORGETFUL.email })).waitFor();

    // Takes one row by kind alone, without recipient or order, so it relies on this being the sole
    // reset mail in the database. It throws if there is none.
    const mail = await shop.db
      .selectFrom("mails")
      .select("message")
      .where("kind", "=", "staff_reset_password")
      .executeTakeFirstOrThrow();
    const link = new URL((JSON.parse(mail.message) as { link: string }).link);
    assert.equal(link.pathname, "/admin/reset");
    // Keeps the link's path and hash but puts them on the running shop's origin, so the host
    // written in the mail does not matter. The hash must come along, because the token travels in
    // it.
    await page.goto(`${shop.origin}${link.pathname}${link.hash}`);
    await page.getByRole("heading", { name: t("kavero.reset.title") }).waitFor();
    await page.getByLabel(t("kavero.reset.password")).fill(NEW_PASSWORD);
    await page.getByLabel(t("kavero.reset.confirm")).fill(NEW_PASSWORD);
    await page.getByRole("button", { name: t("kavero.reset.save") }).click();
    await page.getByText(t("kavero.reset.done")).waitFor();
    assert.ok(!page.url().includes("#"), "the token left the address bar");
    const entries = await shop.db
      .selectFrom("activity")
      .select("actor")
      .where("action", "=", "password")
      .where("actor", "=", FORGETFUL.email)
      .execute();
    // Exactly one row: zero would mean the change went unrecorded or under another actor, two that
    // it was recorded twice.
    assert.equal(entries.length, 1, "the change is recorded as the staff member's");
    await context.close();

    // Replaces the password in the spread account, so this sign-in works only if the new one was
    // stored.
    const signedIn = await signInToConsole(shop, { ...FORGETFUL, password: NEW_PASSWORD }, "am");
    await signedIn.context().close();
  });
});
