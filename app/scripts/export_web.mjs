// The browser build: `node scripts/export_web.mjs <folder> [--source-maps] [--if-stale]`.
// Production web bundles drop the exports nothing imports (the toolkit and the
// navigation libraries are large, and the first page needs little of them);
// the phone's bundle is left as Expo makes it. Then the first page gets its
// parts (src/first_page/build.mts), and every text file its brotli and gzip
// copy beside it (precompress.mjs). Both run TypeScript through tsx, as they
// take the first page's names from the contract the server reads them by.
//
// The steps write into a folder beside <folder>, which takes <folder>'s place only once every step is done and
// the build is stamped (build_state.mjs): a build that is stopped or fails leaves <folder> as it was, never half
// made. One build of a folder runs at a time; another waits for it, and with --if-stale then builds only if the
// folder is still not a whole build of the current sources.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, renameSync, rmSync } from "node:fs";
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

const withTypeScript = ["--import", import.meta.resolve("tsx")];

const STEPS = [
  ["Bundling the app with Expo (the longest step)", (into) => expoExport(into)],
  [
    "Building the first page's parts: its starter, its tap keeper and its server renderer",
    (into) => runTypeScript(join(APP, "src", "first_page", "build.mts"), into),
  ],
  // After the first page's parts, which mark its scripts and add the starter: the copies hold the final bytes.
  ["Writing the brotli and gzip copies", (into) => runTypeScript(join(APP, "scripts", "precompress.mjs"), into)],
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

function runTypeScript(script, into) {
  execFileSync(process.execPath, [...withTypeScript, script, into], { stdio: "inherit" });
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
