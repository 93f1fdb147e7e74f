import { ETHIOPIAN_PHONE_METADATA } from "@kavero/contract/phone_metadata.generated";
import { COUNTRY_CODE, writtenAsPhone } from "@kavero/contract/phone_text";
import { parsePhoneNumberFromString, validatePhoneNumberLength } from "libphonenumber-js/core";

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
  if (dialledAbroad(written)) return { ok: false, problem: "not_ethiopian" };
  const parsed = parsePhoneNumberFromString(written, COUNTRY, ETHIOPIAN_PHONE_METADATA);
  const length = validatePhoneNumberLength(written, COUNTRY, ETHIOPIAN_PHONE_METADATA);
  if (length === "TOO_SHORT" || length === "NOT_A_NUMBER") return { ok: false, problem: "too_short" };
  if (length === "TOO_LONG") return { ok: false, problem: "too_long" };
  if (parsed === undefined || !parsed.isValid()) return { ok: false, problem: "invalid" };
  return { ok: true, e164: parsed.number };
}

/**
 * Whether the number is written with another country's calling code (+254…, 00254…). The library holds Ethiopia's
 * numbering plan alone, so a foreign code is told here rather than by the library.
 */
function dialledAbroad(written: string): boolean {
  const digits = written.replace(/\D/g, "");
  const international = written.startsWith("+") ? digits : digits.startsWith("00") ? digits.slice(2) : undefined;
  // No calling code begins with 0: "0000…" is a number wrongly written, not one dialled abroad.
  if (international === undefined || international === "" || international.startsWith("0")) return false;
  return !COUNTRY_CODE.startsWith(international.slice(0, 3));
}
