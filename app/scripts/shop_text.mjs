// The text the shop writes of itself: the app's sources with its string table, the contract's, and its sample
// shop's books and posts. The browser's fonts keep these letters in the files every page loads
// (subset_fonts.mjs); the console's test of its faces reads the same letters.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const APP = join(dirname(fileURLToPath(import.meta.url)), "..");

function sources(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The code points of the shop's own text. */
export function shopTextLetters() {
  const files = [
    ...sources(join(APP, "src")),
    ...sources(join(APP, "..", "contract", "src")),
    join(APP, "..", "server", "seed", "demo_shop.json"),
  ];
  return new Set(files.flatMap((file) => [...readFileSync(file, "utf8")].map((ch) => ch.codePointAt(0))));
}
