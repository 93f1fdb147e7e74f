/*
 * Walks through the shop as a reader on a phone: language, books, cart, footer and blog. Each test
 * opens a browser context of its own on the one shop, so language and cart start afresh every
 * time. The tests near the top deal with the moment when the server's drawn page is visible but
 * the app's scripts have not taken it over. They hold those scripts back or break one, then check
 * that a tap or key press made too early still leads somewhere.
 */
import assert from "node:assert/strict";
import type { Route } from "playwright-core";
import { browserSuite, holdAppScripts, phonePage, scrollTo } from "./shop.ts";

browserSuite("the storefront in a browser", (test, shop) => {
  test("opens in Amharic and switches to English with the globe", async () => {
    const page = await phonePage(shop());
    assert.equal(await page.title(), "ካቬሮ አዲስ · Kavero Rurov Books");
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
    await page.getByText("፩ · ተመራጭ መጽሐፍ").waitFor();
    await page.getByRole("button", { name: "English" }).click();
    // The section numbers change with the language as well: the Ethiopic ፫ becomes the Roman III.
    await page.getByText("III · All books").waitFor();
    await page.getByText("I · FEATURED").waitFor();
    assert.equal(await page.getByText("III · All books").count(), 1);
    await page.getByRole("button", { name: "አማርኛ" }).click();
    await page.getByText("፫ · ሁሉም መጽሐፍት").waitFor();
  });

  /** The drawn page with none of the app's scripts run until `release` is called. */
  async function drawnPageHeldBack() {
    // Does not use phonePage, which has already loaded the shop by the time it returns; the
    // scripts must be held before the first visit. The caller closes the context.
    const context = await shop().browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const { asked, release } = await holdAppScripts(page);
    await page.goto(shop().origin);
    // The drawn page asks for its scripts a moment after its load, once its text has painted.
    for (let waited = 0; asked() === 0; waited += 50) {
      // Fails after about 20 seconds of pauses with a message that says what was missing, well
      // before the test's own time limit.
      assert.ok(waited < 20_000, "the drawn page never asked for its scripts");
      await page.waitForTimeout(50);
    }
    return { context, page, release };
  }

  test("a tap on the page the server drew, made before the app's script has run, is answered once it has", async () => {
    const { context, page, release } = await drawnPageHeldBack();
    try {
      // Tapped again because nothing seemed to happen: answered once, so the page ends in English.
      await page.getByRole("button", { name: "English" }).click();
      await page.getByRole("button", { name: "English" }).click();
      // Still in Amharic: neither tap has been answered, so the change to English after the
      // release comes from the taps made earlier.
      assert.equal(await page.getByText("III · All books").count(), 0);
      await release();
      // This button is there only while the page is in English. Had both taps been answered, the
      // second would have switched the page back.
      await page.getByRole("button", { name: "አማርኛ" }).waitFor();
      await page.getByText("I · FEATURED").waitFor();
    } finally {
      await context.close();
    }
  });

  test("Enter on a focused card of the drawn page, before the app's script has run, opens the book once it has", async () => {
    const { context, page, release } = await drawnPageHeldBack();
    try {
      // Focus and a key press, with no tap, so that the keyboard's way in is tested on its own.
      // The first match is taken because the home page may show a book more than once.
      await page.getByRole("button", { name: "የሌሊት ወፎች ዝማሬ · Song of the Night Birds" }).first().focus();
      await page.keyboard.press("Enter");
      await release();
      // The page is still in Amharic, so the back button speaks its Amharic name.
      await page.getByRole("button", { name: "ተመለስ" }).last().waitFor();
    } finally {
      await context.close();
    }
  });

  // Throws as soon as it runs, so the file loads without trouble but defines nothing the app
  // needs. The check of the page errors below looks for this text.
  const BROKEN_BUILD = "throw new Error('a broken build');";
  // Each row holds the words for the test's title, what is done to the script, and whether the
  // page's clock must be moved on. A script that fails to load is noticed by itself; one that
  // loads and then throws shows only in the app never taking over, which takes time to conclude.
  for (const [failure, breakScript, outOfTime] of [
    ["one of its scripts does not load", (route: Route) => route.abort(), false],
    [
      "its scripts run but never take it over",
      (route: Route) => route.fulfill({ contentType: "text/javascript", body: BROKEN_BUILD }),
      true,
    ],
  ] as const) {
    test(`a tap on the drawn page when ${failure} loads the page again, which then works`, async () => {
      const context = await shop().browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      try {
        // Installed before the visit, so that the timers the page sets run on a clock the test can
        // move.
        await page.clock.install();
        // The entry script's files, as asked for: the first one asked fails once.
        const asked: string[] = [];
        await page.route("**/_expo/static/js/web/index-*.js", (route) => {
          asked.push(route.request().url());
          // The address is added first, so a length of 1 means the very first request. The same
          // file asked for after the reload goes through untouched.
          return asked.length === 1 ? breakScript(route) : route.fallback();
        });
        await page.goto(shop().origin);
        let reloaded = false;
        // Listens only after the first visit has finished, so that visit is not taken for a
        // reload.
        page.on("framenavigated", (frame) => {
          if (frame === page.mainFrame()) reloaded = true;
        });
        await page.getByRole("button", { name: "English" }).click();
        // Past any time the app may take to take the page over, once its scripts have run.
        for (let tries = 0; tries < 100 && !reloaded; tries++) {
          // Each round moves the page's clock 11 seconds on for a real tenth of a second. One jump
          // might come before the scripts have run and the page has set its timer, so it is
          // repeated until the page loads again.
          if (outOfTime) await page.clock.fastForward(11_000);
          await page.waitForTimeout(100);
        }
        assert.ok(reloaded, "the page did not load again");
        // The broken script's own error, and the start that cannot find what it would have defined: nothing else.
        for (const error of shop().takePageErrors()) {
          assert.match(error, /a broken build|Requiring unknown module/);
        }
        // The fresh page is in Amharic again, so the language is chosen anew; this time the app
        // itself answers.
        await page.getByRole("button", { name: "English" }).click();
        await page.getByText("III · All books").waitFor();
        // Loaded again once, not over and over.
        assert.equal(asked.filter((url) => url === asked[0]).length, 2);
      } finally {
        await context.close();
      }
    });
  }

  test("opens a book, adds it to the cart and comes back", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    const title = "የሌሊት ወፎች ዝማሬ · Song of the Night Birds";
    await page.getByRole("button", { name: title }).first().click();
    await page.getByText("ካቬሮ አዲስ · 320 pages · 2016").waitFor();
    await page.getByRole("button", { name: "Add to cart" }).last().click();
    await page.getByText(`${title} · Cart`).waitFor();
    await page.getByRole("button", { name: "Cart (1)" }).last().waitFor();
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.getByText("III · All books").waitFor();
  });

  test("shows the copies left of a signed edition and a seller's store", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    await page.getByText("5 of 25 left").waitFor();
    await page.getByRole("button", { name: "+ Add የተራራው ቃል ኪዳን · The Mountain's Promise" }).click();
    // The number shown already takes off what is in this reader's cart: 5 less 1 is 4, although
    // nothing has been ordered.
    await page.getByText("4 of 25 left").waitFor();
    await page.getByRole("button", { name: "Sold out ጨረቃና ጠጅ · Moon and Honey Wine" }).waitFor();
  });

  test("ends with the seller call and the footer's links", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    // The lower rows are drawn as the page scrolls, so the footer has to be reached before its
    // texts can be looked for.
    await scrollTo(page, page.getByRole("button", { name: "Facebook" }));
    await page.getByText("SELL WITH US").waitFor();
    await page.getByRole("button", { name: "Google Play" }).waitFor();
    // Counted once Google Play has appeared, when the footer is known to be drawn.
    assert.equal(await page.getByRole("button", { name: "App Store" }).count(), 0);
  });

  test("opens a footer link in a new tab and keeps the shop with its cart", async () => {
    const page = await phonePage(shop());
    // The link's own site is never reached: this machine talks only to itself.
    await page.context().route("https://www.facebook.com/**", (route) => route.fulfill({ body: "elsewhere" }));
    await page.getByRole("button", { name: "English" }).click();
    await page
      .getByRole("button", { name: /^\+ Add / })
      .first()
      .click();
    // The wait starts before the tap and is awaited after it; started later, it could miss the new
    // tab.
    const opened = page.context().waitForEvent("page");
    await (await scrollTo(page, page.getByRole("button", { name: "Facebook" }))).click();
    assert.equal((await opened).url(), "https://www.facebook.com/kaverorurovbooks");
    assert.equal(new URL(page.url()).origin, shop().origin);
    await page.getByRole("button", { name: "Cart (1)" }).last().waitFor();
  });

  test("opens the blog and a post", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    await (await scrollTo(page, page.getByRole("link", { name: "View all" }))).click();
    await page.getByText("THE JOURNAL").waitFor();
    await page.getByRole("button", { name: "ቀስ ብሎ ማንበብ · On Reading Slowly" }).last().click();
    await page.getByText("By ካቬሮ ሩሮቭ · 28 Nov 2026").waitFor();
    await page.getByRole("link", { name: "Back to blog" }).click();
    await page.getByText("THE JOURNAL").waitFor();
  });

  test("comes back from the blog to the place on the home page it left", async () => {
    const page = await phonePage(shop());
    await page.getByRole("button", { name: "English" }).click();
    // A locator looks the link up anew at each use, so it still serves after the page has been
    // left and returned to.
    const viewAll = page.getByRole("link", { name: "View all" });
    await (await scrollTo(page, viewAll)).click();
    await page.getByText("THE JOURNAL").waitFor();
    await page.getByRole("button", { name: "Back" }).last().click();
    // Awaited without scrolling, unlike the first time: the page itself has to have drawn the rows
    // down to the link again. Visible here means drawn with a size, not necessarily within the
    // screen.
    await viewAll.waitFor({ state: "visible" });
  });
});
