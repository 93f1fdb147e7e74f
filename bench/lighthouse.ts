/**
 * 3. The first load under Lighthouse's mobile profile (simulated slow 4G and
 * a slowed CPU), against the shop server with the demo shop: the home page
 * and a book's page (a shared link's, drawn by the server too), each the
 * median of three runs under the same budgets, and every accessibility audit
 * that failed.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromiumPath } from "./lib/browser.ts";
import { median, Report } from "./lib/report.ts";
import { startShop } from "./lib/shop.ts";
import { ROOT, webBuild } from "./lib/web_build.ts";

const RUNS = 3;
/** The pages a reader first lands on: the shop's address, and a book's as a shared link gives it. */
const PAGES = [
  ["home page", "/"],
  ["book page", "/book/1"],
] as const;
const LIGHTHOUSE = join(ROOT, "node_modules", ".bin", "lighthouse");
const BUDGET = { lcpMs: 1500, tbtMs: 100, cls: 0.02, accessibility: 100 };
const RUN_TIMEOUT_MS = 180_000;

type Audit = { id: string; title: string; score: number | null; numericValue?: number; scoreDisplayMode: string };
type Result = {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
};

const report = new Report("3. First load under Lighthouse (mobile)");
const webRoot = webBuild();
const shop = await startShop({ webRoot });
const results = new Map<string, Result[]>();
try {
  for (const [, path] of PAGES) {
    const runs: Result[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await lighthouse(`${shop.origin}${path}`));
    results.set(path, runs);
  }
} finally {
  await shop.close();
}
const audit = (id: string) => (result: Result) => result.audits[id]?.numericValue ?? Number.NaN;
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

/** Lighthouse's trace of a load sometimes comes back without its start on a busy machine; that run is made again. */
const TRACE_LOST = "NO_NAVSTART";
const ATTEMPTS = 3;

async function lighthouse(url: string): Promise<Result> {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouseRun(url);
    if (result.runtimeError === undefined) return result;
    if (result.runtimeError.code !== TRACE_LOST || attempt === ATTEMPTS)
      throw new Error(`Lighthouse failed: ${result.runtimeError.message}`);
    report.note(`a run of ${url} lost its trace (${TRACE_LOST}); running it again`);
  }
}

async function lighthouseRun(url: string): Promise<Result> {
  const run = promisify(execFile)(
    LIGHTHOUSE,
    [
      url,
      "--output=json",
      "--output-path=stdout",
      "--only-categories=performance,accessibility",
      "--quiet",
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking",
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024, timeout: RUN_TIMEOUT_MS },
  );
  // Lighthouse exits 1 on a runtime error, with the report, which says which, on its output.
  const { stdout } = await run.catch((failure: { stdout?: string }) => {
    if (typeof failure.stdout === "string" && failure.stdout.startsWith("{")) return { stdout: failure.stdout };
    throw failure;
  });
  return JSON.parse(stdout) as Result;
}
