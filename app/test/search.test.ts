/*
 * Tests the shared search rules in three layers: folding spellings into comparable words, matching
 * Amharic against Latin spellings of it, and ranking the books found. The two helpers play the
 * part of an index: they turn titles and blurbs into terms with `indexTerms`, split the query with
 * `queryWords` and hand both to `rankMatches`. That function returns a score per book, where a
 * lower score is a better match and a book without a score was not found.
 */
import { AMHARIC_SPELLINGS } from "@kavero/contract/amharic_spellings";
import { searchWords, wordSound } from "@kavero/contract/search_folding";
import {
  editDistance,
  type FoundTerm,
  indexTerms,
  MAX_QUERY_WORDS,
  queryWords,
  rankMatches,
} from "@kavero/contract/search_ranking";
import fc from "fast-check";

/** The books of a small shelf in the order a query ranks them, as their titles; books not found are left out. */
function ranked(query: string, books: { title: string; blurb?: string }[]): string[] {
  // The position on the shelf serves as the book's number, so a score can be led back to its title
  // below.
  const found: FoundTerm[] = books.flatMap((book, at) =>
    indexTerms(book.title, book.blurb ?? "").map(({ term, field }) => ({ book: at, term, field })),
  );
  const scores = rankMatches(queryWords(query), found);
  return [...scores.entries()]
    .sort(([a, scoreA], [b, scoreB]) => scoreA - scoreB || a - b)
    .map(([at]) => books[at]?.title ?? "");
}

/** Whether every word of the query is met in the book. */
function findsAll(query: string, title: string): boolean {
  const words = queryWords(query);
  const found = indexTerms(title, "").map(({ term, field }) => ({ book: 1, term, field }));
  const score = rankMatches(words, found).get(1);
  // No score means nothing matched. A score of 1000 or more is taken to mean that some word of the
  // query was not met.
  return score !== undefined && score < 1000;
}

describe("folding", () => {
  it.each([
    ["ሀ ሐ ኀ ኸ in one order", ["ሁ", "ሑ", "ኁ", "ኹ"]],
    ["ሀ ሐ ኀ ኸ in the sixth order", ["ህ", "ሕ", "ኅ", "ኽ"]],
    ["ሃ ሓ ኃ with ሀ", ["ሀ", "ሃ", "ሓ", "ኃ", "ኻ"]],
    ["ሰ ሠ", ["ሲ", "ሢ"]],
    ["አ ዐ, ኣ ዓ with አ", ["አ", "ዐ", "ኣ", "ዓ"]],
    ["ጸ ፀ", ["ጹ", "ፁ"]],
    ["whole words", ["ፀሐይ", "ጸሀይ", "ፀሃይ"]],
  ])("%s fold to one", (_, forms) => {
    // The folded forms go into a set, so a size of 1 means they all became the same text.
    expect(new Set(forms.map((form) => searchWords(form).join(" "))).size).toBe(1);
  });

  it.each([
    ["other orders of ሰ", ["ሰ", "ሳ"]],
    ["other letters", ["ሀ", "ለ"]],
    ["ሁ and ሀ", ["ሁ", "ሀ"]],
  ])("%s stay apart", (_, forms) => {
    // The reverse check: as many different results as forms, so no two were merged.
    expect(new Set(forms.map((form) => searchWords(form).join(" "))).size).toBe(forms.length);
  });

  it.each([
    ["the Ethiopic word space and full stop", "ፍቅር፡እስከ፡መቃብር።", 3],
    ["the Ethiopic comma and semicolon", "ሰላም፣ዓለም፤ቤት", 3],
    ["Latin punctuation", "love,war;peace.", 3],
    ["an apostrophe inside a word", "t'ena ke’admas", 2],
  ])("separates words at %s", (_, text, count) => {
    expect(searchWords(text)).toHaveLength(count);
  });

  it("folds Latin case and accents", () => {
    expect(searchWords("Café CRÈME Ñandú")).toEqual(["cafe", "creme", "nandu"]);
  });

  it("gives the same words when folded twice", () => {
    // The random texts are built from letters that fold, Ethiopic separators, accents, capitals,
    // an apostrophe and spaces, where a second folding is most likely to change something.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."ሀሐኀኸሃሰሠአዐዓጸፀ፡።ab É'c ") }), (text) => {
        const once = searchWords(text);
        expect(searchWords(once.join(" "))).toEqual(once);
      }),
    );
  });

  it.each([
    ["ፍቅር", "fikir"],
    ["ኢትዮጵያ", "ethiopia"],
    ["ጓደኛ", "gwadenya"],
    ["ዕውቀት", "ewket"],
  ])("gives %s and %s one sound", (amharic, latin) => {
    expect(wordSound(searchWords(amharic)[0] ?? "")).toBe(wordSound(latin));
  });
});

