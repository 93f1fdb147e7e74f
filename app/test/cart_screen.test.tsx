/*
 * Fills a cart, opens the cart screen from the header and checks its totals, rows, steppers, empty
 * state and wording in both languages. The cart stores quantities by book id, while titles and
 * prices on the screen come from the loaded catalogue, so several tests make the two disagree on
 * purpose. Most go through openCart, which renders the shop, sets the quantities and then presses
 * the header button. Amounts are found by accessibility label, which joins a line's name and its
 * sum.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Book } from "../src/models/book";
import type { JsonObject } from "../src/models/json";
import type { ShopAnswers } from "./fakes";
import { renderShop } from "./render";

/**
 * Signed has 10 - 8 = 2 copies left and signedGone has 3 - 3 = 0. The free book makes a cart with
 * copies in it but a subtotal of zero.
 */
const BOOKS = {
  plain: { id: 1, title: "Fikir", price: 350 },
  seller: { id: 2, title: "Lake Guide", price: 1250, vendor_id: 7, vendor_store: "Tana Books" },
  signed: { id: 3, title: "Oromay", price: 900, signed: 1, stock: 10, sold: 8 },
  signedGone: { id: 4, title: "Gone", price: 500, signed: 1, stock: 3, sold: 3 },
  free: { id: 5, title: "Pamphlet", price: 0 },
} satisfies Record<string, JsonObject>;

const CATALOGUE = Object.values(BOOKS);

/** A book the catalogue no longer lists, still in the reader's cart. */
const DEPARTED = { id: 99, title: "Departed", price: 4000 };

type Entry = [JsonObject, number];

/** The shop, a cart filled with `entries`, and the cart screen opened from the header. */
async function openCart(entries: Entry[], settings: JsonObject = {}, shop: ShopAnswers = { books: CATALOGUE }) {
  // The settings argument is spread last, so it replaces settings given inside shop.
  const rendered = await renderShop({ ...shop, settings });
  act(() => {
    // setQty takes a book without asking whether the catalogue lists it, which is how DEPARTED
    // gets into the cart.
    for (const [json, qty] of entries) rendered.cart.setQty(Book.fromJson(json), qty);
  });
  // The count in the button's name is of copies, not titles: two of one book and three of another
  // give "Cart (5)". It has to be read after the cart is filled, or the name would not match.
  fireEvent.press(screen.getAllByRole("button", { name: `Cart (${rendered.cart.count})` })[0] as never);
  return rendered;
}

/**
 * Builds the three labels in the order subtotal, delivery, total. The sums are passed in as
 * finished text, so the test does no arithmetic that could repeat a mistake of the screen.
 */
const totals = (subtotal: string, delivery: string, total: string) => [
  `Subtotal: ${subtotal}`,
  `Delivery (አዲስ አበባ): ${delivery}`,
  `Total: ${total}`,
];

