/*
 * Walks a store owner through a forgotten password from end to end in a phone-sized browser. The
 * store is registered straight through the API, and the token from that call is kept as proof of a
 * sign-in that predates the reset. The reset link is read out of the shop's own mail table, so no
 * mail has to be delivered. The steps build on one another: the link exists once it has been asked
 * for, and the old token is tried after the new password is saved.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { browserSuite, phonePage, scrollTo } from "./shop.ts";

const EMAIL = "forgetful@books.example";
const NEW_PASSWORD = "a fresh secret";

/**
 * The attribute must equal the label in full, so "Password" does not also match "Confirm
 * password". When several inputs carry the label, the last one in document order is taken.
 */
const field = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`).last();

async function registerStore(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/seller/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      store_name: "Forgetful Books",
      name: "Almaz",
      email: EMAIL,
      phone: "",
      password: "the first secret",
      city: "አዲስ አበባ",
      pickup_address: "",
      bio: "",
    }),
  });
  // The message argument is evaluated even when the status is 200, and a body can be read once.
  // Reading a clone leaves the original for the json() call below.
  assert.equal(response.status, 200, await response.clone().text());
  return ((await response.json()) as { token: string }).token;
}

browserSuite("a seller who forgot the password", (test, openedShop) => {
  test("asks for a link at the sign-in, sets a new password on its page, and the old sign-in is over", async () => {
    const shop = openedShop();
    const oldToken = await registerStore(shop.origin);
    const page = await phonePage(shop);
    await page.getByRole("button", { name: "English" }).click();
    await (await scrollTo(page, page.getByRole("button", { name: "Sell your books" }))).click();

    await field(page, "Email").fill(EMAIL);
    await page.getByRole("link", { name: "Forgotten password?" }).click();
    await page.getByRole("button", { name: "Send the link" }).click();
    await page
      .getByText(`If a store is registered with ${EMAIL}, the link is on its way there.`, { exact: false })
      .waitFor();

    // The mail's link, as queued: the token rides in the fragment, which no request to the shop carries.
    const mail = await shop.db
      .selectFrom("mails")
      .select("message")
      .where("kind", "=", "reset_password")
      .executeTakeFirstOrThrow();
    const link = new URL((JSON.parse(mail.message) as { link: string }).link);
    assert.equal(link.pathname, "/seller/reset");
    assert.match(link.hash, /^#token=[\w-]{43}$/);
    const sentTokens: string[] = [];
    // Listening starts before the page is opened, so the very first request is covered too. The
    // slice drops the "#token=" prefix and searches for the bare token, which would also catch it
    // in a query or a path.
    page.on("request", (request) => {
      if (request.url().includes(link.hash.slice("#token=".length))) sentTokens.push(request.url());
    });

    // The link's path and fragment are joined to the origin of the running shop, so the host
    // written in the mail plays no part here.
    await page.goto(`${shop.origin}${link.pathname}${link.hash}`);
    await page.getByRole("heading", { name: "New password" }).waitFor();
    // The screen arrives after the page's first drawing: typing waits until it has.
    await page.waitForLoadState("networkidle");
    await field(page, "Password").fill(NEW_PASSWORD);
    await field(page, "Confirm password").fill(NEW_PASSWORD);
    await page.getByRole("button", { name: "Save the password" }).click();
    await page.getByText("Your new password is saved. Sign in with it now.").waitFor();
    assert.ok(!page.url().includes("#"), "the token left the address bar");
    assert.deepEqual(sentTokens, [], "no address the page asked for carried the token");

    // This call is made from the test process with the token from registration, apart from
    // whatever the browser holds.
    const old = await fetch(`${shop.origin}/api/seller/profile`, { headers: { authorization: `Bearer ${oldToken}` } });
    assert.equal(old.status, 401, "the sign-in from before is over");

    await page.getByRole("button", { name: "Go to sign in" }).click();
    await field(page, "Email").fill(EMAIL);
    await field(page, "Password").fill(NEW_PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("heading", { name: "Forgetful Books" }).waitFor();
    await page.context().close();
  });
});
