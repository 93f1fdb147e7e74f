/*
 * Follows the cart through the browser's local storage, from filling it to the placed order that
 * clears it. The first test fills cart and form once, then checks the same checkout after a
 * reload, in a second tab and in a page opened after the others were closed. All of them belong to
 * one context, which is what lets them share storage. The second test plants broken data under the
 * same key and expects an empty cart and the key removed.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { browserSuite, scrollTo } from "./shop.ts";

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
const COFFEE = "ቡና ሲፈላ · When the Coffee Boils";
/**
 * Must equal the key the shop itself uses. With a different one, the check for null after ordering
 * would pass without proving anything.
 */
const CART_KEY = "storefront.cart";

async function english(page: Page): Promise<void> {
  await page.getByRole("button", { name: "English" }).last().click();
}

/** The checkout as the reader left it: the copies, the form, the total. */
async function expectKeptCheckout(page: Page): Promise<void> {
  await page.getByText("Checkout", { exact: true }).waitFor();
  // Two copies at 380 Birr are 760, and delivery adds 100, which gives 860. A lost copy or a
  // changed way of delivery would show here.
  await page.getByLabel("Total: 860 Birr", { exact: true }).last().waitFor();
  assert.equal(await page.getByRole("textbox", { name: "Full name" }).inputValue(), "Abebe Kebede");
  assert.equal(await page.getByRole("textbox", { name: "Delivery address" }).inputValue(), "Bole, house 12");
  assert.equal(await page.getByRole("radio", { name: "Cash on delivery" }).getAttribute("aria-checked"), "true");
}

browserSuite("the cart kept in the browser", (test, shop) => {
  test("keeps the cart and the form across a reload, in a new tab and after the tab was closed", async () => {
    const context = await shop().browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(shop().origin);
    await english(page);
    const add = await scrollTo(page, page.getByRole("button", { name: `+ Add ${COFFEE}` }));
    await add.click();
    // The second tap raises the quantity of the same book, hence "Cart (2)" next.
    await add.click();
    await page.getByRole("button", { name: "Cart (2)" }).last().click();
    await page.getByRole("button", { name: "Continue to checkout" }).click();
    await page.getByRole("textbox", { name: "Full name" }).fill("Abebe Kebede");
    await page.getByRole("textbox", { name: "Delivery address" }).fill("Bole, house 12");
    await page.getByRole("radio", { name: "Cash on delivery" }).click();

    // The language chosen is kept too, so each of them opens in English.
    await page.reload();
    await expectKeptCheckout(page);

    const tab = await context.newPage();
    // Opens the checkout by its address, without passing through the cart, so the page has to fill
    // itself from what was kept.
    await tab.goto(`${shop().origin}/checkout`);
    await expectKeptCheckout(tab);
    await tab.close();

    // No page is left open now, but the context is, and local storage lives as long as the context
    // does.
    await page.close();
    const cold = await context.newPage();
    await cold.goto(shop().origin);
    await cold.getByRole("button", { name: "Cart (2)" }).last().click();
    await cold.getByRole("button", { name: "Continue to checkout" }).click();
    await expectKeptCheckout(cold);
    // The phone was left blank until now, and expectKeptCheckout does not look at it.
    await cold.getByRole("textbox", { name: "Phone (09…)" }).fill("0911 223 344");
    await cold.getByRole("button", { name: "Place order" }).click();
    await cold.getByText("Thank you!").waitFor();
    await cold.getByText("You'll pay by Cash on delivery.", { exact: false }).waitFor();
    assert.equal(await cold.evaluate((key) => localStorage.getItem(key), CART_KEY), null);
    await context.close();
  });

  test("drops a kept copy that does not read back, and starts with an empty cart", async () => {
    const context = await shop().browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(shop().origin);
    // The text lacks its closing brace, so JSON.parse throws on it. It also holds a word where a
    // line has its second number.
    await page.evaluate((key) => localStorage.setItem(key, '{"format":1,"lines":[[1,"two"]]'), CART_KEY);
    await page.reload();
    await english(page);
    await page.getByRole("button", { name: "Cart (0)" }).last().waitFor();
    // The empty cart can be drawn before the bad copy is removed, so this polls for up to 50 × 50
    // ms, about 2.5 seconds. If the key is still there, the assertion after the loop fails.
    for (let tries = 0; tries < 50; tries++) {
      if ((await page.evaluate((key) => localStorage.getItem(key), CART_KEY)) === null) break;
      await page.waitForTimeout(50);
    }
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), CART_KEY), null);
    await context.close();
  });
});
