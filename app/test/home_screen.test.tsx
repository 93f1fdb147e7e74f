/*
 * Tests the home page by rendering it from a sample shop and pressing what a user would press. The
 * groups cover the states of loading, the actions, the sections shown, the limits on signed
 * editions and the timed bars after an add. Where the shop must change during a test, its answer
 * is swapped and the same app state loads again; elsewhere the fixture goes straight to
 * `renderShop`. Many checks read the cart as well as the screen, so the two have to agree.
 */
import { FIRST_ROWS } from "@kavero/contract/catalog_pages";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl, StyleSheet } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { Api } from "../src/services/api";
import { AppState } from "../src/state/app_state";
import { changingShop, loadedAppState, memoryClient, type ShopAnswers } from "./fakes";
import { renderShop } from "./render";

/**
 * Later expectations rest on these counts: book 1 is featured, book 2 is signed with five copies
 * left (25 − 20), book 3 is signed with none left, and books 4 and 5 are plain. There are four
 * posts, one more than the page previews.
 */
const SHOP: ShopAnswers = {
  books: [
    {
      id: 1,
      title: "Fikir Eske Mekabir",
      genre: "Novel",
      price: 450,
      pages: 320,
      year: "2016",
      featured: 1,
      blurb: "A classic.",
    },
    {
      id: 2,
      title: "Oromay",
      genre: "Novel",
      price: 1250,
      signed: 1,
      stock: 25,
      sold: 20,
      edition_note: "Numbered 1–25",
    },
    { id: 3, title: "Last Copies", price: 900, signed: 1, stock: 10, sold: 10 },
    { id: 4, title: "Dertogada", genre: "Thriller", price: 380 },
    { id: 5, title: "Yesuf", genre: "Poetry", price: 200 },
  ],
  settings: {
    hero_eyebrow: "SINCE 2009",
    hero_line1: "Books that",
    hero_line2: "stay with you",
    hero_body: "Hand-picked.",
  },
  posts: [{ title: "On reading" }, { title: "New arrivals" }, { title: "Signing day" }, { title: "Fourth post" }],
};

describe("HomeScreen forms", () => {
  it("shows only a spinner while the first load runs", async () => {
    let release = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before any request can
    // wait on the gate.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const client = memoryClient(() => SHOP);
    const app = new AppState(
      new Api("http://shop.test", async (url, init) => {
        await gate;
        return client(url, init);
      }),
    );
    // Not awaited here, because the load cannot finish while the gate is shut. The promise is kept
    // so that the test can await it after the release.
    const loading = app.load();
    await renderShop(app);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.queryByText("III · All books")).toBeNull();
    await act(async () => {
      release();
      await loading;
    });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText("III · All books")).toBeTruthy();
  });

  it("shows the error view while no book is known, and retries into the page", async () => {
    const { app, shop } = changingShop(500);
    await app.load();
    await renderShop(app);
    expect(screen.getByText("Could not load content.")).toBeTruthy();
    // Technical text with a route's name and status must not reach the reader.
    expect(screen.queryByText(/books 500/)).toBeNull();
    shop.answer = SHOP;
    // The async `act` lets the load started by the press settle before the page is examined.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    });
    expect(screen.queryByText("Could not load content.")).toBeNull();
    expect(screen.getAllByText("Fikir Eske Mekabir").length).toBeGreaterThan(0);
  });

  it("keeps the page, with no error view, when a reload fails after books are known", async () => {
    const { app, shop } = changingShop(SHOP);
    await app.load();
    await renderShop(app);
    shop.answer = 503;
    await act(() => app.load());
    // Shows that the reload really failed and was recorded. Without this line the test would also
    // pass if no failure had happened.
    expect(app.error).not.toBeNull();
    expect(screen.queryByText("Could not load content.")).toBeNull();
    expect(screen.getByRole("button", { name: "+ Add Dertogada" })).toBeTruthy();
  });
});

const STORED = "You are offline: this is the copy of the shop kept on your phone. Try again once you are connected.";

describe("HomeScreen offline", () => {
  it("shows the copy kept on the device marked as such, and the shop's own once a retry reaches it", async () => {
    // This state is thrown away; its successful load leaves the copy on the device. The second
    // state finds that copy in `start`, although its own shop answers 503.
    await loadedAppState(SHOP);
    const { app, shop } = changingShop(503);
    await app.start();
    await renderShop(app);
    expect(screen.getByText(STORED)).toBeTruthy();
    expect(screen.getByRole("button", { name: "+ Add Dertogada" })).toBeTruthy();
    shop.answer = SHOP;
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    // The press returns before the reload is done; this empty `act` gives its promises time to
    // settle and the screen time to redraw.
    await act(async () => {});
    expect(screen.queryByText(STORED)).toBeNull();
  });
});

