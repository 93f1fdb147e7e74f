// The staff console's build: `node scripts/build.mjs <folder> [--if-stale] [Vite's build options]`. Vite bundles
// the console and writes a brotli and a gzip copy beside each text file (vite.config.ts). It runs through the same
// build as the browser app's (buildInPlace of app/scripts/build_state.mjs): into a folder beside <folder>, moved
// into place once done and stamped, one build of a folder at a time.
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildInPlace, CONSOLE_SOURCES } from "../../app/scripts/build_state.mjs";

const ADMIN = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const [folder = "dist", ...flags] = process.argv.slice(2);
const ifStale = flags.includes("--if-stale");
const viteFlags = flags.filter((flag) => flag !== "--if-stale");
const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin", "vite.js");

// Vite's own lock allows one build of the project at a time, whatever its folder, and takes a build that was just
// stopped for one still running; the lock of buildInPlace keeps builds of one folder apart, each writing into a
// folder of its own, so Vite's is left out.
const STEPS = [
  [
    "Bundling the console with Vite, with a brotli and a gzip copy of each text file",
    (into) =>
      execFileSync(process.execPath, [vite, "build", "--bypass-lock", "--outDir", into, ...viteFlags], {
        cwd: ADMIN,
        stdio: "inherit",
      }),
  ],
];

await buildInPlace(resolve(ADMIN, folder), {
  name: "the staff console",
  sources: CONSOLE_SOURCES,
  steps: STEPS,
  ifStale,
});
