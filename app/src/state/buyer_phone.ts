import { type PhoneProblem, readPhone } from "@kavero/contract/phone";
import { phoneForReading } from "@kavero/contract/phone_text";
import type { CartLine } from "./cart_lines";
import type { OrderForm } from "./order_form";

// The checks of the buyer's phone, which need the phone library: kept out of order_form.ts, which the cart (and so
// the first page) imports, so that the library loads with the checkout alone.

/**
 * Name and a phone the shop can call always (its whole process is to call the buyer), the address only for
 * delivery, and at least one book the catalogue holds: an empty order is never sent.
 */
export function canPlace({ name, phone, address, fulfillment }: OrderForm, lines: readonly CartLine[]): boolean {
  const filled = name.trim() !== "" && readPhone(phone).ok && (fulfillment === "pickup" || address.trim() !== "");
  return filled && lines.length > 0;
}

/** Problems a number shows while it is being typed; the rest could still be mended by the next digits. */
const PLAIN_AT_ONCE: readonly PhoneProblem[] = ["not_a_number", "too_long", "not_ethiopian"];

/**
 * What to say under the phone field, if anything: nothing for an empty field, and a number still being typed is
 * judged once the buyer leaves the field, unless it is already wrong whatever follows.
 */
export function phoneProblem(phone: string, left: boolean): Exclude<PhoneProblem, "empty"> | undefined {
  const read = readPhone(phone);
  if (read.ok || read.problem === "empty") return undefined;
  return left || PLAIN_AT_ONCE.includes(read.problem) ? read.problem : undefined;
}

/** The buyer's number as the shop will call it, grouped as Ethiopians write it ("0911 22 33 44"). */
export function phoneToCall(phone: string): string {
  const read = readPhone(phone);
  return read.ok ? phoneForReading(read.e164) : phone.trim();
}
