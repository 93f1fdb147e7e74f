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
