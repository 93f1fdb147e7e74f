/**
 * 5. The home page with 5,000 catalogue books against the same page with 50,
 * in headless Chromium at 412 × 915, the two sizes taking turns: time to the
 * first catalogue card drawn, DOM nodes and JS heap after load, each as the
 * ratio 5,000 / 50; then the mean frame time while scrolling the 5,000-book
 * page from top to end.
 */
import type { Browser, Page } from "playwright-core";
import { CATALOG_CARD, launchChromium, longestList, phonePage } from "./lib/browser.ts";
import { KiB, median, Report } from "./lib/report.ts";
import { type BenchShop, startShop } from "./lib/shop.ts";
import { webBuild } from "./lib/web_build.ts";

const SMALL = 50;
const LARGE = 5000;
const ROUNDS = 5;
/**
 * The first three bounds are ratios, the large shop's median over the small shop's, so 1.5 allows
 * a first card at 300 ms against 200 ms. The last is an absolute mean in milliseconds.
 */
const BUDGET = { time: 1.5, nodes: 2, heap: 3, frameMs: 50 };
/**
 * Matches the viewport height that phonePage sets, so one step moves one screen; change the two
 * together.
 */
const SCROLL_STEP_PX = 915;
/**
 * A backstop against a list that never settles: 3,000 steps of 915 px cover at most 2,745,000 px.
 */
const SCROLL_MAX_STEPS = 3000;

type Load = { firstCardMs: number; nodes: number; heapBytes: number };

const report = new Report("5. Large catalogues");
const webRoot = webBuild();
const shops = { small: await startShop({ books: SMALL, webRoot }), large: await startShop({ books: LARGE, webRoot }) };
const browser = await launchChromium();
try {
  const loads = { small: [] as Load[], large: [] as Load[] };
  // Alternating the sizes lets a slow spell on the machine fall on both, rather than skew the
  // ratio.
  for (let round = 0; round < ROUNDS; round++) {
    loads.small.push(await measureLoad(browser, shops.small));
    loads.large.push(await measureLoad(browser, shops.large));
  }
  // Takes one field's median over the rounds of one size. The checks below therefore compare two
  // medians, not the median of per-round ratios.
  const figure = (key: keyof Load, size: "small" | "large") => median(loads[size].map((load) => load[key]));
  report.info(
    "first catalogue card, 50 / 5,000 books",
    `${figure("firstCardMs", "small").toFixed(0)} / ${figure("firstCardMs", "large").toFixed(0)} ms`,
  );
  report.info("DOM nodes after load, 50 / 5,000 books", `${figure("nodes", "small")} / ${figure("nodes", "large")}`);
  report.info(
    "JS heap after load, 50 / 5,000 books",
    `${(figure("heapBytes", "small") / KiB / KiB).toFixed(1)} / ${(figure("heapBytes", "large") / KiB / KiB).toFixed(1)} MiB`,
  );
  report.check(
    "time to first card, 5,000 / 50",
    figure("firstCardMs", "large") / figure("firstCardMs", "small"),
    { max: BUDGET.time },
    "×",
  );
  report.check(
    "DOM nodes, 5,000 / 50",
    figure("nodes", "large") / figure("nodes", "small"),
    { max: BUDGET.nodes },
    "×",
  );
  report.check(
    "JS heap, 5,000 / 50",
    figure("heapBytes", "large") / figure("heapBytes", "small"),
    { max: BUDGET.heap },
    "×",
  );

  const scroll = await measureScroll(browser, shops.large);
  report.info(
    "scrolled to the end of 5,000 books",
    `${scroll.frames} frames, ${(scroll.height / 1000).toFixed(0)}k px`,
  );
  report.expect("the scroll reached the footer", scroll.reachedFooter);
  report.check("mean frame time while scrolling", scroll.meanFrameMs, { max: BUDGET.frameMs }, "ms");
  report.info("longest frame while scrolling", scroll.longestFrameMs, "ms", 0);

  const size = await answerSizes(shops.large.origin);
  report.info("GET /api/books for 5,000 books, raw / br / gzip", `${size.identity} / ${size.br} / ${size.gzip} KiB`);
} finally {
  await browser.close();
  await Promise.all([shops.small.close(), shops.large.close()]);
}
report.finish();

