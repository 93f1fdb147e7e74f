/**
 * 1. What the browser build's first page downloads: everything it transfers,
 * its JavaScript (gzip) and its fonts, against their budgets, and apart from
 * them the screens' files it fetches ahead once idle; no icon font, no
 * image it does not draw, and nothing of the staff console on a reader's page;
 * and the ten largest packages of the bundle, from its source map.
 */
import { existsSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium } from "./lib/browser.ts";
import { AHEAD_FILES, firstLoad, sum } from "./lib/first_load.ts";
import { KiB, Report } from "./lib/report.ts";
import { startShop } from "./lib/shop.ts";
import { bytesByPackage } from "./lib/source_map.ts";
import { consoleBuild, webBuild } from "./lib/web_build.ts";

const WHOLE_LOAD_BUDGET_KIB = 300;
const JS_BUDGET_KIB = 300;
const FONT_BUDGET_KIB = 400;
/** The pages a reader lands on, which must never reach for the console's code. */
const READER_PAGES = ["/", "/book/1"];
const CONSOLE_PATH = "/admin/";
const ICON_FONT = /vector-icons|MaterialCommunityIcons|MaterialIcons|Ionicons|FontAwesome/i;
const PAGE_ICONS = /favicon|icon|manifest/i;

const report = new Report("1. Browser first load, bytes");
const webRoot = webBuild();
// The console is served beside the shop, as in production, so a stray reach for it would be answered and seen.
const shop = await startShop({ webRoot, consoleRoot: consoleBuild() });
const browser = await launchChromium();
try {
  const { downloads, ahead, asked: askedByHome } = await firstLoad(browser, shop.origin, "/");

  const scripts = downloads.filter((item) => item.type === "script");
  const fonts = downloads.filter((item) => item.type === "font");
  const gzipOfScripts = scripts.reduce(
    (sum, item) => sum + gzipSync(fileOf(webRoot, item.url), { level: 9 }).length,
    0,
  );
  report.check("JavaScript of the first page, gzip", gzipOfScripts / KiB, { max: JS_BUDGET_KIB }, "KiB");
  report.info(
    "  as transferred",
    `${(scripts.reduce((sum, item) => sum + item.bytes, 0) / KiB).toFixed(1)} KiB in ${scripts.length} file(s), ${[...new Set(scripts.map((item) => item.encoding))].join(", ")}`,
  );
  report.check("fonts of the first page, transferred", sum(fonts) / KiB, { max: FONT_BUDGET_KIB }, "KiB");
  for (const font of fonts)
    report.note(`  ${basename(new URL(font.url).pathname)}  ${(font.bytes / KiB).toFixed(1)} KiB`);
  report.expect(
    "every font is WOFF2",
    fonts.every((font) => font.url.endsWith(".woff2")),
    fonts.filter((font) => !font.url.endsWith(".woff2")).length === 0 ? "" : "some are not",
  );
  const iconFonts = fonts.filter((font) => ICON_FONT.test(font.url));
  report.expect("no icon font downloaded", iconFonts.length === 0, iconFonts.map((font) => font.url).join(" "));
  const images = downloads.filter((item) => item.type === "image" && !PAGE_ICONS.test(item.url));
  report.expect(
    "no image downloaded (covers are drawn)",
    images.length === 0,
    images.map((item) => item.url).join(" "),
  );
  report.check("whole first load, transferred", sum(downloads) / KiB, { max: WHOLE_LOAD_BUDGET_KIB }, "KiB", 1);
  for (const item of downloads.filter((each) => each.type !== "font"))
    report.note(
      `  ${new URL(item.url).pathname}  ${(item.bytes / KiB).toFixed(1)} KiB (${item.type}, ${item.encoding})`,
    );
  report.expect(
    "the files of book, cart, checkout and its record fetched once the page was idle",
    ahead.length === AHEAD_FILES,
    `${ahead.length} of ${AHEAD_FILES}`,
  );
  report.info(
    "  fetched ahead, apart from the first load",
    `${(sum(ahead) / KiB).toFixed(1)} KiB in ${ahead.length} file(s)`,
  );
  for (const path of READER_PAGES) {
    const asked = path === "/" ? askedByHome : (await firstLoad(browser, shop.origin, path)).asked;
    const fromConsole = asked.filter((url) => new URL(url).pathname.startsWith(CONSOLE_PATH));
    report.expect(
      `nothing of the console (${CONSOLE_PATH}) asked for by ${path}`,
      fromConsole.length === 0,
      fromConsole.join(" "),
    );
  }

  printLargestPackages(scripts.map((item) => join(webRoot, new URL(item.url).pathname)));
} finally {
  await browser.close();
  await shop.close();
}
report.finish();

function fileOf(root: string, url: string): Buffer {
  return readFileSync(join(root, new URL(url).pathname));
}

/** The packages that weigh most across the first page's scripts, by their source maps. */
function printLargestPackages(bundles: string[]): void {
  const totals = new Map<string, number>();
  for (const bundle of bundles) {
    const map = `${bundle}.map`;
    if (!existsSync(map)) {
      report.note(`no source map beside ${basename(bundle)}; its packages are not counted`);
      continue;
    }
    for (const [name, bytes] of bytesByPackage(bundle, map)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  report.note("ten largest packages of the first page's JavaScript (minified, before gzip):");
  for (const [name, bytes] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    report.note(`  ${name.padEnd(44)} ${(bytes / KiB).toFixed(1)} KiB`);
  }
}
