/*
 * Checks, without rendering anything, when an order form may be sent and how a buyer's phone
 * number is judged and shown. Each table varies one thing from a sound starting value, so a
 * failing row points to the rule that broke.
 */
import { Book } from "../src/models/book";
import { canPlace, phoneProblem, phoneToCall } from "../src/state/buyer_phone";
import type { CartLine } from "../src/state/cart_lines";
import type { OrderForm } from "../src/state/order_form";

const ONE_BOOK: CartLine[] = [{ book: Book.fromJson({ id: 1, title: "Fikir", price: 350 }), qty: 1 }];

describe("canPlace", () => {
  // Complete as it stands, so a false result in the table comes from the one field a row changes.
  const form = (change: Partial<OrderForm>): OrderForm => ({
    name: "Abebe",
    phone: "0911 22 33 44",
    city: "አዲስ አበባ",
    address: "Bole",
    pay: "telebirr",
    note: "",
    fulfillment: "delivery",
    ...change,
  });
  it("never lets an order without a book go, however full the form", () => {
    expect(canPlace(form({}), [])).toBe(false);
  });

  // An address is required for delivery alone, while name and phone are required either way. Text
  // of nothing but spaces counts as empty, and a number has to be Ethiopian.
  it.each<[string, Partial<OrderForm>, boolean]>([
    ["a full delivery form", {}, true],
    ["delivery without an address", { address: "" }, false],
    ["delivery with an address of spaces", { address: "   " }, false],
    ["pickup without an address", { fulfillment: "pickup", address: "" }, true],
    ["no name", { name: "" }, false],
    ["a name of spaces", { name: " \t " }, false],
    ["a phone of spaces", { phone: "  " }, false],
    ["pickup without a phone", { fulfillment: "pickup", phone: "" }, false],
    ["letters as the phone", { phone: "x" }, false],
    ["a phone too short to call", { phone: "0911" }, false],
    ["a phone with the country code", { phone: "+251 911 223344" }, true],
    ["a phone with the country code and dashes", { phone: "251-911-22-33-44" }, true],
    ["a mobile number of 07", { phone: "0711 22 33 44" }, true],
    ["an Addis Ababa fixed line", { phone: "011 123 4567" }, true],
    ["a Kenyan number", { phone: "+254 712 345678" }, false],
  ])("holds for %s: %p", (_, change, expected) => {
    expect(canPlace(form(change), ONE_BOOK)).toBe(expected);
  });
});

describe("phoneProblem", () => {
  // A short number is reported only after the field is left, as "0911" may still be being typed.
  // Faults that more digits cannot mend are told at once. An empty field is no phone problem even
  // when left.
  it.each<[string, boolean, ReturnType<typeof phoneProblem>]>([
    ["", true, undefined],
    ["0911 22 33 44", true, undefined],
    ["0911", false, undefined],
    ["0911", true, "too_short"],
    ["12", true, "too_short"],
    ["abc", false, "not_a_number"],
    ["0911 22 33 44 5", false, "too_long"],
    ["+254 712 345678", false, "not_ethiopian"],
    ["0000000000", true, "invalid"],
  ])("says of %p (field left: %p) %p", (phone, left, expected) => {
    expect(phoneProblem(phone, left)).toBe(expected);
  });
});

describe("phoneToCall", () => {
  // Country prefixes become a leading 0, so 00251-711-223344 reads 0711 22 33 44. Mobile and fixed
  // lines are grouped differently, and what is no full number is only trimmed.
  it.each([
    ["0911223344", "0911 22 33 44"],
    ["+251 911 22 33 44", "0911 22 33 44"],
    ["00251-711-223344", "0711 22 33 44"],
    ["0111234567", "011 123 4567"],
    [" 12 ", "12"],
  ])("shows %p as %p", (typed, shown) => {
    expect(phoneToCall(typed)).toBe(shown);
  });
});
