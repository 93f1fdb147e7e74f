import { isEthiopicWord, SOUND_MARK, searchWords, wordSound } from "@kavero/contract/search_folding";

/**
 * What a book's words are kept as for search and how a query's words meet them: the server's index stores
 * `indexTerms`, the app runs the same over the books it holds, and both order what they found with `rankMatches`.
 */

/** Where a word stands in a book: its title ranks before its blurb. */
export const TITLE = 0;
export const BLURB = 1;
export type Field = typeof TITLE | typeof BLURB;

/** How well a query's word met a book's: the word itself, the start of one, or one forgiven (a typo, a sound). */
export const EXACT = 0;
export const PREFIX = 1;
export const FORGIVEN = 2;
export type Tier = typeof EXACT | typeof PREFIX | typeof FORGIVEN;

/** Words of a query beyond these add nothing a reader would notice and cost a lookup each. */
export const MAX_QUERY_WORDS = 8;
/** A word shorter than this is too short to stand for the start of a longer one. */
const MIN_PREFIX = 2;
/** A typo is forgiven only in a word long enough that one wrong letter leaves it recognisable. */
export const MIN_TYPO_WORD = 4;
const LONG_WORD = 8;

export type IndexTerm = { term: string; field: Field };

/** The terms a book is found by: its folded words and, for Ethiopic words, their sound. */
export function indexTerms(title: string, blurb: string): IndexTerm[] {
  const seen = new Set<string>();
  const terms: IndexTerm[] = [];
  const add = (term: string, field: Field) => {
    const key = `${field}${term}`;
    if (seen.has(key)) return;
    seen.add(key);
    terms.push({ term, field });
  };
  for (const [field, text] of [
    [TITLE, title],
    [BLURB, blurb],
  ] as const) {
    for (const word of searchWords(text)) {
      add(word, field);
      if (!isEthiopicWord(word)) continue;
      for (const form of [word, ...withoutLeadingParticle(word)]) {
        if (form !== word) add(form, field);
        const sound = wordSound(form);
        if (sound !== "") add(SOUND_MARK + sound, field);
      }
    }
  }
  return terms;
}

/** የ (of), በ (in), ለ (for), ከ (from): written joined to the word they stand before (የሐዲስ, "Haddis's"). */
const LEADING_PARTICLES = new Set(["የ", "በ", "ለ", "ከ"]);
/** Syllables a word keeps after its particle, so that a short word is not taken for one. */
const MIN_AFTER_PARTICLE = 2;

/** The word without the particle it opens with, so that ሐዲስ finds የሐዲስ; nothing when it opens with none. */
function withoutLeadingParticle(word: string): string[] {
  const [first, ...rest] = Array.from(word);
  if (first === undefined || !LEADING_PARTICLES.has(first) || rest.length < MIN_AFTER_PARTICLE) return [];
  return [rest.join("")];
}

/** One word of a query. `last` is the word being typed, which also matches as the start of a longer one. */
export type QueryWord = { word: string; sound: string; last: boolean };

export function queryWords(query: string): QueryWord[] {
  const words = [...new Set(searchWords(query))].slice(0, MAX_QUERY_WORDS);
  const typing = !/[\s\p{P}]$/u.test(query);
  return words.map((word, at) => ({ word, sound: wordSound(word), last: typing && at === words.length - 1 }));
}

/** What an index is asked for one query word: terms equal to these, or beginning with those. */
export function termLookups(word: QueryWord): { equal: string[]; startingWith: string[] } {
  const equal = [word.word];
  const startingWith: string[] = [];
  if (word.last && word.word.length >= MIN_PREFIX) startingWith.push(word.word);
  if (word.sound !== "") {
    equal.push(SOUND_MARK + word.sound);
    if (word.last && !isEthiopicWord(word.word) && word.sound.length >= MIN_PREFIX) {
      startingWith.push(SOUND_MARK + word.sound);
    }
  }
  return { equal, startingWith };
}

