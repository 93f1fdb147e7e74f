/*
 * Renders the shop with a small fixed catalogue, opens a book by pressing its cover and checks the
 * detail screen that follows: whether the book can be bought, how many copies an order may hold,
 * who sells it and what its meta line says. The tests go through renderShop first and openBook
 * next, since the cover has to be on screen before it can be pressed. Timers are faked throughout,
 * so time passes only where a test advances the clock. Quantities are read back from the cart that
 * renderShop returns, not from the screen alone.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { changingShop, type ShopAnswers } from "./fakes";
import { renderShop } from "./render";

/**
 * The books differ in the fields the screen branches on: a signed one with 10 - 9 = 1 copy left,
 * an unsigned one with stock 0 and a note that must stay hidden, and two with vendor 7, one of
 * which has an empty store name.
 */
const SHOP: ShopAnswers = {
  books: [
    { id: 1, title: "Featured", featured: 1 },
    { id: 2, title: "Last Numbered", price: 1500, signed: 1, stock: 10, sold: 9, edition_note: "Signed in Gondar" },
    { id: 3, title: "Plain Stockless", price: 300, stock: 0, year: "2001", edition_note: "never shown" },
    { id: 4, title: "From Tana", price: 250, pages: 180, year: "2015", vendor_id: 7, vendor_store: "Tana Books" },
    { id: 5, title: "Storeless Seller", pages: 90, vendor_id: 7, vendor_store: "" },
    { id: 6, title: "Signed No Note", signed: 1, stock: 5, year: "2020" },
  ],
  settings: { site_title_am: "ካቬሮ መጻሕፍት" },
};

function openBook(title: string) {
  // A title can name more than one button on the home screen, so the first match is pressed.
  const [cover] = screen.getAllByRole("button", { name: title });
  if (cover === undefined) throw new Error(`no cover for ${title}`);
  fireEvent.press(cover);
}

describe("BookDetailScreen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("sells the last signed copy once, then turns sold out", async () => {
    const { cart } = await renderShop(SHOP);
    openBook("Last Numbered");
    expect(screen.getByText("1 of 10 left")).toBeTruthy();
    expect(screen.getByText("Signed in Gondar")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    expect(cart.qtyOf(2)).toBe(1);
    expect(screen.getByText("Last Numbered · Cart")).toBeTruthy();
    const soldOut = screen.getByRole("button", { name: "Sold out" });
    expect(soldOut.props.accessibilityState.disabled).toBe(true);
    // The words stand in at least one more place than the button itself.
    expect(screen.getAllByText("Sold out").length).toBeGreaterThan(1);
  });

  it.each<[string, Record<string, string>, number]>([
    ["5 unless the shop says otherwise", {}, 5],
    ["what the shop's setting says", { signed_per_order: "2" }, 2],
  ])("says and keeps the most signed copies one order may hold: %s", async (_, settings, most) => {
    const { cart } = await renderShop({
      books: [{ id: 8, title: "Large Edition", signed: 1, stock: 40 }],
      settings: { ...SHOP.settings, ...settings },
    });
    openBook("Large Edition");
    const rule = `One order may hold at most ${most} copies of this edition.`;
    expect(screen.getByText(rule)).toBeTruthy();
    // Runs most + 1 times: with a limit of 5 there are six presses, and the sixth must leave the
    // cart at 5.
    for (let press = 0; press <= most; press++) {
      // Under fake timers two presses would fall at the same instant, so a second is let pass
      // first.
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    }
    expect(cart.qtyOf(8)).toBe(most);
    expect(screen.getByText(`Large Edition · ${rule}`)).toBeTruthy();
  });

  it("adds an unsigned book whatever its stock, without a copies line or note", async () => {
    const { cart } = await renderShop(SHOP);
    openBook("Plain Stockless");
    fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    expect(cart.qtyOf(3)).toBe(2);
    expect(screen.queryByText(/left$/)).toBeNull();
    expect(screen.queryByText("never shown")).toBeNull();
    // Plain Stockless has no page count, so the meta line leaves that part out instead of showing
    // an empty one.
    expect(screen.getByText("ካቬሮ መጻሕፍት · 2001")).toBeTruthy();
  });

  // A null seller line means that no "Sold by" text may appear. An empty store name counts as no
  // store: the meta line then carries the shop's own title.
  it.each<[string, string, string | null]>([
    ["From Tana", "Tana Books · 180 pages · 2015", "Sold by Tana Books"],
    ["Storeless Seller", "ካቬሮ መጻሕፍት · 90 pages", null],
    ["Signed No Note", "ካቬሮ መጻሕፍት · 2020", null],
  ])("names who sells %p", async (title, meta, sellerLine) => {
    await renderShop(SHOP);
    openBook(title);
    expect(screen.getByText(meta)).toBeTruthy();
    if (sellerLine === null) {
      expect(screen.queryByText(/^Sold by/)).toBeNull();
    } else {
      expect(screen.getByText(sellerLine)).toBeTruthy();
    }
  });

  it("falls back to the shop's Amharic name in English too", async () => {
    await renderShop({ books: SHOP.books });
    openBook("Plain Stockless");
    expect(screen.getByText("ካቬሮ አዲስ · 2001")).toBeTruthy();
  });

  it("turns into the page not found, with its way home, when a reload drops the book", async () => {
    // The answer of this shop can be replaced between loads, which lets one mounted app see the
    // catalogue change.
    const { app, shop } = changingShop(SHOP);
    await app.load();
    await renderShop(app);
    openBook("From Tana");
    // Drops book 4 alone and keeps the settings, so the open page loses its book while the rest of
    // the shop stays.
    shop.answer = { ...SHOP, books: SHOP.books?.filter((b) => b.id !== 4) };
    await act(() => app.load());
    expect(screen.getByText("Page not found")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Go to the home page" }));
    expect(screen.getByText("III · All books")).toBeTruthy();
  });
});
