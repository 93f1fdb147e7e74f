// The browser build: `node scripts/export_web.mjs <folder> [--source-maps]`.
// Production web bundles drop the exports nothing imports (the toolkit and the
// navigation libraries are large, and the first page needs little of them);
// the phone's bundle is left as Expo makes it. The scripts the first page runs
// ask the browser to compile them whole while they download (see below). Then every text file gets its
// brotli and gzip copy beside it (precompress.mjs), and the first page gets its
// server renderer (build_first_page.mjs).
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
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
compileFirstScriptsWhileLoading(resolve(APP, folder));
execFileSync(process.execPath, [join(APP, "scripts", "precompress.mjs"), resolve(APP, folder)], { stdio: "inherit" });
// After the copies: the server renderer is read from disk by the server alone.
execFileSync(process.execPath, [join(APP, "scripts", "build_first_page.mjs"), resolve(APP, folder)], {
  stdio: "inherit",
});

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
