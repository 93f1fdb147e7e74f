/**
 * How a book's words and a reader's query are brought to one form before they are compared, so that the server's
 * index and the app's search over the books it holds find the same books.
 *
 * - Ethiopic letters that sound alike are one letter in every vowel order (ሀ ሐ ኀ ኸ; ሰ ሠ; አ ዐ; ጸ ፀ), and the
 *   orders readers write for one another are one (ሃ with ሀ, ኣ with አ).
 * - The Ethiopic word space, full stop and commas separate words, as spaces and Latin punctuation do.
 * - Latin letters lose their case and accents; an apostrophe inside a word (t'ena, ke'admas) is dropped.
 * - Every Ethiopic word also gets its sound: the consonants as a reader writes them in Latin letters on a phone
 *   without an Amharic keyboard. A Latin word of the query is brought to the same sound, so "fiqir", "fikir" and
 *   "fkr" all find ፍቅር. Vowels are left out, since readers write the sixth order as e, i or nothing and mix e, a
 *   and i; doubled letters are one, since Ethiopic script does not write them; q is k.
 */

/** Moved on by every change to what the folding gives, so that words kept folded the old way are folded again. */
export const FOLDING_VERSION = 1;

const ETHIOPIC_FIRST = 0x1200;
const ETHIOPIC_LAST_SYLLABLE = 0x135a;

/** Rows of eight code points, each a consonant in its orders, and the row a search takes it as. */
const SAME_SOUND_ROWS: ReadonlyMap<number, number> = new Map([
  [0x1210, 0x1200], // ሐ → ሀ
  [0x1280, 0x1200], // ኀ → ሀ
  [0x12b8, 0x1200], // ኸ → ሀ
  [0x1220, 0x1230], // ሠ → ሰ
  [0x12d0, 0x12a0], // ዐ → አ
  [0x1340, 0x1338], // ፀ → ጸ
]);

/** Rows whose fourth order (ā) readers write for the first (ä): ሃ for ሀ, ኣ for አ. */
const FOURTH_AS_FIRST_ROWS: ReadonlySet<number> = new Set([0x1200, 0x12a0]);

/**
 * The Latin consonant a reader writes for each row; "" for the glottal rows, which carry only their vowel. "x"
 * stands for sh and "c" for ch, the way the Latin side folds those pairs.
 */
const ROW_SOUNDS: ReadonlyMap<number, string> = new Map([
  [0x1200, "h"],
  [0x1208, "l"],
  [0x1210, "h"],
  [0x1218, "m"],
  [0x1220, "s"],
  [0x1228, "r"],
  [0x1230, "s"],
  [0x1238, "x"],
  [0x1240, "k"],
  [0x1248, "k"],
  [0x1250, "k"],
  [0x1258, "k"],
  [0x1260, "b"],
  [0x1268, "v"],
  [0x1270, "t"],
  [0x1278, "c"],
  [0x1280, "h"],
  [0x1288, "h"],
  [0x1290, "n"],
  [0x1298, "n"],
  [0x12a0, ""],
  [0x12a8, "k"],
  [0x12b0, "k"],
  [0x12b8, "h"],
  [0x12c0, "h"],
  [0x12c8, "w"],
  [0x12d0, ""],
  [0x12d8, "z"],
  [0x12e0, "z"],
  [0x12e8, "y"],
  [0x12f0, "d"],
  [0x12f8, "d"],
  [0x1300, "j"],
  [0x1308, "g"],
  [0x1310, "g"],
  [0x1318, "g"],
  [0x1320, "t"],
  [0x1328, "c"],
  [0x1330, "p"],
  [0x1338, "s"],
  [0x1340, "s"],
  [0x1348, "f"],
  [0x1350, "p"],
]);

/** The last row holds three syllables of other rows: ፘ rya, ፙ mya, ፚ fya. */
const LAST_ROW_SOUNDS = ["r", "m", "f"];

