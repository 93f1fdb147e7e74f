// The types of first_page_texts.mjs, for the build scripts' TypeScript.
/** The keys of `keys` that the first page's modules name. */
export function firstPageKeys(keys: readonly string[]): string[];
/** The code points the first page and the screens it fetches ahead write. */
export function firstPageLetters(): Set<number>;
