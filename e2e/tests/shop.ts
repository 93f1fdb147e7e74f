import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { buildServer } from "../../server/src/app.ts";
import { configFromEnv } from "../../server/src/config.ts";
import { openDatabase } from "../../server/src/db.ts";
import { seedIfEmpty } from "../../server/src/seed.ts";
import { ensureWebBuild } from "../../server/src/web_build.ts";
import { createDatabase } from "../../server/test/postgres.ts";

/** Chromium from CHROMIUM_PATH, else the one on PATH (Debian's package installs /usr/bin/chromium). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
}

/**
 * The run on PostgreSQL (server/test/run.ts sets SHOP_TEST_POSTGRES) gives each shop a database of its own in
 * the throwaway cluster; otherwise the shop lives in memory.
 */
async function shopDatabase(): Promise<string> {
  const cluster = process.env.SHOP_TEST_POSTGRES;
  return cluster === undefined ? ":memory:" : createDatabase(cluster);
}

export type RunningShop = { origin: string; browser: Browser; close: () => Promise<void> };

/** The demo shop on a free loopback port, serving the browser build, and a headless Chromium. */
export async function openShop(): Promise<RunningShop> {
  const { webRoot } = configFromEnv();
  ensureWebBuild(webRoot);
  const db = await openDatabase(await shopDatabase());
  await seedIfEmpty(db, 2 ** 10);
  const server = await buildServer({ db, commissionPercent: 10, webRoot });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      await db.destroy();
    },
  };
}

/** A phone-sized page on the shop's home screen. */
export async function phonePage(shop: RunningShop): Promise<Page> {
  const context = await shop.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(shop.origin);
  return page;
}

/** Scrolls the page down as a reader would, until `target` has been drawn, then brings it into view. */
export async function scrollTo(page: Page, target: Locator): Promise<Locator> {
  await page.mouse.move(200, 500);
  for (let step = 0; step < 60 && (await target.count()) === 0; step++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(50);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}
