// The browser build: `node scripts/export_web.mjs <folder> [--source-maps]`.
// Production web bundles drop the exports nothing imports (the toolkit and the
// navigation libraries are large, and the first page needs little of them);
// the phone's bundle is left as Expo makes it. Then every text file gets its
// brotli and gzip copy beside it (precompress.mjs), and the first page gets its
// server renderer (build_first_page.mjs).
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const APP = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const [folder = "dist", ...flags] = process.argv.slice(2);
const expo = join(dirname(createRequire(import.meta.url).resolve("expo/package.json")), "bin", "cli");

execFileSync(process.execPath, [expo, "export", "--platform", "web", "--output-dir", folder, ...flags], {
  cwd: APP,
  stdio: "inherit",
  env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: "1", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1" },
});
execFileSync(process.execPath, [join(APP, "scripts", "precompress.mjs"), resolve(APP, folder)], { stdio: "inherit" });
// After the copies: the server renderer is read from disk by the server alone.
execFileSync(process.execPath, [join(APP, "scripts", "build_first_page.mjs"), resolve(APP, folder)], {
  stdio: "inherit",
});
