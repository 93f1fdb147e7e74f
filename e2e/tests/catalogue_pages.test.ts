import assert from "node:assert/strict";
import { FIRST_ROWS } from "@kavero/contract/catalog_pages";
import { SHOP_BLOCK_ID } from "@kavero/contract/first_page";
import type { Locator, Page } from "playwright-core";
import { browserSuite, type RunningShop, scrollTo } from "./shop.ts";

// The catalogue a page at a time, in the browser build over the demo shop, in Amharic (its default language): the
// home page holds its first rows only, the rest come from the all-books screen, a book by its own address, and
// what the phone has shown stays there for when the shop cannot be reached.

const ALL_BOOKS = "ሁሉንም መጽሐፍት ይመልከቱ";
const ALL_BOOKS_TITLE = "ሁሉም መጽሐፍት";
const FIELD = "መጽሐፍ ይፈልጉ — ርዕስ ወይም ቃል";
const LOADING = "መጽሐፍት በመጫን ላይ…";
const RETRY = "እንደገና ሞክር";
const BECOME_A_SELLER = "ሻጭ ይሁኑ";
const HOME_STORED = "ከመስመር ውጭ ነዎት፤ የሚያዩት በስልክዎ የተቀመጠውን የመደብሩን ቅጂ ነው። ሲገናኙ እንደገና ይሞክሩ።";
const SEARCH_STORED = "ከመስመር ውጭ ነዎት፤ እነዚህ በስልክዎ የተቀመጡ መጽሐፍት ናቸው።";
/** A book of the demo shop well below the catalogue's first rows. */
const FAR_DOWN = "ጤና በቤት · Health at Home";
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };

/** A phone-sized page that records the API requests it makes. */
async function recordingPage(shop: RunningShop): Promise<{ page: Page; asked: string[] }> {
  const context = await shop.browser.newContext(PHONE);
  const page = await context.newPage();
  const asked: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/")) asked.push(`${url.pathname}${url.search}`);
  });
  return { page, asked };
}

const cover = (page: Page, title: string) => page.getByRole("button", { name: title, exact: true });

/**
 * Flings the all-books screen to its end, again and again as a reader would while the next rows come (asking
 * again for rows that failed), until `target` is drawn; says what the screen showed if it never is.
 */
async function flingTo(page: Page, target: Locator): Promise<void> {
  for (let fling = 0; fling < 40 && (await target.count()) === 0; fling++) {
    await page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll("div")))
        if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
    });
    await page
      .getByLabel(LOADING)
      .last()
      .waitFor({ state: "detached", timeout: 5_000 })
      .catch(() => undefined);
    // Rows the shop could not send in time are asked again, as the failure row offers.
    const retry = page.getByRole("button", { name: RETRY });
    if ((await retry.count()) > 0) await retry.last().click();
  }
  if ((await target.count()) === 0) {
    const covers = await page.getByRole("button", { name: /·/ }).count();
    const shown = (await page.locator("body").innerText()).slice(-400);
    assert.fail(`the all-books screen never drew the book: ${covers} covers drawn, its end reads: ${shown}`);
  }
  await target.scrollIntoViewIfNeeded();
}

async function farDownId(shop: RunningShop): Promise<number> {
  const answer = await fetch(`${shop.origin}/api/catalog?q=${encodeURIComponent("Health at Home")}&limit=1`);
  const [book] = ((await answer.json()) as { books: { id: number; title: string }[] }).books;
  assert.equal(book?.title, FAR_DOWN);
  return book.id;
}

browserSuite("the catalogue a page at a time", (test, openedShop) => {
  test("the home page shows the catalogue's first rows, never asks for the whole list, and leads to every book", async () => {
    const { page, asked } = await recordingPage(openedShop());
    try {
      await page.goto(openedShop().origin);
      const block = JSON.parse((await page.locator(`#${SHOP_BLOCK_ID}`).textContent()) ?? "null");
      assert.equal(block.catalog.books.length, FIRST_ROWS);
      await scrollTo(page, page.getByRole("button", { name: BECOME_A_SELLER }));
      assert.equal(await cover(page, FAR_DOWN).count(), 0);
      await (await scrollTo(page, page.getByRole("link", { name: ALL_BOOKS }))).click();
      await page.getByRole("heading", { name: ALL_BOOKS_TITLE }).waitFor();
      await flingTo(page, cover(page, FAR_DOWN));
      assert.deepEqual(
        asked.filter((path) => path.split("?")[0] === "/api/books"),
        [],
      );
    } finally {
      await page.context().close();
    }
  });

  test("a link to a book beyond the first rows opens it, drawn by the server or fetched by the app", async () => {
    const shop = openedShop();
    const id = await farDownId(shop);
    const { page, asked } = await recordingPage(shop);
    try {
      await page.goto(`${shop.origin}/book/${id}`);
      await page.getByRole("heading", { name: FAR_DOWN }).waitFor();
      // The same address as a page the app draws itself, without the server's drawing of the book.
      const bare = await (await fetch(`${shop.origin}/index.html`)).text();
      await page.route(`**/book/${id}`, (route) => route.fulfill({ contentType: "text/html", body: bare }));
      await page.reload();
      await page.getByRole("heading", { name: FAR_DOWN }).waitFor();
      assert.ok(asked.includes(`/api/books/${id}`), asked.join(" "));
    } finally {
      await page.context().close();
    }
  });

  test("offline, the home page shows the shop the phone kept, marked so, and search finds the books it showed", async () => {
    const shop = openedShop();
    const { page } = await recordingPage(shop);
    try {
      // The page as the app draws it alone, since a page the server drew is the server's, not the phone's.
      await page.goto(`${shop.origin}/index.html`);
      await (await scrollTo(page, page.getByRole("link", { name: ALL_BOOKS }))).click();
      await page.getByRole("heading", { name: ALL_BOOKS_TITLE }).waitFor();
      await scrollTo(page, cover(page, FAR_DOWN));
      await page.getByLabel(LOADING).waitFor({ state: "detached" });

      await page.context().route("**/api/**", (route) => route.abort("internetdisconnected"));
      await page.goto(`${shop.origin}/index.html`);
      await page.getByText(HOME_STORED).waitFor();
      await (await scrollTo(page, page.getByRole("link", { name: ALL_BOOKS }))).click();
      await page.getByRole("heading", { name: ALL_BOOKS_TITLE }).waitFor();
      await page.getByLabel(FIELD).last().fill("Health");
      await page.getByText(SEARCH_STORED).waitFor();
      await cover(page, FAR_DOWN).first().waitFor();
    } finally {
      await page.context().close();
    }
  });
});
