/*
 * Follows a pickup order whose two books wait in different cities, from the catalogue to the
 * order's own page, and checks that the wording speaks of collecting and not of delivery. A shared
 * helper fills the cart and stops at the checkout with pickup chosen; each test then fills in the
 * buyer and places the order. The English run pays in cash and also tries the copy button and the
 * way back, while the Amharic run leaves the payment choice untouched.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { browserSuite, findInAllBooks, phonePage, type RunningShop, scrollTo } from "./shop.ts";

const COFFEE = "ቡና ሲፈላ · When the Coffee Boils";
const LAKE = "የጣና ደሴቶች · Islands of Lake Tana";

/** A pickup of a shop's book and a Bahir Dar seller's, to the place-order button, in the page's language. */
async function pickupOfTwoCities(shop: RunningShop, english: boolean): Promise<Page> {
  const page = await phonePage(shop);
  // The English test reads the clipboard back from inside the page, which needs this permission
  // for the shop's origin.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: shop.origin });
  await page.getByRole("button", { name: "English" }).click();
  await (await scrollTo(page, page.getByRole("button", { name: `+ Add ${COFFEE}` }))).click();
  // The seller's book is further down the catalogue than the home page's first rows.
  await findInAllBooks(page, "Islands of Lake Tana");
  await page
    .getByRole("button", { name: `+ Add ${LAKE}` })
    .first()
    .click();
  // The button's name carries the number of books, so finding "Cart (2)" also shows that both were
  // added.
  await page.getByRole("button", { name: "Cart (2)" }).last().click();
  await page.getByRole("button", { name: "Continue to checkout" }).click();
  await page.getByRole("radio", { name: "Store pickup" }).click();
  // The switch to Amharic comes last because the steps above find their buttons by English names.
  if (!english) await page.getByRole("button", { name: "አማርኛ" }).last().click();
  return page;
}

browserSuite("a pickup order, worded as pickup", (test, shop) => {
  test("is told of two cities, paid in cash at pickup, and its page says what waits where (English)", async () => {
    const page = await pickupOfTwoCities(shop(), true);
    // The city names stay in Amharic in the English sentence, as the shop holds them.
    await page
      .getByText(
        "The books of this order wait in different cities: አዲስ አበባ, ባህር ዳር. You collect each at its own point.",
      )
      .waitFor();
    await page.getByRole("textbox", { name: "Full name" }).fill("Abebe Kebede");
    await page.getByRole("textbox", { name: "Phone (09…)" }).fill("0911 22 33 44");
    // The choice is named for delivery, but with pickup chosen the confirmation and the order page
    // must both speak of paying on collection.
    await page.getByRole("radio", { name: "Cash on delivery" }).click();
    await page.getByRole("button", { name: "Place order" }).click();
    await page
      .getByText("We've received your order. You'll pay in cash when you collect your books at the pickup point.")
      .waitFor();
    await page.getByText("We'll call 0911 22 33 44 when your books are ready to collect.").waitFor();
    await page.getByRole("link", { name: "See your order" }).click();

    // Later lookups are confined to the order page, so the same words elsewhere on the screen
    // cannot satisfy them.
    const order = page.getByTestId("order-page");
    await order.getByText("Cash when you collect").waitFor();
    await order.getByText(`Waiting here: ${COFFEE}`).waitFor();
    await order.getByText(`Waiting here: ${LAKE}`).waitFor();
    await order.getByRole("link", { name: "Questions about this order? Call the shop: 011 123 4567" }).waitFor();
    const heading = (await order.getByRole("heading").first().textContent()) ?? "";
    // The bare reference is needed twice: it is part of the copy button's name, and it is the
    // exact text the clipboard must hold.
    const ref = heading.replace("Order ref: ", "");
    await order.getByRole("button", { name: `Copy order ref ${ref}` }).click();
    // The notice is awaited before the clipboard is read, since the copy may not have finished
    // when the click returns.
    await page.getByText("Order ref copied").waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ref);
    // Back from the order's page goes home, not to the emptied cart.
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByText("III · All books").waitFor();
    await page.context().close();
  });

  test("is worded as pickup in Amharic too", async () => {
    const page = await pickupOfTwoCities(shop(), false);
    await page.getByText("የዚህ ትዕዛዝ መጽሐፍት በተለያዩ ከተሞች ይጠብቁዎታል፦ አዲስ አበባ፣ ባህር ዳር። እያንዳንዱን ከራሱ መውሰጃ ስፍራ ይወስዳሉ።").waitFor();
    await page.getByRole("textbox", { name: "ሙሉ ስም" }).fill("አበበ ከበደ");
    // Typed in the international form here, the number must still be read back as 0911 22 33 44 in
    // the confirmation.
    await page.getByRole("textbox", { name: "ስልክ (09…)" }).fill("+251911223344");
    await page.getByRole("button", { name: "ትዕዛዝ ላክ" }).click();
    // No payment was picked in this test, so the sentence about telebirr shows what an untouched
    // choice leads to.
    await page.getByText("ትዕዛዝዎ ደርሶናል። በቴሌብር ይከፍላሉ፤ መጽሐፍትዎን ከመውሰጃ ስፍራው ይወስዳሉ።").waitFor();
    await page.getByText("መጽሐፍትዎ ለመውሰድ ሲዘጋጁ ወደ 0911 22 33 44 እንደውላለን።").waitFor();
    await page.getByRole("link", { name: "ትዕዛዝዎን ይመልከቱ" }).click();
    const order = page.getByTestId("order-page");
    // An exact match accepts an element whose whole text is this word, not a longer sentence that
    // contains it.
    await order.getByText("ቴሌብር", { exact: true }).waitFor();
    await order.getByText(`እዚህ የሚጠብቁዎት፦ ${LAKE}`).waitFor();
    await order.getByRole("link", { name: "ስለዚህ ትዕዛዝ ጥያቄ ካለዎት ወደ መደብሩ ይደውሉ፦ 011 123 4567" }).waitFor();
    await page.context().close();
  });
});
