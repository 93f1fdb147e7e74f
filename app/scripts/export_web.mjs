// The browser build: `node scripts/export_web.mjs <folder> [--source-maps]`.
// Production web bundles drop the exports nothing imports (the toolkit and the
// navigation libraries are large, and the first page needs little of them);
// the phone's bundle is left as Expo makes it. Then the first page gets its
// parts (src/first_page/build.mts), and every text file its brotli and gzip
// copy beside it (precompress.mjs). Both run TypeScript through tsx, as they
// take the first page's names from the contract the server reads them by.
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const APP = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const [folder = "dist", ...flags] = process.argv.slice(2);
const expo = join(dirname(createRequire(import.meta.url).resolve("expo/package.json")), "bin", "cli");
const withTypeScript = ["--import", import.meta.resolve("tsx")];

execFileSync(process.execPath, [expo, "export", "--platform", "web", "--output-dir", folder, ...flags], {
  cwd: APP,
  stdio: "inherit",
  env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: "1", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1" },
});
for (const script of [join(APP, "src", "first_page", "build.mts"), join(APP, "scripts", "precompress.mjs")]) {
  execFileSync(process.execPath, [...withTypeScript, script, resolve(APP, folder)], { stdio: "inherit" });
}
