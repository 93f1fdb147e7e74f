// The types of shop_text.mjs, for the tests' TypeScript.
/** The code points of the shop's own text. */
export function shopTextLetters(): Set<number>;