/** Latin letter pairs that write one Ethiopic consonant, tried before single letters. */
const LATIN_PAIRS: ReadonlyMap<string, string> = new Map([
  ["sh", "x"],
  ["ch", "c"],
  ["ts", "s"],
  ["tz", "s"],
  ["zh", "z"],
  ["kh", "h"],
  ["ph", "f"],
  ["th", "t"],
  ["gn", "n"],
  ["ny", "n"],
]);

const LATIN_SINGLES: ReadonlyMap<string, string> = new Map([
  ["q", "k"],
  ["c", "k"],
]);

const VOWELS = new Set(["a", "e", "i", "o", "u"]);

/** Letters that sound only at the start of a word; after a consonant readers write them as vowels (ጓ gua, ያ ia). */
const GLIDES = new Set(["y", "w"]);

/** The marker that keeps a word's sound apart from the words themselves where both are kept side by side. */
export const SOUND_MARK = "~";

function isEthiopicSyllable(code: number): boolean {
  return code >= ETHIOPIC_FIRST && code <= ETHIOPIC_LAST_SYLLABLE;
}

function rowOf(code: number): number {
  return code - ((code - ETHIOPIC_FIRST) % 8);
}

function foldSyllable(code: number): number {
  const row = rowOf(code);
  const order = code - row;
  const sameRow = SAME_SOUND_ROWS.get(row) ?? row;
  const sameOrder = order === 3 && FOURTH_AS_FIRST_ROWS.has(sameRow) ? 0 : order;
  return sameRow + sameOrder;
}

function foldCharacter(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  return isEthiopicSyllable(code) ? String.fromCodePoint(foldSyllable(code)) : character;
}

// A word is a run of letters and digits; marks are stripped first, so accents go and Ethiopic syllables stay.
// Apostrophes inside Latin words are taken out before the split.
const WORD = /[\p{L}\p{N}]+/gu;
const MARKS = /\p{M}/gu;
const APOSTROPHES = /['’`ʼ]/g;

/** The words of a text, each folded: lower case, no accents, Ethiopic letters that sound alike made one. */
export function searchWords(text: string): string[] {
  const plain = text.normalize("NFD").replace(MARKS, "").replace(APOSTROPHES, "").toLowerCase();
  return (plain.match(WORD) ?? []).map((word) => Array.from(word, foldCharacter).join(""));
}

export function isEthiopicWord(word: string): boolean {
  return isEthiopicSyllable(word.codePointAt(0) ?? 0);
}

/** Adds one consonant to a sound being built: a glide only opens a word, and a doubled consonant is one. */
function pushSound(sound: string, consonant: string): string {
  if (consonant === "") return sound;
  if (GLIDES.has(consonant) && sound !== "") return sound;
  return sound.endsWith(consonant) ? sound : sound + consonant;
}

function syllableSound(code: number): string {
  const row = rowOf(code);
  if (row === 0x1358) return LAST_ROW_SOUNDS[code - row] ?? "";
  return ROW_SOUNDS.get(row) ?? "";
}

/**
 * The sound of a folded word, as the consonants a reader types for it in Latin letters; "" for a word with none
 * (a lone vowel). Ethiopic and Latin words give the same sound when they sound alike.
 */
export function wordSound(word: string): string {
  let sound = "";
  if (isEthiopicWord(word)) {
    for (const character of word) {
      const code = character.codePointAt(0) ?? 0;
      sound = pushSound(sound, isEthiopicSyllable(code) ? syllableSound(code) : character);
    }
    return sound;
  }
  for (let at = 0; at < word.length; ) {
    const pair = LATIN_PAIRS.get(word.slice(at, at + 2));
    if (pair !== undefined) {
      sound = pushSound(sound, pair);
      at += 2;
      continue;
    }
    const letter = word.charAt(at);
    at += 1;
    if (VOWELS.has(letter)) continue;
    sound = pushSound(sound, LATIN_SINGLES.get(letter) ?? letter);
  }
  return sound;
}