/** Whether a typo of this word may be forgiven, so the index is also asked for words one letter away. */
export function forgivesTypos(word: QueryWord): boolean {
  return !isEthiopicWord(word.word) && word.word.length >= MIN_TYPO_WORD;
}

/** Words a typo may stand for, by length, before the letters are compared. */
export function typoLengths(word: QueryWord): { min: number; max: number } {
  const most = allowedEdits(word.word);
  return { min: word.word.length - most, max: word.word.length + most };
}

function allowedEdits(word: string): number {
  return word.length >= LONG_WORD ? 2 : 1;
}

/**
 * The edits (a letter added, dropped, changed, or two neighbours swapped) between two words, counted up to
 * `most`; more than `most` reads as most + 1.
 */
export function editDistance(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, at) => at);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, (before[j - 2] ?? 0) + 1);
      }
      current.push(value);
      rowBest = Math.min(rowBest, value);
    }
    if (rowBest > most) return most + 1;
    before = previous;
    previous = current;
  }
  return Math.min(previous[b.length] ?? most + 1, most + 1);
}

/** How a book's term meets a query word, or undefined when it does not. */
export function termTier(word: QueryWord, term: string): Tier | undefined {
  if (term === word.word) return EXACT;
  if (term.startsWith(SOUND_MARK)) {
    if (word.sound === "") return undefined;
    const sound = SOUND_MARK + word.sound;
    if (term === sound) return FORGIVEN;
    const typedStart = word.last && !isEthiopicWord(word.word) && word.sound.length >= MIN_PREFIX;
    return typedStart && term.startsWith(sound) ? FORGIVEN : undefined;
  }
  if (word.last && word.word.length >= MIN_PREFIX && term.startsWith(word.word)) return PREFIX;
  if (forgivesTypos(word) && !isEthiopicWord(term)) {
    const most = allowedEdits(word.word);
    if (editDistance(word.word, term, most) <= most) return FORGIVEN;
  }
  return undefined;
}

/** A term found in a book: what the index or the app's own books give the ranking. */
export type FoundTerm = { book: number; term: string; field: Field };

/**
 * Orders the books found for a query: lower is better. A book with all the query's words comes before one with
 * some; among those, the more words met in the title the better; then exact before prefix before forgiven.
 */
export function rankMatches(words: QueryWord[], found: Iterable<FoundTerm>): Map<number, number> {
  const best = new Map<number, { field: Field; tier: Tier }[]>();
  // A shop's books share their words: each term is met with the query once, however many books hold it.
  const meetings = new Map<string, [at: number, tier: Tier][]>();
  const meetingsOf = (term: string) => {
    let met = meetings.get(term);
    if (met === undefined) {
      met = words.flatMap((word, at): [number, Tier][] => {
        const tier = termTier(word, term);
        return tier === undefined ? [] : [[at, tier]];
      });
      meetings.set(term, met);
    }
    return met;
  };
  for (const { book, term, field } of found) {
    let perWord = best.get(book);
    for (const [at, tier] of meetingsOf(term)) {
      if (perWord === undefined) {
        perWord = [];
        best.set(book, perWord);
      }
      const held = perWord[at];
      if (held === undefined || field < held.field || (field === held.field && tier < held.tier)) {
        perWord[at] = { field, tier };
      }
    }
  }
  const scores = new Map<number, number>();
  for (const [book, perWord] of best) scores.set(book, relevance(words.length, perWord));
  return scores;
}

function relevance(wordCount: number, perWord: ({ field: Field; tier: Tier } | undefined)[]): number {
  let missing = wordCount;
  let outsideTitle = 0;
  let tiers = 0;
  for (const met of perWord) {
    if (met === undefined) continue;
    missing -= 1;
    outsideTitle += met.field;
    tiers += met.tier;
  }
  // Each part stays below the next one's unit: at most MAX_QUERY_WORDS words, each of tier 2 at worst.
  return missing * 1000 + outsideTitle * 100 + tiers;
}
