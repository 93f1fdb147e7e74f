// Makes the browser build's fonts: each face cut down to the letters the shop
// writes in it and packed as WOFF2, into assets/fonts/web/. The Ethiopic serif is
// the typeface's variable face held to the weights the theme uses, one file
// instead of four at less than a third of their bytes. The phone keeps the
// full TTF files, which ship inside the app.
//
// Each face comes in two files: the letters the first page, the screens it
// fetches ahead and the sample shop write (first_page_texts.mjs), and the rest
// of the face's letters, declared for their letters only (CSS unicode-range),
// which the browser fetches only for a page that has one of them (a title in
// Tigrinya or Ge'ez, an accented Latin name, a seller's form). Both are cut from the same face, so a letter
// looks the same from either file. slices.json holds the letters of each rest
// file. Run after changing a font, the ranges, or the string table:
// node app/scripts/subset_fonts.mjs
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import { firstPageLetters } from "./first_page_texts.mjs";

const APP = join(dirname(fileURLToPath(import.meta.url)), "..");
const FONTS = join(APP, "assets", "fonts");
const SERIF_VARIABLE = createRequire(import.meta.url).resolve(
  "@fontsource-variable/noto-serif-ethiopic/files/noto-serif-ethiopic-ethiopic-wght-normal.woff2",
);
/** The weights the theme sets in the serif (theme.ts). */
const SERIF_WEIGHTS = { min: 400, max: 800 };
/** Inclusive code point ranges. */
const SPACES = [
  [0x20, 0x20],
  [0xa0, 0xa0],
];
// Amharic is written in the Ethiopic block; the serif face holds no Latin letters.
const ETHIOPIC = [...SPACES, [0x2010, 0x2010], [0x1200, 0x137f]];
// English in the sans face: ASCII, Latin-1 (the middle dot), dashes, quotes, bullet, ellipsis and arrows.
const ASCII = [[0x20, 0x7e]];
const LATIN = [...ASCII, [0xa0, 0xff], [0x2010, 0x2027], [0x2190, 0x2193]];

function codePoints(ranges) {
  return ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

const written = firstPageLetters();

/** The face's letters split in two: those the first pages write (and `always`), and the others. */
function split(ranges, always = []) {
  const first = new Set(codePoints(always));
  const all = codePoints(ranges);
  return [
    all.filter((point) => first.has(point) || written.has(point)),
    all.filter((point) => !first.has(point) && !written.has(point)),
  ];
}

/** The code points as CSS writes a unicode-range, runs joined: U+20,U+1200-1206. */
function unicodeRange(points) {
  const hex = (point) => point.toString(16).toUpperCase();
  const runs = [];
  for (const point of points) {
    const last = runs.at(-1);
    if (last !== undefined && last[1] === point - 1) last[1] = point;
    else runs.push([point, point]);
  }
  return runs.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(",");
}

const slices = {};

async function write(name, font, points, options) {
  const woff2 = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: "woff2", ...options });
  const out = join(FONTS, "web", `${name}.woff2`);
  writeFileSync(out, woff2);
  console.log(`${out}: ${(woff2.length / 1024).toFixed(1)} KiB, ${points.length} letters`);
}

/** Writes `name` with the letters the shop writes and `name`-more with the rest. */
async function writeSplit(name, font, [written, rest], options = {}) {
  await write(name, font, written, options);
  await write(`${name}-more`, font, rest, options);
  slices[`${name}-more`] = unicodeRange(rest);
}

const serif = readFileSync(SERIF_VARIABLE);
await writeSplit("NotoSerifEthiopic", serif, split(ETHIOPIC, SPACES), { variationAxes: { wght: SERIF_WEIGHTS } });
for (const name of readdirSync(FONTS).filter((file) => file.startsWith("IBMPlexSans") && file.endsWith(".ttf"))) {
  // Every English word is made of ASCII, whichever the shop has written so far.
  await writeSplit(basename(name, ".ttf"), readFileSync(join(FONTS, name)), split(LATIN, ASCII));
}
writeFileSync(join(FONTS, "web", "slices.json"), `${JSON.stringify(slices, null, 2)}\n`);
