/**
 * The Android bundle: `expo export --platform android` must build, and its
 * Hermes bytecode must keep within its budget (the phone downloads it once,
 * inside the app, and loads it at every start). Exported without source maps,
 * the bytecode keeps its debug information, as the budget was set.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { KiB, Report } from "./lib/report.ts";
import { androidBuild } from "./lib/web_build.ts";

/** Bytes of Hermes bytecode, the size of the bundle when the budget was set. */
const HERMES_BUDGET_BYTES = 2_867_322;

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
const sizes = bundles.map((bundle) => statSync(bundle).size);
report.check(
  "Hermes bytecode",
  sizes.reduce((sum, size) => sum + size, 0),
  { max: HERMES_BUDGET_BYTES },
  "bytes",
  0,
);
bundles.forEach((bundle, index) => {
  report.info(`  ${bundle.split("/").pop()}`, (sizes[index] ?? 0) / KiB, "KiB", 0);
});
report.finish();