describe("HomeScreen actions", () => {
  it("adds a catalogue book to the cart with its + Add button", async () => {
    const { cart } = await renderShop(SHOP);
    fireEvent.press(screen.getByRole("button", { name: "+ Add Dertogada" }));
    fireEvent.press(screen.getByRole("button", { name: "+ Add Dertogada" }));
    // Two presses give one title with two copies, and `count` adds up copies, not titles.
    expect([cart.qtyOf(4), cart.count]).toEqual([2, 2]);
  });

  it("opens the featured book from its cover", async () => {
    await renderShop(SHOP);
    fireEvent.press(screen.getByRole("button", { name: "Fikir Eske Mekabir" }));
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });

  it("loads afresh when the page is pulled down", async () => {
    const { app, shop } = changingShop(SHOP);
    await app.load();
    await renderShop(app);
    shop.answer = { ...SHOP, books: [...(SHOP.books ?? []), { id: 6, title: "Pulled in" }] };
    await act(async () => {
      // The handler is called directly in place of a pull gesture, and awaiting it lets the reload
      // finish before the new book is looked for.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByRole("button", { name: "+ Add Pulled in" })).toBeTruthy();
  });
});

describe("HomeScreen sections", () => {
  it("shows every section of a full shop", async () => {
    await renderShop(SHOP);
    expect(screen.getByText("SINCE 2009")).toBeTruthy();
    expect(screen.getByText(/Books that/)).toBeTruthy();
    expect(screen.getByText("I · FEATURED")).toBeTruthy();
    expect(screen.getByText("Novel · 320 pages · 2016")).toBeTruthy();
    expect(screen.getByText("II · LIMITED")).toBeTruthy();
    expect(screen.getByText("Latest writing")).toBeTruthy();
    expect(screen.getByText("SELL WITH US")).toBeTruthy();
    expect(screen.getByText("ካቬሮ አዲስ · Kavero Rurov Books")).toBeTruthy();
  });

  it("lists featured and signed books apart from the grid", async () => {
    await renderShop(SHOP);
    const gridAdds = screen.getAllByRole("button", { name: /^\+ Add / }).map((b) => b.props.accessibilityLabel);
    // The featured book's button reads "Add to cart" and the sold-out one "Sold out Last Copies",
    // so neither matches the pattern. Oromay comes from its signed card; if the grid listed signed
    // books too, it would appear twice.
    expect(gridAdds).toEqual(["+ Add Oromay", "+ Add Dertogada", "+ Add Yesuf"]);
  });

  it("shows only the catalogue's first rows, and leads to every book", async () => {
    // Three books more than the first rows hold. Titles count from 0, so the last one shown is
    // `FIRST_ROWS - 1` and the first one left out is `FIRST_ROWS`.
    const many = Array.from({ length: FIRST_ROWS + 3 }, (_, at) => ({ id: 10 + at, title: `Row ${at}` }));
    await renderShop({ books: many });
    expect(screen.getByRole("button", { name: `+ Add Row ${FIRST_ROWS - 1}` })).toBeTruthy();
    expect(screen.queryByRole("button", { name: `+ Add Row ${FIRST_ROWS}` })).toBeNull();
    fireEvent.press(screen.getByRole("link", { name: "See all books" }));
    expect(screen.getByRole("header", { name: "All books" })).toBeTruthy();
  });

  it("previews at most three posts", async () => {
    await renderShop(SHOP);
    // The third post present and the fourth absent fix the limit at exactly three.
    expect(screen.getByText("Signing day")).toBeTruthy();
    expect(screen.queryByText("Fourth post")).toBeNull();
  });

  it("leaves out what the shop does not have", async () => {
    await renderShop({ books: [] });
    expect(screen.getByText("III · All books")).toBeTruthy();
    expect(screen.getByText("SELL WITH US")).toBeTruthy();
    for (const missing of ["I · FEATURED", "II · LIMITED", "Latest writing"]) {
      expect(screen.queryByText(missing)).toBeNull();
    }
  });
});

describe("signed cards", () => {
  it("count the copies in the cart against the copies left", async () => {
    const { cart, app } = await renderShop(SHOP);
    const oromay = app.bookById(2);
    if (oromay === undefined) throw new Error("fixture lost its signed book");
    act(() => {
      cart.add(oromay);
      cart.add(oromay);
    });
    // 25 signed less 20 sold less 2 in the cart leaves 3, and 3 of 25 is 12 percent. Three more
    // presses take the last copies, so the cart ends at five and the button changes its name.
    expect(screen.getByText("3 of 25 left")).toBeTruthy();
    expect(screen.getByRole("progressbar", { value: { now: 12 } })).toBeTruthy();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole("button", { name: "+ Add Oromay" }));
    expect(screen.queryByText(/of 25 left/)).toBeNull();
    const soldOut = screen.getByRole("button", { name: "Sold out Oromay" });
    expect(soldOut.props.accessibilityState.disabled).toBe(true);
    expect(cart.qtyOf(2)).toBe(5);
  });

  // The share left is limited at both ends: (10 − 12) / 10 is below zero and gives 0, while (10 +
  // 5) / 10 would be 150 percent and gives 100. An edition of no copies must give 0 too, not the
  // result of dividing by zero.
  it.each<[string, { stock: number; sold: number }, number]>([
    ["more sold than signed", { stock: 10, sold: 12 }, 0],
    ["none signed", { stock: 0, sold: 0 }, 0],
    ["fewer sold than none", { stock: 10, sold: -5 }, 100],
  ])("clamp the stock bar with %s", async (_, counts, percent) => {
    await renderShop({ books: [{ id: 7, title: "Odd", signed: 1, ...counts }] });
    const bar = screen.getByRole("progressbar");
    expect(bar.props.accessibilityValue.now).toBe(percent);
    const [fill] = bar.children;
    // The drawn width is checked apart from the value told to screen readers, as either could be
    // wrong alone.
    expect(StyleSheet.flatten(fill.props.style).width).toBe(`${percent}%`);
  });

  it("stop at what one order may hold while copies are left, and say so", async () => {
    const { cart } = await renderShop({
      books: [{ id: 9, title: "Large", signed: 1, stock: 40 }],
      settings: { signed_per_order: "3" },
    });
    // A function, so that each press finds the button as it is drawn at that moment.
    const add = () => screen.getByRole("button", { name: "+ Add Large" });
    for (let i = 0; i < 3; i++) fireEvent.press(add());
    expect(cart.qtyOf(9)).toBe(3);
    // 40 − 3 leaves 37, so the order's limit stops the adding and not the stock. The button is
    // disabled but keeps its "+ Add" name, unlike that of a sold-out edition.
    expect(screen.getByText("37 of 40 left")).toBeTruthy();
    expect(screen.getByText("One order may hold at most 3 copies of this edition.")).toBeTruthy();
    expect(add().props.accessibilityState.disabled).toBe(true);
  });

  it("show a sold-out edition as sold out from the start", async () => {
    await renderShop(SHOP);
    expect(screen.getByRole("button", { name: "Sold out Last Copies" }).props.accessibilityState.disabled).toBe(true);
  });
});

describe("the featured add button", () => {
  // Set before each render, so that the timers of the bars are fake from the start and can be
  // moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("adds a copy and shows one bar per press, one after the other, for 900 ms each", async () => {
    const { cart } = await renderShop(SHOP);
    fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    expect(cart.qtyOf(1)).toBe(2);
    // Both copies are in the cart at once, but the second bar waits for the first. After 950 ms
    // the first has had its 900 and the second is showing; after 1,900 ms both are over.
    expect(screen.getAllByText("Fikir Eske Mekabir · Cart")).toHaveLength(1);
    act(() => jest.advanceTimersByTime(950));
    expect(screen.getAllByText("Fikir Eske Mekabir · Cart")).toHaveLength(1);
    act(() => jest.advanceTimersByTime(950));
    expect(screen.queryByText("Fikir Eske Mekabir · Cart")).toBeNull();
  });

  it("says sold out, not added, when the cart holds every copy left", async () => {
    const { cart } = await renderShop({
      books: [{ id: 8, title: "Last One", featured: 1, signed: 1, stock: 5, sold: 4 }],
    });
    // One copy is left (5 − 4), and this press takes it.
    fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    expect(screen.getByText("Last One · Cart")).toBeTruthy();
    // Bars queue, so the first must run out before the second one's text can be seen.
    act(() => jest.advanceTimersByTime(950));
    fireEvent.press(screen.getByRole("button", { name: "Add to cart" }));
    expect(screen.getByText("Last One · Sold out")).toBeTruthy();
    expect(cart.qtyOf(8)).toBe(1);
  });

  it("shows no bar for grid and signed add buttons", async () => {
    await renderShop(SHOP);
    fireEvent.press(screen.getByRole("button", { name: "+ Add Dertogada" }));
    fireEvent.press(screen.getByRole("button", { name: "+ Add Oromay" }));
    expect(screen.queryByText(/· Cart$/)).toBeNull();
  });
});
