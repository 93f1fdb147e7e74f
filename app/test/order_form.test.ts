/*
 * Checks when an order may be placed: name and phone must hold more than white space, and so must
 * the address if the order is delivered.
 */
import { canPlace, type OrderForm } from "../src/state/order_form";

describe("canPlace", () => {
  const form = (change: Partial<OrderForm>): OrderForm => ({
    name: "Abebe",
    phone: "0911",
    city: "አዲስ አበባ",
    address: "Bole",
    pay: "telebirr",
    note: "",
    fulfillment: "delivery",
    ...change,
  });
  // Each row alters a form that passes, so a false comes from the altered fields. The phone's
  // shape is not checked: "x" will do.
  it.each<[string, Partial<OrderForm>, boolean]>([
    ["a full delivery form", {}, true],
    ["delivery without an address", { address: "" }, false],
    ["delivery with an address of spaces", { address: "   " }, false],
    ["pickup without an address", { fulfillment: "pickup", address: "" }, true],
    ["no name", { name: "" }, false],
    ["a name of spaces", { name: " \t " }, false],
    ["a phone of spaces", { phone: "  " }, false],
    ["pickup without a phone", { fulfillment: "pickup", phone: "" }, false],
    ["any text at all as the phone", { phone: "x" }, true],
  ])("holds for %s: %p", (_, change, expected) => {
    expect(canPlace(form(change))).toBe(expected);
  });
});
