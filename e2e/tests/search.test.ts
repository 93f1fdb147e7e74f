/*
 * Checks that the catalogue search forgives spelling, survives reloads and history steps, and
 * lists a genre without repeats. Each test opens its own browser context through a helper that
 * gathers page errors, expects that list to be empty at the end, and closes the context even when
 * a check fails. The address is treated as the record of a search, so the tests wait on its query
 * or read it to learn where they are. The genre test takes its expected titles from the catalogue
 * API and compares the screen with them.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { browserSuite, type RunningShop } from "./shop.ts";

// Readers find books by typing, in the browser build over the demo shop, in Amharic (its default language).

const FIELD = "መጽሐፍ ይፈልጉ — ርዕስ ወይም ቃል";
const ALL_BOOKS = "ሁሉንም መጽሐፍት ይመልከቱ";
const LOADING = "መጽሐፍት በመጫን ላይ…";
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };

/** A phone-sized page at `path` that records every error the page throws. */
async function watchedPage(shop: RunningShop, path: string): Promise<{ page: Page; errors: string[] }> {
  const context = await shop.browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the page is opened, so errors during loading are caught. The
  // returned array is the one it keeps filling, so a test should read it after its last step.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${shop.origin}${path}`);
  return { page, errors };
}

/** A book of the demo shop no search below should find. */
const UNRELATED = "ሰባቱ በሮች · The Seven Gates";

/** Types `words` and waits for their results: the address carries them and no row is loading any more. */
async function search(page: Page, words: string): Promise<void> {
  await page.getByLabel(FIELD).last().fill(words);
  // The address is awaited first because "detached" is also satisfied while no loading row has
  // appeared yet. searchParams decodes the query, so "chereqana tej" compares equal however its
  // space was encoded.
  await page.waitForURL((url) => url.searchParams.get("q") === words);
  await page.getByLabel(LOADING).waitFor({ state: "detached" });
}

/** Waits until the book's cover is among the results. */
async function found(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: title, exact: true }).first().waitFor();
}

browserSuite("search", (test, openedShop) => {
  for (const [what, start, words, title] of [
    ["in Amharic, the letters that sound alike swapped", "/search", "ጸሀይ", "የቀትር ፀሐይ · Noon Sun"],
    ["in Latin letters for an Amharic title", "/search", "chereqana tej", "ጨረቃና ጠጅ · Moon and Honey Wine"],
    ["in English with a typo", "/search", "promse", "የተራራው ቃል ኪዳን · The Mountain's Promise"],
  ] as const) {
    test(`finds a book typed ${what}`, async () => {
      const { page, errors } = await watchedPage(openedShop(), start);
      try {
        await search(page, words);
        await found(page, title);
        // Finding the right book is not enough, as an unfiltered list could hold it too. The
        // absence of an unrelated title shows that the words narrowed the list.
        assert.equal(await page.getByRole("button", { name: UNRELATED, exact: true }).count(), 0);
        assert.deepEqual(errors, []);
      } finally {
        await page.context().close();
      }
    });
  }

  test("the home page's search field leads to the results, and a reload keeps the search", async () => {
    const { page, errors } = await watchedPage(openedShop(), "/");
    try {
      await page.getByLabel(FIELD).first().fill("ቡና");
      // The typed word must travel with this link: the results page finds the book and still shows
      // the word after a reload.
      await page.getByRole("link", { name: ALL_BOOKS }).click();
      await found(page, "ቡና ሲፈላ · When the Coffee Boils");
      assert.equal(new URL(page.url()).pathname, "/search");
      await page.reload();
      await found(page, "ቡና ሲፈላ · When the Coffee Boils");
      assert.equal(await page.getByLabel(FIELD).last().inputValue(), "ቡና");
      // One step back must reach the home page, so the search may not leave extra history entries
      // in between. Going forward must bring the results back.
      await page.goBack();
      await page.getByLabel(FIELD).first().waitFor();
      assert.equal(new URL(page.url()).pathname, "/");
      await page.goForward();
      await found(page, "ቡና ሲፈላ · When the Coffee Boils");
      assert.deepEqual(errors, []);
    } finally {
      await page.context().close();
    }
  });

  test("a genre walked to its end shows each of its books once", async () => {
    const shop = openedShop();
    const genre = "ልቦለድ · Novel";
    const expected: string[] = [];
    let cursor: string | null = null;
    do {
      // The first request has no cursor; later ones pass on the "next" of the answer before, until
      // it is null. Titles are gathered in the order the API gives them.
      const query = new URLSearchParams({ genre, limit: "100", ...(cursor === null ? {} : { cursor }) });
      const answer = (await (await fetch(`${shop.origin}/api/catalog?${query}`)).json()) as {
        books: { title: string }[];
        next: string | null;
      };
      expected.push(...answer.books.map((book) => book.title));
      cursor = answer.next;
    } while (cursor !== null);
    const { page, errors } = await watchedPage(shop, "/search");
    try {
      // The genre's button ends in a count of its books, such as "(12)", which the pattern accepts
      // whatever the number is.
      await page.getByRole("button", { name: new RegExp(`^${genre} \\(\\d+\\)$`) }).click();
      for (const title of expected) {
        const cover = page.getByRole("button", { name: title, exact: true });
        // Scrolling to the covers in catalogue order walks down the list as a reader would, and
        // waits for a cover that is not there yet. Jumping ahead could wait for a row that has not
        // been loaded.
        await cover.first().scrollIntoViewIfNeeded();
        // A count above one would mean a book was listed twice, for instance where two loaded
        // portions meet. The title is the failure message, so it names the book.
        assert.equal(await cover.count(), 1, title);
      }
      await page.getByLabel(LOADING).waitFor({ state: "detached" });
      assert.equal(new URL(page.url()).searchParams.get("genre"), genre);
      assert.deepEqual(errors, []);
    } finally {
      await page.context().close();
    }
  });
});
