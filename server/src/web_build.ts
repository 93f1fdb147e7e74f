import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import {
  APP_SOURCES,
  type BuildState,
  buildState,
  CONSOLE_SOURCES,
  type Sources,
} from "../../app/scripts/build_state.mjs";
import { PROJECT_ROOT } from "./config.ts";

/** A browser build the server serves: what it is called, what it is made from, and its build script. */
type BrowserBuild = { name: string; sources: Sources; script: string; firstBuild: string };

const BROWSER_APP: BrowserBuild = {
  name: "the browser app",
  sources: APP_SOURCES,
  script: resolve(PROJECT_ROOT, "app", "scripts", "export_web.mjs"),
  firstBuild: "the first build takes a minute or so",
};

const STAFF_CONSOLE: BrowserBuild = {
  name: "the staff console",
  sources: CONSOLE_SOURCES,
  script: resolve(PROJECT_ROOT, "admin", "scripts", "build.mjs"),
  firstBuild: "it takes a few seconds",
};

function whyBuild(build: BrowserBuild, state: Exclude<BuildState, "complete">): string {
  if (state === "missing") return `Building ${build.name}; ${build.firstBuild}…`;
  if (state === "incomplete")
    return `The last build of ${build.name} did not finish (or is older than builds that say so); building it again…`;
  return `The sources of ${build.name} changed; building it again…`;
}

/**
 * Builds `build` into `folder` unless it holds a whole build of the current sources. A build that was stopped or
 * failed is never taken for one, and servers starting together build once: the build waits for any other build
 * of the folder and then looks again (buildInPlace of app/scripts/build_state.mjs). Throws rather than leave a
 * server to serve a page whose scripts are missing.
 */
function ensureBuilt(build: BrowserBuild, folder: string): void {
  const before = buildState(folder, build.sources);
  if (before === "complete") return;
  console.log(whyBuild(build, before));
  const result = spawnSync(process.execPath, [build.script, folder, "--if-stale"], { stdio: "inherit" });
  if (result.signal !== null) throw new Error(`The build of ${build.name} was stopped (${result.signal}).`);
  if (result.status !== 0) throw new Error(`The build of ${build.name} failed; see the output above.`);
  // A source changed during the build leaves it stale, but whole: the next start builds again.
  const after = buildState(folder, build.sources);
  if (after === "missing" || after === "incomplete")
    throw new Error(`The build of ${build.name} ended, but left no whole build in ${folder}.`);
}

/** Builds the readers' browser app into `webRoot` unless it is a whole build of the current sources. */
export function ensureWebBuild(webRoot: string): void {
  ensureBuilt(BROWSER_APP, webRoot);
}

/** Builds the staff console into `consoleRoot` unless it is a whole build of the current sources. */
export function ensureConsoleBuild(consoleRoot: string): void {
  ensureBuilt(STAFF_CONSOLE, consoleRoot);
}
