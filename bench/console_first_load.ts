/**
 * 9. The staff console's first load: what a fresh browser downloads to show the sign-in page, and then the
 * dashboard, and how long each takes on this machine (loopback, nothing cached). The console loads only under
 * /admin/, so none of it counts against the readers' first page (1. and 3.).
 */

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Request } from "playwright-core";
import { launchChromium } from "./lib/browser.ts";
import { KiB, Report } from "./lib/report.ts";
import { BENCH_OWNER, startShop } from "./lib/shop.ts";
import { consoleBuild } from "./lib/web_build.ts";

/** react-admin with Material UI is large; the bound keeps it from growing unnoticed. */
const JS_BUDGET_KIB = 450;
const ROUNDS = 3;

type Download = { url: string; type: string; bytes: number };

const report = new Report("9. Staff console first load");
const consoleRoot = consoleBuild();
const shop = await startShop({ consoleRoot });
const browser = await launchChromium();
try {
  const signInTimes: number[] = [];
  const dashboardTimes: number[] = [];
  let downloads: Download[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: "am-ET" });
    const page = await context.newPage();
    const seen: Download[] = [];
    const record = async (request: Request) => {
      const sizes = await request.sizes();
      seen.push({ url: request.url(), type: request.resourceType(), bytes: sizes.responseBodySize });
    };
    page.on("requestfinished", (request) => void record(request));
    const started = Date.now();
    await page.goto(`${shop.origin}/admin/`);
    await page.locator('input[type="email"]').waitFor({ timeout: 30_000 });
    signInTimes.push(Date.now() - started);
    await page.locator('input[type="email"]').fill(BENCH_OWNER.email);
    await page.locator('input[type="password"]').fill(BENCH_OWNER.password);
    const submitted = Date.now();
    await page.locator('button[type="submit"]').click();
    // The dashboard's figures stand in cards under the top bar once its answer has come.
    await page.locator(".MuiCard-root h2").first().waitFor({ timeout: 30_000 });
    dashboardTimes.push(Date.now() - submitted);
    await page.waitForLoadState("networkidle");
    downloads = seen;
    await context.close();
  }

  const scripts = downloads.filter((item) => item.type === "script");
  const fonts = downloads.filter((item) => item.type === "font");
  const gzipOfScripts = scripts.reduce(
    (sum, item) =>
      sum +
      gzipSync(readFileSync(join(consoleRoot, new URL(item.url).pathname.replace(/^\/admin\//, ""))), { level: 9 })
        .length,
    0,
  );
  report.check("JavaScript of the console, gzip", gzipOfScripts / KiB, { max: JS_BUDGET_KIB }, "KiB", 1);
  report.info("  as transferred", `${(sum(scripts) / KiB).toFixed(1)} KiB in ${scripts.length} file(s)`);
  report.info("fonts, transferred", `${(sum(fonts) / KiB).toFixed(1)} KiB in ${fonts.length} file(s)`);
  report.info("whole first load to the dashboard, transferred", sum(downloads) / KiB, "KiB", 1);
  report.info(`sign-in page shown, median of ${ROUNDS}`, median(signInTimes), "ms", 0);
  report.info(`dashboard shown after signing in, median of ${ROUNDS}`, median(dashboardTimes), "ms", 0);
} finally {
  await browser.close();
  await shop.close();
}
report.finish();

function sum(items: Download[]): number {
  return items.reduce((total, item) => total + item.bytes, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
