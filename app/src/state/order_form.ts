import { RUROV_ABABA } from "@kavero/contract/delivery";
import { type PhoneProblem, readPhone } from "@kavero/contract/phone";
import { phoneForReading } from "@kavero/contract/phone_text";
import type { OrderBody } from "../services/api";
import type { CartLine } from "./cart_lines";

export type Fulfilment = "delivery" | "pickup";
export type PayMethod = "telebirr" | "cbe" | "cod";

/** In the order the checkout offers them. */
export const PAY_METHODS: readonly PayMethod[] = ["telebirr", "cbe", "cod"];

/** What the buyer fills in at checkout. */
export type OrderForm = {
  name: string;
  phone: string;
  city: string;
  address: string;
  pay: PayMethod;
  note: string;
  fulfillment: Fulfilment;
};

/**
 * The form as the checkout opens it: delivery to Rurov Ababa, paid by
 * Telebirr. Before checkout no city has been chosen, so the cart prices
 * delivery for this order too.
 */
export const NEW_ORDER: OrderForm = {
  name: "",
  phone: "",
  city: RUROV_ABABA,
  address: "",
  pay: "telebirr",
  note: "",
  fulfillment: "delivery",
};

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

/** The order as the server takes it: eight members, always all present, no prices. */
export function orderBody(form: OrderForm, lines: readonly CartLine[]): OrderBody {
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    city: form.city,
    address: form.fulfillment === "pickup" ? "" : form.address.trim(),
    pay: form.pay,
    note: form.note.trim(),
    fulfillment: form.fulfillment,
    items: lines.map(({ book, qty }) => ({ id: book.id, qty })),
  };
}

/** Whether a book in the cart is signed with a dedication, so the note asks for the name. */
export function wantsDedication(lines: readonly CartLine[]): boolean {
  return lines.some(({ book }) => book.dedication);
}
