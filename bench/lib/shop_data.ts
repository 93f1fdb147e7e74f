/** Plain catalogue books, made up but shaped like the shop's: bilingual titles, a blurb, a price. */
export function generatedBooks(count: number) {
  const genres = ["ልቦለድ · Novel", "ግጥም · Poetry", "ታሪክ · History", "ልጆች · Children"];
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return {
      title: `መጽሐፍ ${n} · Book number ${n}`,
      genre: genres[n % genres.length] as string,
      price: 150 + ((n * 37) % 900),
      year: String(1990 + (n % 35)),
      pages: 80 + ((n * 13) % 400),
      blurb: `ስለ ከተማና ስለ ቤተሰብ የሚተርክ መጽሐፍ ቁጥር ${n}። A story of a city and a family, volume ${n} of the shop's long list.`,
    };
  });
}

// A catalogue of varied words ----------------------------------------------------------------------------------

const AMHARIC_WORDS = (
  "ፍቅር እስከ መቃብር ኦሮማይ ከአድማስ ባሻገር ኮከብ ጥሪ ፀሐይ ጨረቃ ሰማይ መሬት ወንዝ ተራራ ሐይቅ ባሕር ዝናብ ነፋስ እሳት ውሃ ቤት ከተማ መንደር " +
  "ገበያ መንገድ በር መስኮት ልጅ እናት አባት ወንድም እህት ጓደኛ ንጉሥ ንግሥት ወታደር ገበሬ ነጋዴ መምህር ተማሪ ሐኪም ቄስ ሰላም ጦርነት ታሪክ " +
  "ተረት ዘፈን ግጥም ትዝታ ሕልም ተስፋ እምነት ፍትሕ ነፃነት ሀገር ሕዝብ ቋንቋ ባህል ቡና እንጀራ ጠጅ ማር ዳቦ ወተት አበባ ዛፍ ሣር ቅጠል ፈረስ አንበሳ " +
  "ንስር ወፍ ዓሣ ውሻ ድመት ሌሊት ቀን ጠዋት ማታ ክረምት በጋ መስከረም ጥር መስቀል ገና ጥምቀት ደብዳቤ መጽሐፍ ገጽ ቃል ድምፅ ብርሃን ጨለማ ቀይ ጥቁር " +
  "ነጭ አረንጓዴ ወርቅ ብር ድንጋይ መንፈስ ልብ ዓይን እጅ እግር ራስ ደም እንባ ሳቅ ፈገግታ ዝምታ ጉዞ መመለስ ስደት ቤተሰብ ትውልድ ዘመን አዲስ አሮጌ ትንሽ ትልቅ"
).split(" ");

const ENGLISH_WORDS = (
  "love until grave beyond horizon star call sun moon sky earth river mountain lake sea rain wind fire water house city " +
  "village market road door window child mother father brother sister friend king queen soldier farmer trader teacher " +
  "student doctor priest peace war history tale song poem memory dream hope faith justice freedom country people language " +
  "culture coffee bread honey wine milk flower tree grass leaf horse lion eagle bird fish dog cat night day morning evening " +
  "winter summer september january cross christmas letter book page word voice light darkness red black white green gold " +
  "silver stone spirit heart eye hand foot head blood tears laughter smile silence journey return exile family generation " +
  "age new old small great promise secret garden island bridge harbour kitchen school church palace desert forest valley"
).split(" ");

const VARIED_GENRES = [
  "ልቦለድ · Novel",
  "ግጥም · Poetry",
  "ታሪክ · History",
  "ልጆች · Children",
  "ሳይንስ · Science",
  "ፍልስፍና · Philosophy",
  "ምግብ · Cooking",
  "ሃይማኖት · Religion",
];

/** A small, seeded random source, so every run generates the same catalogue. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Books of varied bilingual titles and blurbs, as a shop of many sellers holds them: words drawn at random from an
 * Amharic and an English list, so that no two books say the same and compression sees what a real shop's text
 * gives it.
 */
export function variedBooks(count: number) {
  const random = seeded(27);
  const pick = (words: readonly string[]) => words[Math.floor(random() * words.length)] as string;
  const phrase = (words: readonly string[], least: number, most: number) =>
    Array.from({ length: least + Math.floor(random() * (most - least + 1)) }, () => pick(words)).join(" ");
  return Array.from({ length: count }, (_, index) => ({
    title: `${phrase(AMHARIC_WORDS, 1, 3)} · ${phrase(ENGLISH_WORDS, 1, 4)} ${index + 1}`,
    genre: pick(VARIED_GENRES),
    price: 50 + Math.floor(random() * 2000),
    year: String(1960 + Math.floor(random() * 66)),
    pages: 40 + Math.floor(random() * 600),
    blurb: `${phrase(AMHARIC_WORDS, 8, 20)}። ${phrase(ENGLISH_WORDS, 8, 24)}.`,
  }));
}
