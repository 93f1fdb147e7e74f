import assert from "node:assert/strict";
import { browserSuite, scrollTo } from "./shop.ts";

browserSuite("the browser build under its Content-Security-Policy", (test, openedShop) => {
  test("loads, draws and scrolls with no policy violation", async () => {
    const shop = openedShop();
    const context = await shop.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const violations: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
        report(`${event.violatedDirective} blocked ${event.blockedURI}`);
      });
    });
    const response = await page.goto(shop.origin);
    assert.match(String(response?.headers()["content-security-policy"]), /frame-ancestors 'none'/);
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
    await page.getByRole("button", { name: "English" }).click();
    await page.getByText("III · All books").waitFor();
    await scrollTo(page, page.getByRole("button", { name: "Facebook" }));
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
});