describe("CartScreen totals", () => {
  // Two copies at 350 and three at 1,250 make 4,450, and the fee of 150 brings 4,600. A fee of
  // "12.5" or null falls back to 100, but "0" is a valid fee and stays 0. A cart that costs
  // nothing pays no delivery even with a fee set, and a departed book adds nothing to the
  // subtotal.
  it.each<[string, Entry[], JsonObject, string[]]>([
    ["one book, no fee setting", [[BOOKS.plain, 1]], {}, totals("350 Birr", "100 Birr", "450 Birr")],
    [
      "copies of two books with the fee set",
      [
        [BOOKS.plain, 2],
        [BOOKS.seller, 3],
      ],
      { delivery_rurov: "150" },
      totals("4,450 Birr", "150 Birr", "4,600 Birr"),
    ],
    [
      "a fee that is not a number",
      [[BOOKS.plain, 1]],
      { delivery_rurov: "12.5" },
      totals("350 Birr", "100 Birr", "450 Birr"),
    ],
    ["a fee of null", [[BOOKS.plain, 1]], { delivery_rurov: null }, totals("350 Birr", "100 Birr", "450 Birr")],
    ["a fee of zero", [[BOOKS.plain, 1]], { delivery_rurov: "0" }, totals("350 Birr", "0 Birr", "350 Birr")],
    ["a free cart", [[BOOKS.free, 4]], { delivery_rurov: "150" }, totals("0 Birr", "0 Birr", "0 Birr")],
    [
      "a book that left the catalogue",
      [
        [DEPARTED, 2],
        [BOOKS.plain, 1],
      ],
      {},
      totals("350 Birr", "100 Birr", "450 Birr"),
    ],
  ])("prices %s", async (_, entries, settings, lines) => {
    await openCart(entries, settings);
    for (const line of lines) expect(screen.getByLabelText(line)).toBeTruthy();
  });

  it("lists the rows in cart order with unit price, quantity and line total, signed editions tagged", async () => {
    await openCart([
      [BOOKS.signed, 2],
      [DEPARTED, 1],
      [BOOKS.plain, 3],
    ]);
    expect(screen.getByText("Cart", { exact: true })).toBeTruthy();
    expect(screen.getByText("Oromay · Signed")).toBeTruthy();
    // Line totals are 2 × 900 = 1,800 and 3 × 350 = 1,050.
    expect(screen.getByText("1,800 Birr")).toBeTruthy();
    expect(screen.getByText("1,050 Birr")).toBeTruthy();
    expect(screen.queryByText("Departed")).toBeNull();
    // Reads the remove buttons in drawing order, which shows both the order of the rows and that
    // the departed book between them left no row behind.
    const rows = screen.getAllByRole("button", { name: /^Remove: / }).map((node) => node.props.accessibilityLabel);
    expect(rows).toEqual(["Remove: Oromay", "Remove: Fikir"]);
  });
});

describe("CartScreen empty state", () => {
  it("shows only the glyph and the empty line for an empty cart", async () => {
    await openCart([]);
    expect(screen.getByText("፨")).toBeTruthy();
    expect(screen.getByText("Your cart is empty — pick a book to begin.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Continue to checkout" })).toBeNull();
    expect(screen.queryByText(/^Subtotal/)).toBeNull();
  });

  it("shows it too when no id is in the catalogue, while the header still counts those copies", async () => {
    const { cart } = await openCart([[DEPARTED, 2]]);
    expect(screen.getByText("Your cart is empty — pick a book to begin.")).toBeTruthy();
    // The header counts what the cart holds, so its 2 stands although no row can be drawn for
    // those copies.
    expect(screen.getAllByRole("button", { name: "Cart (2)" }).length).toBeGreaterThan(0);
    expect(cart.qtyOf(DEPARTED.id)).toBe(2);
  });
});

