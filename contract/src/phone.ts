import { COUNTRY_CODE, writtenAsPhone } from "@kavero/contract/phone_text";
import { parsePhoneNumberFromString, validatePhoneNumberLength } from "libphonenumber-js/min";

/**
 * A buyer's phone, read the way the app and the server both read it: the shop calls every buyer, so a number it
 * cannot call is refused at the form and again at the API, for the same reason.
 */
export type PhoneProblem = "empty" | "not_a_number" | "too_short" | "too_long" | "not_ethiopian" | "invalid";

export type ReadPhone = { ok: true; e164: string } | { ok: false; problem: PhoneProblem };

const COUNTRY = "ET";

/**
 * An Ethiopian mobile or fixed number, written any common way (0911 22 33 44, +251 911 223344, 251-911-223-344,
 * 00251…), in the one form the shop stores: E.164, "+251911223344".
 */
export function readPhone(text: string): ReadPhone {
  const written = text.trim();
  if (written === "") return { ok: false, problem: "empty" };
  if (!writtenAsPhone(written)) return { ok: false, problem: "not_a_number" };
  const parsed = parsePhoneNumberFromString(written, COUNTRY);
  if (parsed !== undefined && parsed.countryCallingCode !== COUNTRY_CODE)
    return { ok: false, problem: "not_ethiopian" };
  const length = validatePhoneNumberLength(written, COUNTRY);
  if (length === "TOO_SHORT" || length === "NOT_A_NUMBER") return { ok: false, problem: "too_short" };
  if (length === "TOO_LONG") return { ok: false, problem: "too_long" };
  if (parsed === undefined || !parsed.isValid()) return { ok: false, problem: "invalid" };
  return { ok: true, e164: parsed.number };
}
