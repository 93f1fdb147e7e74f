/*
 * Plays the storefront in a browser while the files of its screens are refused or the connection
 * is cut, and checks that the reader still reaches the screen they asked for. Two tests steer a
 * route handler through a local variable that it reads on each request; the third refuses nothing,
 * records which files have arrived and then goes offline. Handlers and listeners go in before the
 * first navigation, since the page may ask for those files at any moment after it. Each test has a
 * browser context of its own, so nothing one has cached can help another.
 */
import assert from "node:assert/strict";
import type { Page, Route } from "playwright-core";
import { browserSuite, type RunningShop, scrollTo } from "./shop.ts";

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
const BOOK = "የሌሊት ወፎች ዝማሬ · Song of the Night Birds";
const BOOK_FILE = "**/_expo/static/js/web/book_detail_screen-*.js";
/** The files of the screens on the way to an order and of the later screens' texts, which the home page fetches ahead. */
const AHEAD = /\/((book_detail|cart|checkout)_screen|later_strings)-[0-9a-f]+\.js$/;
/**
 * The second test waits for this text to appear, so a change of wording fails there instead of
 * quietly emptying the checks that count zero of it.
 */
const TROUBLE = "This page could not open";

/**
 * The home page in English, on a context of its own, with the book's screen's file answered by `bookFile` from
 * the start; the tap on the globe is the reader's first, after which the page fetches that file ahead.
 */
async function englishHome(shop: RunningShop, bookFile: (route: Route) => Promise<void>): Promise<Page> {
  const context = await shop.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.route(BOOK_FILE, bookFile);
  await page.goto(shop.origin);
  await page.getByRole("button", { name: "English" }).click();
  await page.getByText("III · All books").waitFor();
  return page;
}

browserSuite("the storefront on a weak network", (test, shop) => {
  test("opens a book whose screen's file was refused twice, without the reader doing anything", async () => {
    let refused = 0;
    const page = await englishHome(shop(), (route) => {
      // Requests one and two are aborted, taking the count from 0 to 2, and the third goes through
      // to the shop. Since the count stops at 2, the assertion below proves that both refusals
      // really happened.
      if (refused === 2) return route.fallback();
      refused += 1;
      return route.abort();
    });
    await page.getByRole("button", { name: BOOK }).first().click();
    await page.getByText("ካቬሮ አዲስ · 320 pages · 2016").waitFor();
    assert.equal(refused, 2);
    assert.equal(await page.getByText(TROUBLE).count(), 0);
    await page.context().close();
  });

  test("keeps the app drawn when a screen's file never comes, leads back, and Retry opens it once it can", async () => {
    let allowed = false;
    const page = await englishHome(shop(), (route) => (allowed ? route.fallback() : route.abort()));
    await page.getByRole("button", { name: BOOK }).first().click();
    await page.getByText(TROUBLE).waitFor();
    await page.getByRole("button", { name: "Cart (0)" }).last().waitFor();

    await page.getByRole("button", { name: "Go back" }).click();
    await page.getByText("III · All books").waitFor();
    await page.getByRole("button", { name: BOOK }).first().click();
    await page.getByText(TROUBLE).waitFor();
    // Set before the tap, because the handler reads it when the request arrives.
    allowed = true;
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByText("ካቬሮ አዲስ · 320 pages · 2016").waitFor();
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByText("III · All books").waitFor();
    await page.context().close();
  });

  test("still opens a book, the cart and the checkout once offline after the first page", async () => {
    const context = await shop().browser.newContext(PHONE);
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (AHEAD.test(path)) fetched.add(path);
    });
    await page.goto(shop().origin);
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
    // No tap: the page fetches them once it has been idle a few seconds.
    for (let tries = 0; tries < 100 && fetched.size < 4; tries++) await page.waitForTimeout(100);
    // Four, as AHEAD names three screens and the later texts. The loop gives up after 100 waits of
    // 100 ms, about ten seconds, and the message then lists what did come.
    assert.equal(fetched.size, 4, `fetched ahead: ${[...fetched].join(" ")}`);

    await context.setOffline(true);
    await page.getByRole("button", { name: "English" }).click();
    await page.getByRole("button", { name: BOOK }).first().click();
    await page.getByText("ካቬሮ አዲስ · 320 pages · 2016").waitFor();
    await page.getByRole("button", { name: "Add to cart" }).last().click();
    await page.getByRole("button", { name: "Cart (1)" }).last().click();
    await page.getByRole("button", { name: "Continue to checkout" }).click();
    // Exact, since a loose match ignores case and would also accept "Continue to checkout" on the
    // cart.
    await page.getByText("Checkout", { exact: true }).waitFor();
    await scrollTo(page, page.getByRole("radio", { name: "Cash on delivery" }));
    assert.equal(await page.getByText(TROUBLE).count(), 0);
    await context.close();
  });
});
