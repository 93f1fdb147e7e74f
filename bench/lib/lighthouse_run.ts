import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromiumPath } from "./browser.ts";
import { ROOT } from "./web_build.ts";

const LIGHTHOUSE = join(ROOT, "node_modules", ".bin", "lighthouse");
const RUN_TIMEOUT_MS = 180_000;

type Audit = { id: string; title: string; score: number | null; numericValue?: number; scoreDisplayMode: string };
export type Result = {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
};

/** An audit's figure in a run: a time in ms, a shift. */
export const audit = (id: string) => (result: Result) => result.audits[id]?.numericValue ?? Number.NaN;

/** Lighthouse's trace of a load sometimes comes back without its start on a busy machine; that run is made again. */
const TRACE_LOST = "NO_NAVSTART";
const ATTEMPTS = 3;

/** One run of Lighthouse's mobile profile over `url`, performance and accessibility; `note` hears of runs made again. */
export async function lighthouse(url: string, note: (text: string) => void): Promise<Result> {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouseRun(url);
    if (result.runtimeError === undefined) return result;
    if (result.runtimeError.code !== TRACE_LOST || attempt === ATTEMPTS)
      throw new Error(`Lighthouse failed: ${result.runtimeError.message}`);
    note(`a run of ${url} lost its trace (${TRACE_LOST}); running it again`);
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
