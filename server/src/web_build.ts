import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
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
