import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { type Browser, chromium, type Locator, type Page, type Route } from "playwright-core";
import { buildServer } from "../../server/src/app.ts";
import { configFromEnv } from "../../server/src/config.ts";
import { type Db, openDatabase } from "../../server/src/db.ts";
import { seedIfEmpty } from "../../server/src/seed.ts";
import { ensureConsoleBuild, ensureWebBuild } from "../../server/src/web_build.ts";
import { createDatabase } from "../../server/test/postgres.ts";
import { BROWSER_ARGS, chromiumPath } from "./chromium.ts";

/** How long one browser test may run before it fails rather than holds up the run. */
export const TEST_TIME_LIMIT_MS = 90_000;
/** Starting the shop may include building the browser app. */
const START_TIME_LIMIT_MS = 300_000;
/** How long a single page action or wait may take; shorter than a test, so a failure names its locator. */
const ACTION_TIME_LIMIT_MS = 20_000;
/**
 * A suite's journeys sign in over and over from the one loopback address, more than ten times a minute: above the
 * shop's own limit, which the server tests hold it to.
 */
const SIGN_INS_PER_MINUTE = 100;

/**
 * The shop's database. On the PostgreSQL run (server/test/run.ts sets SHOP_TEST_POSTGRES) one of its own in the
 * throwaway cluster; on SQLite in memory, or with `shared` in a file of its own, which other processes (the
 * administration command) can open too.
 */
async function shopDatabase(shared: boolean): Promise<{ setting: string; remove: () => void }> {
  const cluster = process.env.SHOP_TEST_POSTGRES;
  if (cluster !== undefined) return { setting: await createDatabase(cluster), remove: () => {} };
  if (!shared) return { setting: ":memory:", remove: () => {} };
  const folder = mkdtempSync(join(tmpdir(), "kavero-e2e-"));
  return { setting: join(folder, "shop.db"), remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/**
 * `database` is the shop's SHOP_DB setting, for the administration command. `takePageErrors` hands over (and
 * forgets) every error thrown and not caught in any page of the browser since it was last asked.
 */
export type RunningShop = {
  origin: string;
  browser: Browser;
  db: Db;
  database: string;
  takePageErrors: () => string[];
  close: () => Promise<void>;
};

/**
 * Every context the browser opens (`newPage` opens one too) reports its pages' uncaught errors into the list
 * returned, so that no journey can pass over a page that threw.
 */
function recordPageErrors(browser: Browser): string[] {
  const errors: string[] = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on("weberror", (error) => errors.push(`${error.page()?.url() ?? "a page"}: ${error.error().stack}`));
    return context;
  };
  return errors;
}

/**
 * The demo shop on a free loopback port, serving the browser build and the staff console, and a
 * headless Chromium. Chromium is looked for first, so a machine without it
 * fails at once instead of leaving a server running. With `shared`, the
 * administration command can reach its database too.
 */
export async function openShop({ shared = false } = {}): Promise<RunningShop> {
  const executablePath = chromiumPath();
  const { webRoot, consoleRoot } = configFromEnv();
  // The test files start together; each build runs once, the others waiting for it.
  ensureWebBuild(webRoot);
  ensureConsoleBuild(consoleRoot);
  const database = await shopDatabase(shared);
  const db = await openDatabase(database.setting);
  await seedIfEmpty(db, 2 ** 10);
  const server = await buildServer({
    db,
    commissionPercent: 10,
    webRoot,
    consoleRoot,
    authAttemptsPerMinute: SIGN_INS_PER_MINUTE,
    // Every journey comes from this one address, and orders make the drawn pages anew: the budget of new drawings
    // that bounds a flood would send the journeys' pages out bare, for the app to draw.
    limits: { pageDrawingsPerMinute: 100_000, pageDrawingsPerSecond: 10_000 },
  });
  try {
    await server.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.server.address() as AddressInfo;
    const browser = await chromium.launch({
      executablePath,
      timeout: ACTION_TIME_LIMIT_MS,
      args: BROWSER_ARGS,
    });
    const pageErrors = recordPageErrors(browser);
    return {
      origin: `http://127.0.0.1:${port}`,
      browser,
      takePageErrors: () => pageErrors.splice(0),
      db,
      database: database.setting,
      close: async () => {
        await browser.close();
        await server.close();
        await db.destroy();
        database.remove();
      },
    };
  } catch (error) {
    await server.close();
    await db.destroy();
    database.remove();
    throw error;
  }
}

/**
 * Runs the suite's tests over one demo shop, opened before them and closed
 * after; each test has a time limit, so a broken page fails instead of hanging.
 */
export function browserSuite(
  name: string,
  tests: (test: BrowserTest, shop: () => RunningShop) => void,
  options: { shared?: boolean } = {},
): void {
  describe(name, () => {
    let running: RunningShop | undefined;
    before(
      async () => {
        running = await openShop(options);
      },
      { timeout: START_TIME_LIMIT_MS },
    );
    after(async () => {
      await running?.close();
    });
    const shop = () => {
      if (running === undefined) throw new Error("the demo shop did not start");
      return running;
    };
    tests(
      (title, body) =>
        it(title, { timeout: TEST_TIME_LIMIT_MS }, async () => {
          shop().takePageErrors();
          await body();
          assert.deepEqual(shop().takePageErrors(), [], "a page threw an error that nothing caught");
        }),
      shop,
    );
  });
}

export type BrowserTest = (title: string, body: () => Promise<void>) => void;

/** A phone-sized page on the shop's home screen. */
export async function phonePage(shop: RunningShop): Promise<Page> {
  const context = await shop.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  context.setDefaultTimeout(ACTION_TIME_LIMIT_MS);
  const page = await context.newPage();
  await page.goto(shop.origin);
  return page;
}

/** The app's scripts, which a page the server drew asks for once it has painted. */
const APP_SCRIPTS = "**/_expo/static/js/**";

/**
 * Holds back the app's scripts on `page`, so that it stays the server's alone, until `release` lets them through;
 * `asked`, how many it holds. The route stays in place after: taking it away (`unroute`) while the page asks
 * for a script leaves that request paused in the browser for good, when its pause reaches Playwright just as the
 * interception ends, and the app would then never take the page over.
 */
export async function holdAppScripts(page: Page): Promise<{ asked: () => number; release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(APP_SCRIPTS, (route) => (released ? route.fallback() : void held.push(route)));
  return {
    asked: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.fallback()));
    },
  };
}

/**
 * Opens every book from the English home page, which shows only the catalogue's first rows, and finds `words`
 * there, as a reader looking for a book further down the catalogue would.
 */
export async function findInAllBooks(page: Page, words: string): Promise<void> {
  await (await scrollTo(page, page.getByRole("link", { name: "See all books" }))).click();
  await page.getByRole("heading", { name: "All books" }).waitFor();
  await page.getByLabel("Search books — a title or a word").last().fill(words);
  await page.waitForURL((url) => url.searchParams.get("q") === words);
  await page.getByLabel("Loading books…").waitFor({ state: "detached" });
}

/**
 * Scrolls the page down as a reader would, until `target` has been drawn, then brings it into view. A reader keeps
 * scrolling while the next rows come, however long the shop takes to send them (on a loaded machine, seconds).
 */
export async function scrollTo(page: Page, target: Locator): Promise<Locator> {
  await page.mouse.move(200, 500);
  for (let step = 0; step < 300 && (await target.count()) === 0; step++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(50);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}
