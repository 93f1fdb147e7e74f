/**
 * 3. The first load under Lighthouse's mobile profile (simulated slow 4G and
 * a slowed CPU), against the shop server with the demo shop: the home page
 * and a book's page (a shared link's, drawn by the server too), each the
 * median of three runs under the same budgets, and every accessibility audit
 * that failed.
 */
import { audit, lighthouse, type Result } from "./lib/lighthouse_run.ts";
import { median, Report } from "./lib/report.ts";
import { startShop } from "./lib/shop.ts";
import { webBuild } from "./lib/web_build.ts";

const RUNS = 3;
/** The pages a reader first lands on: the shop's address, and a book's as a shared link gives it. */
const PAGES = [
  ["home page", "/"],
  ["book page", "/book/1"],
] as const;
const BUDGET = { lcpMs: 1500, tbtMs: 100, cls: 0.02, accessibility: 100 };

const report = new Report("3. First load under Lighthouse (mobile)");
const webRoot = webBuild();
const shop = await startShop({ webRoot });
const results = new Map<string, Result[]>();
try {
  for (const [, path] of PAGES) {
    const runs: Result[] = [];
    for (let run = 0; run < RUNS; run++)
      runs.push(await lighthouse(`${shop.origin}${path}`, (text) => report.note(text)));
    results.set(path, runs);
  }
} finally {
  await shop.close();
}
const score = (category: string) => (result: Result) => Math.round((result.categories[category]?.score ?? 0) * 100);

for (const [page, path] of PAGES) {
  const runs = results.get(path) ?? [];
  const figure = (pick: (result: Result) => number) => median(runs.map(pick));
  const of = (what: string) => `${what}, ${page}`;
  report.note(`${page}: ${path}`);
  report.info(of("performance score"), figure(score("performance")), "", 0);
  report.info(of("First Contentful Paint"), figure(audit("first-contentful-paint")), "ms", 0);
  report.check(
    of("Largest Contentful Paint"),
    figure(audit("largest-contentful-paint")),
    { max: BUDGET.lcpMs },
    "ms",
    0,
  );
  report.check(of("Total Blocking Time"), figure(audit("total-blocking-time")), { max: BUDGET.tbtMs }, "ms", 0);
  report.check(of("Cumulative Layout Shift"), figure(audit("cumulative-layout-shift")), { max: BUDGET.cls }, "", 3);
  report.check(of("accessibility score"), figure(score("accessibility")), { min: BUDGET.accessibility }, "", 0);
  const failed = new Set<string>();
  for (const result of runs) {
    for (const { id } of result.categories.accessibility?.auditRefs ?? []) {
      const item = result.audits[id];
      if (item !== undefined && item.scoreDisplayMode === "binary" && item.score === 0)
        failed.add(`${id}: ${item.title}`);
    }
  }
  report.note(failed.size === 0 ? "no accessibility audit failed" : "failed accessibility audits:");
  for (const line of failed) report.note(`  ${line}`);
}
report.finish();
