import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const APP = join(ROOT, "app");
const EXPO = join(ROOT, "node_modules", ".bin", "expo");

/**
 * The browser build as `npm start` makes it, with source maps beside it, in
 * a fresh folder. `npm run bench` builds once and hands the folder on in
 * BENCH_WEB_ROOT; a benchmark run alone builds its own.
 */
export function webBuild(): string {
  const given = process.env.BENCH_WEB_ROOT;
  if (given !== undefined && given !== "" && existsSync(join(given, "index.html"))) return given;
  const folder = mkdtempSync(join(tmpdir(), "kavero-bench-web-"));
  console.log(`  building the browser app into ${folder} …`);
  execFileSync(process.execPath, [join(APP, "scripts", "export_web.mjs"), folder, "--source-maps"], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  process.env.BENCH_WEB_ROOT = folder;
  return folder;
}

/**
 * The staff console as `npm start` builds it, in a fresh folder; handed on in BENCH_CONSOLE_ROOT as the app's
 * build is.
 */
export function consoleBuild(): string {
  const given = process.env.BENCH_CONSOLE_ROOT;
  if (given !== undefined && given !== "" && existsSync(join(given, "index.html"))) return given;
  const folder = mkdtempSync(join(tmpdir(), "kavero-bench-console-"));
  console.log(`  building the staff console into ${folder} …`);
  execFileSync(process.execPath, [join(ROOT, "admin", "scripts", "build.mjs"), folder], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  process.env.BENCH_CONSOLE_ROOT = folder;
  return folder;
}

/** Exports the Android bundle (Hermes bytecode) into a fresh folder and gives the folder. */
export function androidBuild(): string {
  const folder = mkdtempSync(join(tmpdir(), "kavero-bench-android-"));
  execFileSync(EXPO, ["export", "--platform", "android", "--output-dir", folder], {
    cwd: APP,
    stdio: ["ignore", "ignore", "inherit"],
    // A release bundle insists on an https origin; the bench only weighs it.
    env: { ...process.env, EXPO_PUBLIC_SHOP_ORIGIN: process.env.EXPO_PUBLIC_SHOP_ORIGIN ?? "https://shop.example" },
  });
  return folder;
}
