// The browser build: `node scripts/export_web.mjs <folder> [--source-maps] [--if-stale]`.
// Production web bundles drop the exports nothing imports (the toolkit and the
// navigation libraries are large, and the first page needs little of them);
// the phone's bundle is left as Expo makes it. The scripts the first page runs
// ask the browser to compile them whole while they download (see below). Then every text file gets its
// brotli and gzip copy beside it (precompress.mjs), and the first page gets its
// server renderer (build_first_page.mjs).
//
// The steps write into a folder beside <folder>, which takes <folder>'s place only once every step is done and
// the build is stamped (build_state.mjs): a build that is stopped or fails leaves <folder> as it was, never half
// made. One build of a folder runs at a time; another waits for it, and with --if-stale then builds only if the
// folder is still not a whole build of the current sources.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildState, releaseBuildLock, sourcesFingerprint, stampBuild, waitForBuildLock } from "./build_state.mjs";

const APP = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const [folder = "dist", ...flags] = process.argv.slice(2);
const ifStale = flags.includes("--if-stale");
const expoFlags = flags.filter((flag) => flag !== "--if-stale");
const expo = join(dirname(createRequire(import.meta.url).resolve("expo/package.json")), "bin", "cli");
const target = resolve(APP, folder);

const STEPS = [
  ["Bundling the app with Expo (the longest step)", (into) => expoExport(into)],
  ["Marking the first page's scripts to be compiled while they load", (into) => compileFirstScriptsWhileLoading(into)],
  ["Writing the brotli and gzip copies", (into) => runScript("precompress.mjs", into)],
  // After the copies: the server renderer is read from disk by the server alone.
  ["Bundling the first page's server renderer", (into) => runScript("build_first_page.mjs", into)],
];

await waitForBuildLock(target);
try {
  if (ifStale && buildState(target) === "complete") console.log(`The browser app in ${target} is up to date.`);
  else build();
} catch (error) {
  console.error(`The browser build failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  releaseBuildLock(target);
}

function build() {
  // Taken before any step reads the sources: a source changed during the build makes the next start build again.
  const fingerprint = sourcesFingerprint();
  removeLeftovers();
  const partial = `${target}.partial-${process.pid}`;
  const started = Date.now();
  try {
    for (const [index, [what, step]] of STEPS.entries()) {
      console.log(`[${index + 1}/${STEPS.length}] ${what}…`);
      step(partial);
    }
    stampBuild(partial, fingerprint);
    moveIntoPlace(partial);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  console.log(`Built the browser app in ${Math.round((Date.now() - started) / 1000)} s: ${target}`);
}

function expoExport(into) {
  execFileSync(process.execPath, [expo, "export", "--platform", "web", "--output-dir", into, ...expoFlags], {
    cwd: APP,
    stdio: "inherit",
    env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: "1", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1" },
  });
}

function runScript(script, into) {
  execFileSync(process.execPath, [join(APP, "scripts", script), into], { stdio: "inherit" });
}

/** What builds of the target stopped halfway left beside it; no other build of it runs while the lock is held. */
function removeLeftovers() {
  const parent = dirname(target);
  const leftover = [".partial-", ".previous-"].map((mark) => `${basename(target)}${mark}`);
  for (const name of readdirSync(parent).filter((entry) => leftover.some((start) => entry.startsWith(start)))) {
    rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/** Two renames, each instant: the target is never a build half made. */
function moveIntoPlace(partial) {
  const previous = `${target}.previous-${process.pid}`;
  if (existsSync(target)) renameSync(target, previous);
  renameSync(partial, target);
  rmSync(previous, { recursive: true, force: true });
}

/**
 * Chromium compiles a function of a script only when it is first called, on
 * the page's one thread, unless the script's first line says every function
 * is called at load; then it compiles them all on another thread while the
 * file streams in. The first page's scripts run nearly every module they hold
 * at once, so that line takes the compiling out of the page's way. Browsers
 * that do not know the line read a comment. The source map moves down a line.
 */
function compileFirstScriptsWhileLoading(root) {
  const page = readFileSync(join(root, "index.html"), "utf8");
  for (const [, source] of page.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)) {
    const script = join(root, source);
    writeFileSync(script, `//# allFunctionsCalledOnLoad\n${readFileSync(script, "utf8")}`);
    const mapFile = `${script}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, "utf8"));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}