describe("Amharic typed in Latin letters", () => {
  // Makes one test case per Latin spelling, so a word with three spellings gives three cases and a
  // failure names the exact one.
  const cases = AMHARIC_SPELLINGS.flatMap(({ amharic, latin }) => latin.map((spelling) => [spelling, amharic]));

  it("holds at least 30 titles and words", () => {
    expect(AMHARIC_SPELLINGS.length).toBeGreaterThanOrEqual(30);
  });

  it.each(cases)("%s finds %s", (spelling, amharic) => {
    expect(findsAll(spelling, amharic)).toBe(true);
  });
});

describe("matching and ranking", () => {
  // The rows come in pairs around a limit. A swap is forgiven in the four letters of "lvoe" but
  // not in the three of "cta". "the moun" may still be growing into "mountain", while the space
  // after "moun " ends the word and rules the prefix out.
  it.each([
    ["a small typo", "mountian", "The Mountain", true],
    ["two typos in a long word", "anniversray", "Anniversary", true],
    ["a swapped pair in a short word", "lvoe", "Love", true],
    ["a typo in a word too short to forgive", "cta", "Cat", false],
    ["the word being typed, as a prefix", "the moun", "The Mountain", true],
    ["a finished word, not as a prefix", "moun ", "The Mountain", false],
    ["an Ethiopic prefix", "ፍቅ", "ፍቅር", true],
    ["Ethiopic letters that sound alike swapped", "ሠላም", "ሰላም", true],
    ["a word without the particle joined to it", "hadis", "የሐዲስ", true],
    ["a short word that only looks like a particle and a word", "da", "ከዳ", false],
  ])("%s: %s in %s is %s", (_, query, title, expected) => {
    expect(findsAll(query, title)).toBe(expected);
  });

  // In each row the book expected first does not stand first on the shelf, so an order left
  // unranked would fail.
  it.each([
    [
      "title before blurb",
      "river",
      [{ title: "Stones", blurb: "A river runs" }, { title: "The River" }],
      ["The River", "Stones"],
    ],
    [
      "all words before some",
      "red river",
      [{ title: "Red Sky" }, { title: "The Red River" }, { title: "River Song" }],
      ["The Red River", "Red Sky", "River Song"],
    ],
    [
      "exact before prefix before forgiven",
      "rive",
      [{ title: "Riverbank" }, { title: "Rove" }, { title: "Rive" }],
      ["Rive", "Riverbank", "Rove"],
    ],
  ])("%s", (_, query, books, order) => {
    expect(ranked(query, books)).toEqual(order);
  });

  it("reads only the first words of a long query", () => {
    const query = Array.from({ length: 20 }, (_, at) => `word${at}`).join(" ");
    expect(queryWords(query)).toHaveLength(MAX_QUERY_WORDS);
  });

  // A swap of neighbours counts as one edit, so "abcd" to "abdc" gives 1. Past the limit the count
  // stops at one more than it: the last row allows 2 and gets 3, although the words are further
  // apart.
  it.each([
    ["kitten", "sitting", 3, 3],
    ["abcd", "abdc", 1, 1],
    ["same", "same", 1, 0],
    ["short", "a much longer word", 2, 3],
  ])("counts the edits from %s to %s up to %i", (a, b, most, expected) => {
    expect(editDistance(a, b, most)).toBe(expected);
  });
});
