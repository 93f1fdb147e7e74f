// Makes the browser build's fonts: each shipped face cut down to the letters
// the shop writes in it and packed as WOFF2, into assets/fonts/web/. The phone
// keeps the full TTF files, which ship inside the app. Run after changing a
// font or the ranges: node app/scripts/subset_fonts.mjs
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const FONTS = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "fonts");

/** Inclusive code point ranges. */
const SPACES = [
  [0x20, 0x20],
  [0xa0, 0xa0],
];
// Amharic is written in the Ethiopic block; the serif face holds no Latin letters.
const ETHIOPIC = [...SPACES, [0x2010, 0x2010], [0x1200, 0x137f]];
// English in the sans face: ASCII, Latin-1 (the middle dot), dashes, quotes, bullet, ellipsis and arrows.
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2190, 0x2193],
];

function text(ranges) {
  return ranges
    .flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)))
    .join("");
}

for (const name of readdirSync(FONTS).filter((file) => file.endsWith(".ttf"))) {
  const ranges = name.startsWith("NotoSerifEthiopic") ? ETHIOPIC : LATIN;
  const woff2 = await subsetFont(readFileSync(join(FONTS, name)), text(ranges), { targetFormat: "woff2" });
  const out = join(FONTS, "web", `${basename(name, ".ttf")}.woff2`);
  writeFileSync(out, woff2);
  console.log(`${out}: ${(woff2.length / 1024).toFixed(1)} KiB`);
}
