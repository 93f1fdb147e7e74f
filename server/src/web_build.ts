import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { type BuildState, buildState } from "../../app/scripts/build_state.mjs";
import { PROJECT_ROOT } from "./config.ts";

const EXPORT = resolve(PROJECT_ROOT, "app", "scripts", "export_web.mjs");

const WHY_BUILD: Record<Exclude<BuildState, "complete">, string> = {
  missing: "Building the browser app; the first build takes a minute or so…",
  incomplete: "The browser app's last build did not finish (or is older than builds that say so); building it again…",
  stale: "The app changed; rebuilding the browser app…",
};

/**
 * Builds the browser app into `webRoot` unless it holds a whole build of the current sources. A build that was
 * stopped or failed is never taken for one, and servers starting together build once: the build waits for any
 * other build of the folder and then looks again (app/scripts/export_web.mjs). Throws rather than leave a server
 * to serve a page whose scripts are missing.
 */
export function ensureWebBuild(webRoot: string): void {
  const before = buildState(webRoot);
  if (before === "complete") return;
  console.log(WHY_BUILD[before]);
  const result = spawnSync(process.execPath, [EXPORT, webRoot, "--if-stale"], { stdio: "inherit" });
  if (result.signal !== null) throw new Error(`The browser build was stopped (${result.signal}).`);
  if (result.status !== 0) throw new Error("The browser build failed; see the output above.");
  // A source changed during the build leaves it stale, but whole: the next start builds again.
  const after = buildState(webRoot);
  if (after === "missing" || after === "incomplete")
    throw new Error(`The browser build ended, but left no whole build in ${webRoot}.`);
}

const ADMIN = resolve(PROJECT_ROOT, "admin");
// The console draws a post with the app's own model and shows text in the app's faces.
const CONSOLE_SOURCES = [
  ...["src", "index.html", "vite.config.ts", "package.json"].map((name) => join(ADMIN, name)),
  resolve(PROJECT_ROOT, "app", "src", "models"),
  resolve(PROJECT_ROOT, "app", "assets", "fonts", "web"),
  resolve(PROJECT_ROOT, "contract", "src"),
];

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stats.mtimeMs);
}

/** Builds the staff console into `consoleRoot` when its index.html is missing or older than its sources. */
export function ensureConsoleBuild(consoleRoot: string): void {
  const index = join(consoleRoot, "index.html");
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...CONSOLE_SOURCES.filter(existsSync).map(newestChange));
  if (built > changed) return;
  console.log(built === 0 ? "Building the staff console…" : "Its sources changed; rebuilding the staff console…");
  const command = ["run", "build", "-w", "admin", "--", "--outDir", consoleRoot];
  const result = spawnSync("npm", command, { cwd: PROJECT_ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error("The build of the staff console failed; see the output above.");
}
