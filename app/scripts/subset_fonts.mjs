// Makes the browser build's fonts: each face cut down to the letters the shop
// writes in it and packed as WOFF2, into assets/fonts/web/. The Ethiopic serif
// is the typeface's variable face held to the weights the theme uses, one file
// instead of four at less than a third of their bytes. The phone keeps the
// full TTF files, which ship inside the app. Run after changing a font or the
// ranges: node app/scripts/subset_fonts.mjs
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const FONTS = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "fonts");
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

async function write(name, woff2) {
  const out = join(FONTS, "web", `${name}.woff2`);
  writeFileSync(out, woff2);
  console.log(`${out}: ${(woff2.length / 1024).toFixed(1)} KiB`);
}

await write(
  "NotoSerifEthiopic",
  await subsetFont(readFileSync(SERIF_VARIABLE), text(ETHIOPIC), {
    targetFormat: "woff2",
    variationAxes: { wght: SERIF_WEIGHTS },
  }),
);
for (const name of readdirSync(FONTS).filter((file) => file.startsWith("IBMPlexSans") && file.endsWith(".ttf"))) {
  await write(
    basename(name, ".ttf"),
    await subsetFont(readFileSync(join(FONTS, name)), text(LATIN), { targetFormat: "woff2" }),
  );
}
