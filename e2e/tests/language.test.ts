/*
 * Checks the language on both sides: in the HTML the server sends, read from the navigation's
 * response, and in the page once its scripts run. A first visit is Amharic; after the switch, a
 * reload and a new tab must be English. The seller's screens get a shorter check of the same
 * switch.
 */
import assert from "node:assert/strict";
import { browserSuite } from "./shop.ts";

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };

browserSuite("the reader's language in a browser", (test, shop) => {
  test("opens a first visit in Amharic, and keeps English across a reload, drawn in English by the server", async () => {
    const context = await shop().browser.newContext(PHONE);
    const page = await context.newPage();
    const first = await page.goto(shop().origin);
    // This is the body as sent, before any script changed it. A missing response becomes an empty
    // text, which fails the next assertion.
    const firstPage = (await first?.text()) ?? "";
    assert.match(firstPage, /<html lang="am"/);
    assert.ok(firstPage.includes("፩ · ተመራጭ መጽሐፍ"));
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
    await page.getByRole("button", { name: "English" }).last().click();
    await page.getByText("III · All books").waitFor();

    const again = await page.reload();
    const drawn = (await again?.text()) ?? "";
    assert.match(drawn, /<html lang="en"/);
    assert.ok(drawn.includes("I · FEATURED"), "the server drew the page in Amharic");
    assert.ok(!drawn.includes("፩ · ተመራጭ መጽሐፍ"), "the server drew Amharic texts into the English page");
    // The same address answers in two languages, so caches must be told that the cookie decides.
    // Without the header, String() gives "undefined" and the match fails.
    assert.match(String(again?.headers().vary), /Cookie/);
    // The switch names the language it leads to, so "አማርኛ" on it means the page is in English.
    await page.getByRole("button", { name: "አማርኛ" }).last().waitFor();
    assert.equal(await page.locator("html").getAttribute("lang"), "en");

    // A new page in the same context shares its cookies and storage, so the choice holds here
    // without another tap.
    const other = await context.newPage();
    await other.goto(`${shop().origin}/cart`);
    await other.getByText("Your cart is empty — pick a book to begin.").waitFor();
    await context.close();
  });

  test("gives the seller's screens the language switch", async () => {
    const context = await shop().browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${shop().origin}/seller`);
    await page.getByRole("button", { name: "English" }).last().click();
    await page.getByRole("button", { name: "አማርኛ" }).last().waitFor();
    await page.reload();
    await page.getByRole("button", { name: "አማርኛ" }).last().waitFor();
    await context.close();
  });
});
