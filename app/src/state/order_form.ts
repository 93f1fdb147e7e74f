import { RUROV_ABABA } from "@kavero/contract/delivery";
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