/** Marks when the first catalogue card is first painted, from before the page's own script runs. */
function watchFirstCard(selector: string) {
  // Playwright runs this function inside the page, where the module's variables do not exist. The
  // selector therefore comes in as an argument and the result is left on window for measureLoad to
  // poll.
  const state = window as unknown as { firstCardMs?: number };
  const observer = new MutationObserver(() => {
    if (state.firstCardMs !== undefined || document.querySelector(selector) === null) return;
    observer.disconnect();
    // The mutation only says the card is in the DOM. The frame callback runs just before the next
    // paint, and performance.now() counts from the start of the navigation, so no separate start
    // time is needed.
    requestAnimationFrame(() => {
      state.firstCardMs = performance.now();
    });
  });
  // Observes the document itself because the root element may not exist yet when an init script
  // runs.
  observer.observe(document, { subtree: true, childList: true });
}

async function measureLoad(chromium: Browser, shop: BenchShop): Promise<Load> {
  const page = await phonePage(chromium);
  try {
    // Must come before goto, since an init script only takes effect on later navigations.
    await page.addInitScript(watchFirstCard, CATALOG_CARD);
    await page.goto(shop.origin);
    await page.waitForFunction(() => (window as unknown as { firstCardMs?: number }).firstCardMs !== undefined, null, {
      timeout: 60_000,
    });
    // The card can appear while requests are still running; waiting for quiet lets nodes and heap
    // be counted on a settled page.
    await page.waitForLoadState("networkidle");
    const firstCardMs = await page.evaluate(() => (window as unknown as { firstCardMs: number }).firstCardMs);
    const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    return { firstCardMs, nodes, heapBytes: await usedHeap(page) };
  } finally {
    // phonePage opens a new context for each page, so the context is what has to be closed. It
    // also means each load starts with an empty cache.
    await page.context().close();
  }
}

async function usedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  // Collecting first leaves the live objects to be counted, not garbage that happens to be
  // waiting.
  await session.send("HeapProfiler.collectGarbage");
  await session.send("Performance.enable");
  const { metrics } = await session.send("Performance.getMetrics");
  // If the metric is absent from every load, NaN carries through to the ratio, and as NaN <= 3 is
  // false the budget shows as missed.
  return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? Number.NaN;
}

/** Scrolls the page's list one screen a frame, from the top until it can go no further, timing every frame. */
async function measureScroll(chromium: Browser, shop: BenchShop) {
  const page = await phonePage(chromium);
  try {
    await page.goto(shop.origin);
    await page.locator(CATALOG_CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    return await page.evaluate(
      async ({ list, step, maxSteps }) => {
        // No named helpers in here: the bench's TypeScript loader would wrap them in a function the page lacks.
        // The list grows as it draws further rows, so the end is where it stays still at the bottom a while.
        const frames: number[] = [];
        let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        let stillFrames = 0;
        for (let i = 0; i < maxSteps && stillFrames < 30; i++) {
          const before = list.scrollTop;
          list.scrollTop += step;
          const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          frames.push(now - last);
          last = now;
          stillFrames = list.scrollTop === before ? stillFrames + 1 : 0;
        }
        frames.splice(frames.length - stillFrames);
        return {
          frames: frames.length,
          height: list.scrollHeight,
          reachedFooter: document.body.textContent?.includes("Kavero Rurov Books") ?? false,
          meanFrameMs: frames.reduce((sum, frame) => sum + frame, 0) / frames.length,
          longestFrameMs: Math.max(...frames),
        };
      },
      { list: await longestList(page), step: SCROLL_STEP_PX, maxSteps: SCROLL_MAX_STEPS },
    );
  } finally {
    await page.context().close();
  }
}

async function answerSizes(origin: string) {
  const sizes: Record<string, string> = {};
  for (const encoding of ["identity", "br", "gzip"]) {
    // Each encoding is requested alone, so the server has no other to choose.
    const response = await fetch(new URL("/api/books", origin), { headers: { "accept-encoding": encoding } });
    await response.arrayBuffer();
    // fetch hands back a decompressed body, so its length would be the same for all three; the
    // header holds the size sent.
    sizes[encoding] = (Number(response.headers.get("content-length")) / KiB).toFixed(0);
  }
  return sizes;
}
