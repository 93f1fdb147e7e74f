/**
 * The Android bundle: `expo export --platform android` must build, and its
 * Hermes bytecode size is reported (the phone downloads it once, inside the app).
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { KiB, Report } from "./lib/report.ts";
import { androidBuild } from "./lib/web_build.ts";

const report = new Report("Android bundle (Hermes bytecode)");
let bundles: string[] = [];
try {
  const folder = androidBuild();
  const scripts = join(folder, "_expo", "static", "js", "android");
  bundles = readdirSync(scripts)
    .filter((name) => name.endsWith(".hbc"))
    .map((name) => join(scripts, name));
} catch (error) {
  report.note(`the export failed: ${(error as Error).message}`);
}
report.expect(
  "expo export --platform android builds Hermes bytecode",
  bundles.length > 0,
  `${bundles.length} bundle(s)`,
);
for (const bundle of bundles) report.info(`  ${bundle.split("/").pop()}`, statSync(bundle).size / KiB, "KiB", 0);
report.finish();
