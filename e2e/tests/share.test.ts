import assert from "node:assert/strict";
import { browserSuite } from "./shop.ts";

const BOOK_ID = 1;

browserSuite("sharing where the browser can neither share nor copy", (test, shop) => {
  test("shows the link to copy by hand, beside a share button nothing covers (Amharic)", async () => {
    // A small phone with no share sheet, whose clipboard refuses the page: both ways out are closed.
    const context = await shop().browser.newContext({ viewport: { width: 360, height: 640 } });
    // Scripts as text: the test runner would wrap a function's inner ones in a helper the page lacks.
    await context.addInitScript({
      content: `
        Object.defineProperty(navigator, "share", { value: undefined });
        const refusing = { writeText: () => Promise.reject(new DOMException("Write refused.", "NotAllowedError")) };
        Object.defineProperty(Navigator.prototype, "clipboard", { get: () => refusing });
      `,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${shop().origin}/book/${BOOK_ID}`);
    // Once the app has taken the server's page over, the button shares.
    await page.getByRole("button", { name: "ወደ ቅርጫት ጨምር" }).click();
    await page.getByRole("button", { name: "ቅርጫት (1)" }).waitFor();
    const share = page.getByRole("button", { name: "አጋራ" });
    await share.click();
    await page.getByText("አገናኙን ማጋራትም ሆነ መቅዳት አልተቻለም፤ ከታች ያለውን አገናኝ መርጠው ይቅዱት።").waitFor();
    await page.getByText(`${shop().origin}/book/${BOOK_ID}`, { exact: true }).waitFor();
    const box = await share.boundingBox();
    assert.ok(box !== null);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const onTop = await page.evaluate(
      `document.elementFromPoint(${x}, ${y})?.closest('[role="button"]')?.getAttribute("aria-label")`,
    );
    assert.equal(onTop, "አጋራ", "nothing covers the share button");
    assert.deepEqual(errors, []);
    await context.close();
  });
});