describe("a kept cart whose books left the shop", () => {
  it("says how many were taken out until the reader closes it", async () => {
    const { cart } = await openCart([
      [BOOKS.plain, 1],
      [BOOKS.signed, 1],
    ]);
    // Takes ids and removes those books. The message counts what went, here one of the two.
    act(() => cart.dropDeparted([Number(BOOKS.plain.id)]));
    const words = "1 of the books in your cart are no longer in the shop, so they were taken out.";
    expect(screen.getByText(words)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close this message" }));
    expect(screen.queryByText(words)).toBeNull();
  });
});

describe("CartScreen steppers", () => {
  // The columns after the button are taps, final quantity and subtotal. The signed edition goes 1,
  // 2, 2, 2 over three taps because two copies are left, giving 2 × 900 = 1,800. A null subtotal
  // marks the rows that end with an empty cart.
  it.each<[string, JsonObject, number, RegExp, number, number, string | null]>([
    ["plus stops at a signed edition's copies left", BOOKS.signed, 1, /^One copy more/, 3, 2, "1,800 Birr"],
    ["plus on an ordinary book adds a copy each tap", BOOKS.plain, 1, /^One copy more/, 3, 4, "1,400 Birr"],
    ["minus takes a copy off", BOOKS.plain, 3, /^One copy fewer/, 1, 2, "700 Birr"],
    ["minus at quantity 1 removes the book", BOOKS.plain, 1, /^One copy fewer/, 1, 0, null],
    ["remove takes the book out whatever its quantity", BOOKS.plain, 5, /^Remove/, 1, 0, null],
  ])("%s", async (_, json, start, button, taps, expected, subtotal) => {
    const { cart } = await openCart([[json, start]]);
    for (let tap = 0; tap < taps; tap++) {
      // Looked up again before each tap, as the screen is redrawn in between. The plus stays
      // enabled at the limit, so a tap there can still be answered with a message.
      const control = screen.getByRole("button", { name: button });
      expect(control.props.accessibilityState.disabled).toBe(false);
      fireEvent.press(control);
    }
    expect(cart.qtyOf(Number(json.id))).toBe(expected);
    if (expected === 0) expect(screen.getByText("Your cart is empty — pick a book to begin.")).toBeTruthy();
    else expect(screen.getByLabelText(`Subtotal: ${subtotal}`)).toBeTruthy();
  });

  it("says, at a plus the copies left refuse, how many there are", async () => {
    const { cart } = await openCart([[BOOKS.signed, 2]]);
    const title = String(BOOKS.signed.title);
    fireEvent.press(screen.getByRole("button", { name: `One copy more: ${title}` }));
    expect(cart.qtyOf(Number(BOOKS.signed.id))).toBe(2);
    // The number left is stock minus sold, 10 - 8. The two copies already in this cart are not
    // taken off it.
    expect(screen.getByText(`${title} · 2 of 10 left`)).toBeTruthy();
  });

  it("drops a signed edition whose last copies sold since it was added, at the next plus", async () => {
    // The catalogue says 10 of 10 are sold, while the book handed to setQty below still says 8.
    // The cart therefore accepts one copy, and the next plus, judged by the catalogue, brings the
    // quantity to 0.
    const shop = { books: [{ ...BOOKS.signed, sold: 10 }] };
    const rendered = await renderShop(shop);
    act(() => rendered.cart.setQty(Book.fromJson(BOOKS.signed), 1));
    fireEvent.press(screen.getAllByRole("button", { name: "Cart (1)" })[0] as never);
    fireEvent.press(screen.getByRole("button", { name: "One copy more: Oromay" }));
    expect(rendered.cart.count).toBe(0);
  });

  it("keeps the other rows and totals in step when one row goes", async () => {
    await openCart([
      [BOOKS.plain, 1],
      [BOOKS.seller, 1],
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Remove: Fikir" }));
    expect(screen.queryByText("Fikir")).toBeNull();
    // Only the seller's book at 1,250 is left to count.
    expect(screen.getByLabelText("Subtotal: 1,250 Birr")).toBeTruthy();
  });
});

describe("CartScreen language and navigation", () => {
  it("redraws every text and unit with the globe, keeping the place name", async () => {
    await openCart([[BOOKS.plain, 1]]);
    // More than one mounted header may offer the language button, so the last match is pressed.
    fireEvent.press(screen.getAllByRole("button", { name: "አማርኛ" }).at(-1) as never);
    expect(screen.getByText("ቅርጫት")).toBeTruthy();
    // The city's name is written the same way in both languages, so just the words and the
    // currency unit around it change.
    expect(screen.getByLabelText("ማድረሻ (አዲስ አበባ): 100 ብር")).toBeTruthy();
    expect(screen.getByRole("button", { name: "ወደ ክፍያ ቀጥል" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "አስወግድ: Fikir" })).toBeTruthy();
  });

  it("continues to the checkout", async () => {
    await openCart([[BOOKS.plain, 1]]);
    fireEvent.press(screen.getByRole("button", { name: "Continue to checkout" }));
    expect(screen.getByText("Checkout")).toBeTruthy();
  });
});
