// The browser build: `node scripts/export_web.mjs <folder> [--source-maps] [--if-stale]`.
// Production web bundles drop the exports nothing imports (the toolkit and the
// navigation libraries are large, and the first page needs little of them);
// the phone's bundle is left as Expo makes it. Then the first page gets its
// parts (src/first_page/build.mts), and every text file its brotli and gzip
// copy beside it (precompress.mjs). Both run TypeScript through tsx, as they
// take the first page's names from the contract the server reads them by.
//
// The steps write into a folder beside <folder>, which takes <folder>'s place only once every step is done and
// the build is stamped (buildInPlace of build_state.mjs): a build that is stopped or fails leaves <folder> as it
// was, never half made. One build of a folder runs at a time; another waits for it, and with --if-stale then
// builds only if the folder is still not a whole build of the current sources.
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_SOURCES, buildInPlace } from "./build_state.mjs";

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

await buildInPlace(target, { name: "the browser app", sources: APP_SOURCES, steps: STEPS, ifStale });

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
