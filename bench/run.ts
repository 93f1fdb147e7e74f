/**
 * `npm run bench`: every benchmark, one after the other, each in a process of
 * its own, over one browser build. `npm run bench -- server decoding` runs
 * only those. Exits 1 when any budget is missed.
 */
import { spawnSync } from "node:child_process";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { webBuild } from "./lib/web_build.ts";

const HERE = dirname(fileURLToPath(import.meta.url));
const BENCHMARKS = [
  "first_load_bytes",
  "caching",
  "lighthouse",
  "axe",
  "console_first_load",
  "large_catalogue",
  "decoding",
  "server",
  "previews",
  "staff_api",
  "search",
  "big_shop",
  "android_bundle",
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !BENCHMARKS.includes(name));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(", ")}; there are: ${BENCHMARKS.join(", ")}`);
  process.exit(2);
}
const chosen = wanted.length === 0 ? BENCHMARKS : BENCHMARKS.filter((name) => wanted.includes(name));
console.log(`Kavero Rurov Books benchmarks on ${cpus().length} cores, ${new Date().toISOString()}`);
webBuild();

const missed: string[] = [];
for (const name of chosen) {
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join(HERE, `${name}.ts`)], {
    stdio: "inherit",
    env: process.env,
  });
  if (run.status !== 0) missed.push(name);
}
console.log(
  missed.length === 0
    ? `\n${chosen.length} passed, 0 failed`
    : `\n${chosen.length - missed.length} passed, ${missed.length} failed: ${missed.join(", ")}`,
);
process.exitCode = missed.length === 0 ? 0 : 1;
