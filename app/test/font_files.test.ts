/*
 * Checks which font files a page's head preloads for a given text, and which letters its font
 * rules claim. Both are read out of the generated head by pattern, with file names cut down to
 * their stems.
 */
import SLICES from "../assets/fonts/web/slices.json";
import { fontHead } from "../src/font_files.web";
import { FIRST_PAGE_TABLE } from "../src/l10n/strings";

/** The files a page's head preloads, by their names without the content hash. */
function preloaded(pageText: string): string[] {
  return [...fontHead(pageText).matchAll(/<link rel="preload" href="([^"]+)"/g)].map(([, href = ""]) =>
    (href.split("/").pop() ?? "").replace(/\.woff2$/, ""),
  );
}

const MAIN_FILES = ["NotoSerifEthiopic", "IBMPlexSans-Regular", "IBMPlexSans-SemiBold"];

describe("the browser's faces", () => {
  // One letter missing from the main files brings in the rest file of each weight: the ë of "Zoë"
  // adds both the regular and the semibold one.
  test.each([
    ["an Amharic page of the shop's own words", "መጽሐፍት ለሚያነቡ", []],
    ["a title with a letter the shop's own text never writes", "ዸ", ["NotoSerifEthiopic-more"]],
    ["an accented Latin name", "Zoë", ["IBMPlexSans-Regular-more", "IBMPlexSans-SemiBold-more"]],
  ])("%s preloads the main files and the rest files it has letters of", (_, text, rest) => {
    expect(preloaded(text).sort()).toEqual([...MAIN_FILES, ...rest].sort());
  });

  test("holds every letter of the first page's texts in the main files, so the fonts were cut after those texts last changed", () => {
    const texts = [...Object.values(FIRST_PAGE_TABLE.am), ...Object.values(FIRST_PAGE_TABLE.en)].join(" ");
    expect(preloaded(texts).sort()).toEqual([...MAIN_FILES].sort());
  });

  test("declares each rest file for its own letters only and each main file for every letter", () => {
    const rules = fontHead("").match(/@font-face\{[^}]*\}/g) ?? [];
    expect(rules).toHaveLength(8);
    // A slice without a rule fails too, as `find` then gives undefined.
    for (const [file, letters] of Object.entries(SLICES))
      expect(rules.find((rule) => rule.includes(`${file}.woff2`))).toContain(`unicode-range:${letters};`);
    // The loop shows that each slice has its range; this count shows that no other rule has one.
    expect(rules.filter((rule) => rule.includes("unicode-range"))).toHaveLength(Object.keys(SLICES).length);
  });
});
