/**
 * Reading and matching phone numbers the shop already holds, without the number library: the console and the
 * app's first screens show and compare numbers, and only a form that takes a new one (phone.ts) loads the
 * library and its metadata.
 */

export const COUNTRY_CODE = "251";

/** What people put between the digits of a number they write down; anything else (a letter, say) is not a number. */
const PHONE_SIGNS = /^[+\d\s().\-/]+$/;

/** Whether the text is written as (a part of) a phone number: digits, with only the signs people put between them. */
export function writtenAsPhone(text: string): boolean {
  const written = text.trim();
  return PHONE_SIGNS.test(written) && /\d/.test(written);
}

/** Mobile numbers (09…, 07…) are said in pairs after the first four digits; fixed lines by area code, 3 + 3 + 4. */
function grouped(national: string): string {
  const mobile = /^0[79]/.test(national);
  const parts = mobile
    ? [national.slice(0, 4), national.slice(4, 6), national.slice(6, 8), national.slice(8)]
    : [national.slice(0, 3), national.slice(3, 6), national.slice(6)];
  return parts.join(" ");
}

/**
 * A stored number as Ethiopians write it: "+251911223344" reads "0911 22 33 44", "+251111234567" "011 123 4567".
 * The server stores only numbers it has checked, in E.164; an order placed before numbers were checked keeps the
 * text its buyer typed, shown as it is.
 */
export function phoneForReading(stored: string): string {
  const national = /^\+251(\d{9})$/.exec(stored)?.[1];
  return national === undefined ? stored : grouped(`0${national}`);
}

/**
 * The digits that name a number whatever way it was written: without the country code or the leading 0, so that
 * "0911 22 33 44", "+251911223344" and "251-911-223344" all give "911223344". A part of a number gives its own
 * digits, the leading 0 or the country code (after + or 00) left out, so that a search for "0911 22" finds them too.
 */
export function phoneKey(text: string): string {
  const written = text.trim();
  const digits = written.replace(/\D/g, "");
  const international = written.startsWith("+") ? digits : digits.startsWith("00") ? digits.slice(2) : undefined;
  if (international?.startsWith(COUNTRY_CODE)) return international.slice(COUNTRY_CODE.length);
  if (digits.length === 12 && digits.startsWith(COUNTRY_CODE)) return digits.slice(COUNTRY_CODE.length);
  return digits.startsWith("0") ? digits.slice(1) : digits;
}
