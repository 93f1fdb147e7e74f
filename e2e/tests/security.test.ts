/*
 * Loads the home page and the API documentation in a real browser and fails if the
 * Content-Security-Policy blocks anything. Each test opens its own context, gets a page whose
 * violations flow into a local array, uses the page so that its resources load, and expects the
 * array to be empty at the end.
 */
import assert from "node:assert/strict";
import type { BrowserContext } from "playwright-core";
import { browserSuite, scrollTo } from "./shop.ts";

/** A page of `context` that gathers every Content-Security-Policy violation it meets into `violations`. */
async function watchedPage(context: BrowserContext, violations: string[]) {
  // Listeners go on before the caller navigates, so violations during the first load count too.
  // One violation may be recorded twice, by console and by event, which is harmless as the tests
  // expect none.
  const page = await context.newPage();
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
  // This function runs inside the page, before its own scripts, and cannot see the violations
  // array; the exposed function carries the text back.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return page;
}

browserSuite("the browser build under its Content-Security-Policy", (test, openedShop) => {
  test("loads, draws and scrolls with no policy violation", async () => {
    const shop = openedShop();
    const context = await shop.browser.newContext({ viewport: { width: 412, height: 915 } });
    const violations: string[] = [];
    const page = await watchedPage(context, violations);
    const response = await page.goto(shop.origin);
    // Proves a policy was sent, since without one the empty list would mean nothing.
    assert.match(String(response?.headers()["content-security-policy"]), /frame-ancestors 'none'/);
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
    await page.getByRole("button", { name: "English" }).click();
    await page.getByText("III · All books").waitFor();
    await scrollTo(page, page.getByRole("button", { name: "Facebook" }));
    // Counts fonts that really loaded: a blocked one would leave the text drawn in a fallback
    // font.
    const fontsLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      let loaded = 0;
      document.fonts.forEach((font) => {
        if (font.status === "loaded") loaded++;
      });
      return loaded;
    });
    assert.deepEqual(violations, []);
    assert.ok(fontsLoaded > 0, "no web font loaded");
    await context.close();
  });

  test("draws the API's documentation under the same policy", async () => {
    const shop = openedShop();
    const context = await shop.browser.newContext();
    const violations: string[] = [];
    const page = await watchedPage(context, violations);
    const response = await page.goto(`${shop.origin}/api/docs`);
    // The semicolon right after 'self' means no further script source is allowed.
    assert.match(String(response?.headers()["content-security-policy"]), /script-src 'self';/);
    await page.getByText("/api/seller/books/{id}").first().waitFor();
    await page.getByText("Places an order").click();
    await page.getByText("Too few signed copies are left").waitFor();
    assert.deepEqual(violations, []);
    await context.close();
  });
});
