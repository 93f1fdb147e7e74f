import { MAX_PRICE, MIN_SELLER_PRICE } from "@kavero/contract/bounds";

/** Digits alone, or grouped by three with commas or spaces (a phone's keyboard may give a no-break one). */
const WHOLE_BIRR = /^(\d+|\d{1,3}([, \u00A0\u202F]\d{3})+)$/;

/**
 * A book's price as a seller types it, in whole birr: "1200", "1,200" and "1 200" are all 1200. Anything else
 * is null, to be refused before sending: a part of a birr ("250.50"), a word, an empty field, less than 1 birr,
 * more than the shop takes.
 */
export function priceFrom(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_BIRR.test(trimmed)) return null;
  const value = Number(trimmed.replace(/\D/g, ""));
  return value >= MIN_SELLER_PRICE && value <= MAX_PRICE ? value : null;
}
