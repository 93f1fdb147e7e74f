/**
 * 12. A shop of 100,000 books of varied bilingual words opens as the demo shop does: the whole first load of "/"
 * and Lighthouse's mobile run of it; 2,000 books scrolled on the all-books screen, their mean frame time and the
 * most DOM nodes meanwhile against those of its first screen; and the server's memory, once its pages and their
 * answers have been asked for, against that of a shop of 50 books asked the same. On SQLite.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FIRST_ROWS_PATH } from "@kavero/contract/catalog_pages";
import type { Browser, Page } from "playwright-core";
import { openDatabase } from "../server/src/db.ts";
import { CATALOG_CARD, launchChromium, longestList, phonePage } from "./lib/browser.ts";
import { firstLoad, sum } from "./lib/first_load.ts";
import { audit, lighthouse, type Result } from "./lib/lighthouse_run.ts";
import { KiB, median, Report } from "./lib/report.ts";
import { type BenchShop, startShop } from "./lib/shop.ts";
import { stockShop } from "./lib/stock.ts";
import { webBuild } from "./lib/web_build.ts";

const BOOKS = 100_000;
const SMALL_SHOP = 50;
const SCROLLED_BOOKS = 2000;
const LIGHTHOUSE_RUNS = 3;
const BUDGET = { wholeLoadKiB: 300, lcpMs: 1500, tbtMs: 100, cls: 0.02, frameMs: 16.7, nodes: 2, memory: 2 };
const SCROLL_STEP_PX = 400;
/** Frames scrolled between two looks at how many books have come. */
const FRAMES_A_LOOK = 30;
const SCROLL_TIME_LIMIT_MS = 300_000;

const report = new Report("12. A shop of 100,000 books");
const webRoot = webBuild();
const folder = mkdtempSync(join(tmpdir(), "kavero-bench-big-shop-"));
const database = join(folder, "shop.db");
try {
  const started = performance.now();
  const db = await openDatabase(database);
  try {
    await stockShop(db, BOOKS);
  } finally {
    await db.destroy();
  }
  report.info(`${BOOKS.toLocaleString("en-US")} books written`, (performance.now() - started) / 1000, "s", 0);
  const large = await startShop({ db: database, webRoot });
  const small = await startShop({ books: SMALL_SHOP, webRoot });
  const browser = await launchChromium();
  try {
    const { downloads } = await firstLoad(browser, large.origin, "/");
    report.check("whole first load of /, transferred", sum(downloads) / KiB, { max: BUDGET.wholeLoadKiB }, "KiB", 1);
    const wholeList = downloads.filter((item) => new URL(item.url).pathname === "/api/books");
    report.expect("the page never asks for the whole list", wholeList.length === 0, `${wholeList.length} asked`);

    const runs: Result[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
      runs.push(await lighthouse(`${large.origin}/`, (text) => report.note(text)));
    const figure = (id: string) => median(runs.map(audit(id)));
    report.check("Largest Contentful Paint of /", figure("largest-contentful-paint"), { max: BUDGET.lcpMs }, "ms", 0);
    report.check("Total Blocking Time of /", figure("total-blocking-time"), { max: BUDGET.tbtMs }, "ms", 0);
    report.check("Cumulative Layout Shift of /", figure("cumulative-layout-shift"), { max: BUDGET.cls }, "", 3);

    const scroll = await scrollAllBooks(browser, large);
    report.expect(
      `${SCROLLED_BOOKS.toLocaleString("en-US")} books scrolled`,
      scroll.books >= SCROLLED_BOOKS,
      `${scroll.books}`,
    );
    report.check("mean frame while scrolling them", scroll.meanFrameMs, { max: BUDGET.frameMs }, "ms");
    report.info("longest frame", scroll.longestFrameMs, "ms", 0);
    report.info("DOM nodes, first screen / most while scrolling", `${scroll.firstNodes} / ${scroll.mostNodes}`);
    report.check(
      "DOM nodes while scrolling / first screen",
      scroll.mostNodes / scroll.firstNodes,
      { max: BUDGET.nodes },
      "×",
    );

    await askPages(large);
    await askPages(small);
    report.info("server memory, 100,000 books and 50", `${mib(large.rss())} and ${mib(small.rss())}`, "MiB");
    report.check("server memory, 100,000 books / 50", large.rss() / small.rss(), { max: BUDGET.memory }, "×");
  } finally {
    await browser.close();
    await Promise.all([large.close(), small.close()]);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
report.finish();

/**
 * The all-books screen scrolled a step a frame until `SCROLLED_BOOKS` have come, timing every frame, and the DOM
 * nodes after its first screen and at their most.
 */
async function scrollAllBooks(chromium: Browser, shop: BenchShop) {
  const page = await phonePage(chromium);
  let books = 0;
  page.on("response", async (response) => {
    const url = new URL(response.url());
    // The all-books screen's rows, which always name their order; not the home page's first rows.
    if (url.pathname !== "/api/catalog" || !url.searchParams.has("sort")) return;
    const answer = (await response.json().catch(() => ({ books: [] }))) as { books: unknown[] };
    books += answer.books.length;
  });
  try {
    await page.goto(`${shop.origin}/search`);
    await page.locator(CATALOG_CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    const firstNodes = await nodes(page);
    let mostNodes = firstNodes;
    const frames: number[] = [];
    const until = Date.now() + SCROLL_TIME_LIMIT_MS;
    while (books < SCROLLED_BOOKS && Date.now() < until) {
      frames.push(...(await scrolledFrames(page)));
      mostNodes = Math.max(mostNodes, await nodes(page));
    }
    return {
      books,
      firstNodes,
      mostNodes,
      meanFrameMs: frames.reduce((total, frame) => total + frame, 0) / frames.length,
      longestFrameMs: Math.max(...frames),
    };
  } finally {
    await page.context().close();
  }
}

function nodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName("*").length);
}

/** Scrolls the page's longest list a step a frame for a while, and gives each frame's time. */
async function scrolledFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ list, step, count }) => {
      // No named helpers in here: the bench's TypeScript loader would wrap them in a function the page lacks.
      const frames: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < count; i++) {
        list.scrollTop += step;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
      }
      return frames;
    },
    { list: await longestList(page), step: SCROLL_STEP_PX, count: FRAMES_A_LOOK },
  );
}

/** What readers ask a shop for: its pages, a book's, the first rows and a few searches. */
async function askPages(shop: BenchShop): Promise<void> {
  const paths = ["/", "/search", "/api/storefront", FIRST_ROWS_PATH, "/api/catalog?q=coffee", "/api/genres"];
  for (const path of paths)
    await (await fetch(new URL(path, shop.origin), { headers: { accept: "text/html" } })).text();
  const [book] = (
    (await (await fetch(new URL("/api/catalog?sort=newest&limit=1", shop.origin))).json()) as {
      books: { id: number }[];
    }
  ).books;
  if (book !== undefined) await (await fetch(new URL(`/book/${book.id}`, shop.origin))).text();
}

function mib(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(0);
}
