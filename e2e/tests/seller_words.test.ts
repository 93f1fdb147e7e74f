/*
 * Checks what the portal tells a seller who is refused, leaves the form unfinished or is
 * suspended. The accounts that must exist beforehand are registered over the API, so each test
 * starts at the screen it is about. The first two tests stay in Amharic, the language a fresh page
 * opens in, and the third switches to English. One shop serves them all, so each account has its
 * own email.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { TERMINAL } from "../../server/src/shop/activity.ts";
import { setStoreStatus } from "../../server/src/shop/admin.ts";
import { post } from "./console_journeys.ts";
import { browserSuite, phonePage, type RunningShop, scrollTo } from "./shop.ts";

const PASSWORD = "words-pass";

/**
 * The whole label has to match: the Amharic label for the password also begins the one for its
 * confirmation, and a looser match would find both.
 */
const field = (page: Page, label: string) =>
  page.locator(`input[aria-label="${label}"], textarea[aria-label="${label}"]`).last();

/**
 * Every account gets PASSWORD, so a test can sign in knowing only the email, which also makes the
 * store's name distinct.
 */
async function registered(shop: RunningShop, email: string): Promise<void> {
  await post(shop, "/api/seller/register", {
    store_name: `Words ${email}`,
    name: "Hirut",
    email,
    password: PASSWORD,
    phone: "",
    city: "",
    pickup_address: "",
    bio: "",
  });
}

browserSuite("the seller screens in the reader's language", (test, shop) => {
  test("a refused sign-in and registration are worded in Amharic by their kind", async () => {
    await registered(shop(), "taken@books.example");
    const page = await phonePage(shop());
    await (await scrollTo(page, page.getByRole("button", { name: "መጽሐፍትዎን ይሽጡ" }))).click();
    await field(page, "ኢሜይል").fill("taken@books.example");
    await field(page, "የይለፍ ቃል").fill("not the password");
    // Exact, because a name is otherwise matched as part of a longer one, and this word is short.
    await page.getByRole("button", { name: "ግባ", exact: true }).click();
    await page.getByText("ኢሜይሉ ወይም የይለፍ ቃሉ ትክክል አይደለም። ሁለቱንም አረጋግጠው እንደገና ይሞክሩ።").waitFor();

    await page.getByRole("link", { name: /አዲስ ነዎት\?\s+ሻጭ ይሁኑ/ }).click();
    // The email is not typed again here. The refusal below names it as already registered, so the
    // form must have carried it over from the sign-in screen.
    await field(page, "የመደብር ስም").fill("ሌላ መደብር");
    await field(page, "የተጠሪ ስም").fill("ሂሩት");
    await field(page, "የይለፍ ቃል").fill(PASSWORD);
    await field(page, "የይለፍ ቃል ያረጋግጡ").fill(PASSWORD);
    await page.getByRole("button", { name: "መለያ ፍጠር" }).click();
    await page.getByText("በዚህ ኢሜይል የተመዘገበ መደብር አለ። ይግቡ፣ ወይም ሌላ ኢሜይል ይጠቀሙ።").waitFor();
    await page.context().close();
  });

  test("registration states the commission, says every problem beside its field at once, and names the eye for what it does", async () => {
    const page = await phonePage(shop());
    await (await scrollTo(page, page.getByRole("button", { name: "መጽሐፍትዎን ይሽጡ" }))).click();
    await page.getByRole("link", { name: /አዲስ ነዎት\?\s+ሻጭ ይሁኑ/ }).click();
    await page.getByText("መደብሩ ከእያንዳንዱ ሽያጭ 10% ኮሚሽን ይወስዳል፤ ቀሪው ለእርስዎ ይከፈላል።").waitFor();
    // Only the email is filled in, and wrongly, so a single press has to bring out all three
    // messages below.
    await field(page, "ኢሜይል").fill("not-an-address");
    await page.getByRole("button", { name: "መለያ ፍጠር" }).click();
    for (const said of ["እባክዎ የመደብርዎን ስም ያስገቡ።", "እባክዎ የተጠሪ ስም ያስገቡ።", "እባክዎ ትክክለኛ ኢሜይል ያስገቡ።"]) {
      await page.getByText(said).waitFor();
    }
    await page.getByRole("switch", { name: "የይለፍ ቃላቱን አሳይ" }).first().click();
    // Compared with "password" rather than "text", so a field with no type attribute counts as
    // readable too.
    assert.notEqual(await field(page, "የይለፍ ቃል").getAttribute("type"), "password");
    await page.context().close();
  });

  test("a suspended store is told why and whom to call, with its book changes turned off", async () => {
    const email = "suspended@books.example";
    await registered(shop(), email);
    // Runs in this process on the shop's open database, so unlike the approval command it needs no
    // shared file. It comes before the sign-in, so the dashboard meets the store already
    // suspended.
    await setStoreStatus(shop().db, TERMINAL, { email }, { status: "suspended", reason: "Books sold twice" });
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    await (await scrollTo(page, page.getByRole("button", { name: "Sell your books" }))).click();
    await field(page, "Email").fill(email);
    await field(page, "Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("The reason given: Books sold twice").waitFor();
    await page.getByText("While your store is suspended you cannot add, edit or delete books.").waitFor();
    await page.getByText("Questions? Call the shop on 011 123 4567.").waitFor();
    // Read once, without waiting, so it follows the notices that show the suspension has reached
    // the page. The seller can still sign in; only the button is off.
    assert.equal(await page.getByRole("button", { name: "Add book" }).last().isDisabled(), true);
    await page.context().close();
  });
});
