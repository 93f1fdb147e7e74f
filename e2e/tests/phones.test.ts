/*
 * Checks phone numbers at both ends: how the checkout judges and stores what a buyer types, and
 * how the console finds orders by phone. The checkout test drives the form in English and then
 * Amharic, and reads the saved row from the database. The console test runs once per language; it
 * places two orders, rewrites their phones in the database into two different spellings, and
 * expects a search in either spelling to bring up both. The two console runs share an account,
 * which the English one creates.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { addAccount, OWNER, placeOrder, signInToConsole, texts } from "./console_journeys.ts";
import { browserSuite, phonePage, type RunningShop, scrollTo } from "./shop.ts";

const COFFEE = "ቡና ሲፈላ · When the Coffee Boils";

/** The checkout of one book, in English, name filled and pickup chosen, so only the phone is left. */
async function checkoutOfOneBook(shop: RunningShop): Promise<Page> {
  const page = await phonePage(shop);
  await page.getByRole("button", { name: "English" }).click();
  await (await scrollTo(page, page.getByRole("button", { name: `+ Add ${COFFEE}` }))).click();
  await page.getByRole("button", { name: "Cart (1)" }).last().click();
  await page.getByRole("button", { name: "Continue to checkout" }).click();
  await page.getByRole("radio", { name: "Store pickup" }).click();
  await page.getByRole("textbox", { name: "Full name" }).fill("Abebe Kebede");
  return page;
}

browserSuite("phone numbers the shop can call", (test, shop) => {
  test("the checkout says under the field what is wrong, in either language, and stores the number in one form", async () => {
    const page = await checkoutOfOneBook(shop());
    const phone = page.getByRole("textbox", { name: "Phone (09…)" });
    const place = page.getByRole("button", { name: "Place order" });
    await phone.fill("abc");
    await page.getByText("A phone number holds only digits, such as 0911 22 33 44.").waitFor();
    await phone.fill("0911 22");
    // Moving the focus to another field ends the typing in this one. The unfinished number, six
    // digits here, is then reported as too short.
    await page.getByRole("textbox", { name: "Full name" }).focus();
    await page.getByText("Too short: an Ethiopian number has 10 digits, such as 0911 22 33 44.").waitFor();
    assert.equal(await place.isDisabled(), true);
    await page.getByRole("button", { name: "አማርኛ" }).last().click();
    await page.getByText("ቁጥሩ አጭር ነው፤ የኢትዮጵያ ስልክ ቁጥር 10 አሃዞች አሉት፤ ለምሳሌ 0911 22 33 44።").waitFor();
    await page.getByRole("textbox", { name: "ስልክ (09…)" }).fill("+251 911-22-33-44");
    // The word is taken from the Amharic message awaited above, so alerts about other matters do
    // not count. count() looks once without waiting.
    assert.equal(await page.getByRole("alert").filter({ hasText: "ቁጥሩ" }).count(), 0);
    await page.getByRole("button", { name: "ትዕዛዝ ላክ" }).click();
    await page.getByText("መጽሐፍትዎ ለመውሰድ ሲዘጋጁ ወደ 0911 22 33 44 እንደውላለን።").waitFor();
    // The order's reference is what remains of the line once its Amharic label is cut off, and it
    // picks out the row to check.
    const ref = (await page.getByText(/^የትዕዛዝ ቁጥር: /).textContent())?.replace("የትዕዛዝ ቁጥር: ", "") ?? "";
    const stored = await shop().db.selectFrom("orders").select("phone").where("ref", "=", ref).executeTakeFirst();
    // Typed as "+251 911-22-33-44", the number is stored without its space and hyphens.
    assert.equal(stored?.phone, "+251911223344");
    await page.context().close();
  });

  for (const language of ["en", "am"] as const) {
    test(`the console finds an order by its phone written any way, old orders too (${language})`, async () => {
      const t = texts(language);
      // The Amharic run signs in as the same OWNER without adding it, so it relies on the English
      // run having come first.
      if (language === "en") await addAccount(shop(), OWNER);
      const fikir = await shop().db.selectFrom("books").select("id").where("signed", "=", 0).executeTakeFirstOrThrow();
      const buyer = `Phone ${language}`;
      const kept = `Kept ${language}`;
      // Each language has its own number, so orders left by the other run do not match this run's
      // search and the count of two rows holds.
      const digits = language === "en" ? "0955 66 77 88" : "0944 66 77 88";
      await placeOrder(shop(), [{ id: fikir.id, qty: 1 }], buyer);
      const old = await placeOrder(shop(), [{ id: fikir.id, qty: 1 }], kept);
      // One order gets the spaced local form, standing in for orders saved before numbers were
      // stored in one form.
      await shop().db.updateTable("orders").set({ phone: digits }).where("ref", "=", old).execute();
      // The other order gets the international form. "0955 66 77 88" loses its spaces, then its
      // leading 0, and becomes "+251955667788".
      await shop()
        .db.updateTable("orders")
        .set({ phone: `+251${digits.replace(/\D/g, "").slice(1)}` })
        .where("name", "=", buyer)
        .execute();
      const page = await signInToConsole(shop(), OWNER, language);
      await page.getByRole("menuitem", { name: t("resources.orders.name", { smart_count: 2 }) }).click();
      // For the English run the queries are "0955667788" and "+251955667788". Neither is spelled
      // like the spaced number of the old order, yet both must find it.
      for (const query of [digits.replace(/ /g, ""), `+251${digits.replace(/\D/g, "").slice(1)}`]) {
        await page.getByRole("textbox", { name: t("ra.action.search") }).fill(query);
        await page.getByRole("row", { name: new RegExp(kept) }).waitFor();
        await page.getByRole("row", { name: new RegExp(buyer) }).waitFor();
        // The unfiltered list holds both as well: the search has run once the other orders have gone.
        await page.waitForFunction(() => document.querySelectorAll("tbody tr").length === 2);
      }
      // This order is stored as +251 and nine digits, but its row must show the spaced local form.
      await page
        .getByRole("row", { name: new RegExp(buyer) })
        .getByText(digits)
        .waitFor();
      await page.context().close();
    });
  }
});
