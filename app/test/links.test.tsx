/*
 * Drives the rendered app from links and checks which screen ends on top, what lies beneath it,
 * and what sharing hands to the phone. A cold-start link is planted by mocking getLinkingURL; a
 * link to the running app goes through the handler captured from Linking's event. Either mock has
 * to be in place before renderShop, which is when the app looks for it. Tests that depend on a
 * later fetch or a restored sign-in flush once before they look at the screen.
 */
import { FIRST_ROWS } from "@kavero/contract/catalog_pages";
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as ExpoLinking from "expo-linking";
import { Linking, Share } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { TOKEN_KEY } from "../src/state/seller_state";
import { changingShop, MemoryStore, SellerShop, type ShopAnswers, sellerState } from "./fakes";
import { renderShop } from "./render";

/**
 * The links below that should succeed name book 2 or the post; ids and slugs absent from here are
 * what make the others miss.
 */
const SHOP: ShopAnswers = {
  books: [
    { id: 1, title: "Featured", featured: 1 },
    { id: 2, title: "Oromay", price: 450, blurb: "A novel of Asmara." },
  ],
  posts: [{ slug: "signing-day", title: "Signing day", body: "We signed." }],
};

/** The origin a phone's build talks to when none is set, and whose https links it would claim. */
const ORIGIN = "http://10.0.2.2:8080";

/**
 * A zero timeout fires after the promise callbacks already queued, so answers from the in-memory
 * fakes have landed, and act renders the state they change. It does not wait for real network
 * time.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Starts the app as a link would: `url` is what Android hands it. */
function startedBy(url: string) {
  jest.spyOn(ExpoLinking, "getLinkingURL").mockReturnValue(url);
}

/** The links Android hands the running app, through React Native's event. */
function linksWhileRunning(): (url: string) => void {
  // Stays undefined until the app subscribes, and the optional call below then does nothing. A
  // second subscription would replace the first, so a link reaches the latest handler.
  let listener: ((event: { url: string }) => void) | undefined;
  jest.spyOn(Linking, "addEventListener").mockImplementation((_type, handler) => {
    listener = handler as (event: { url: string }) => void;
    return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
  });
  // Run inside act so that the navigation the link causes is rendered before the test's next line.
  return (url) => act(() => listener?.({ url }));
}

// Without this a planted link would still be there for the next test, which would start on the
// wrong screen.
afterEach(() => jest.restoreAllMocks());

describe("a link from a cold start", () => {
  it.each([
    ["the app's own scheme", "kavero:///book/2"],
    ["the shop's own address", `${ORIGIN}/book/2`],
  ])("opens the book it names, by %s, over the home screen", async (_, url) => {
    startedBy(url);
    await renderShop(SHOP);
    expect(screen.getByRole("header", { name: "Oromay" })).toBeTruthy();
    // Going back proves that home was put beneath the book, although the app started on the book
    // itself.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("III · All books")).toBeTruthy();
  });

  it("opens a post over the blog, so its link back leads there", async () => {
    startedBy("kavero:///blog/signing-day");
    await renderShop(SHOP);
    expect(screen.getByRole("header", { name: "Signing day" })).toBeTruthy();
    fireEvent.press(screen.getByRole("link", { name: "Back to blog" }));
    expect(screen.getByText("THE JOURNAL")).toBeTruthy();
  });

  // Four ways to miss: an id no book has, an id that is no number, a slug no post has, and a path
  // that matches no page.
  it.each(["kavero:///book/99", "kavero:///book/abc", "kavero:///blog/gone", "kavero:///no/such/page"])(
    "shows the page not found for %p, with its way home",
    async (url) => {
      startedBy(url);
      await renderShop(SHOP);
      // A book the device does not hold is asked of the shop first.
      await flush();
      expect(screen.getByRole("header", { name: "Page not found" })).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Go to the home page" }));
      expect(screen.getByText("III · All books")).toBeTruthy();
    },
  );

  it("waits for the shop's first load before it says a book is not there", async () => {
    const { app } = changingShop(SHOP);
    startedBy("kavero:///book/2");
    // The promise is kept instead of awaited, so the render below happens in the middle of the
    // load. It is awaited inside act further down, once the waiting state has been checked.
    const loading = app.load();
    await renderShop(app);
    // The home screen below waits too.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(2);
    expect(screen.queryByText("Page not found")).toBeNull();
    await act(() => loading);
    expect(screen.getByRole("header", { name: "Oromay" })).toBeTruthy();
  });

  it("fetches a book beyond the catalogue's first rows by its id, and says why when it cannot, with a retry", async () => {
    const beyond = { id: 500, title: "Far Down The List", price: 90 };
    // The fillers take ids from 10 upwards and fill the first FIRST_ROWS places, which leaves book
    // 500 as the first row the initial load does not bring.
    const many = Array.from({ length: FIRST_ROWS }, (_, at) => ({ id: 10 + at, title: `Row ${at}` }));
    const { app, shop } = changingShop({ ...SHOP, books: [...many, beyond] });
    await app.load();
    // Guards the test itself: if the load had already brought the book, the page would open
    // without the fetch by id that is tested here.
    expect(app.bookById(500)).toBeUndefined();
    // Set only after the load has succeeded, so the fetch of the single book is what fails.
    shop.answer = 503;
    startedBy("kavero:///book/500");
    await renderShop(app);
    await flush();
    expect(screen.getByText("Could not load content.")).toBeTruthy();
    shop.answer = { ...SHOP, books: [...many, beyond] };
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await flush();
    expect(screen.getByRole("header", { name: "Far Down The List" })).toBeTruthy();
  });

  it("opens the seller's tab and book that it names, once the sign-in is restored", async () => {
    const store = new MemoryStore();
    // The token is stored before the app renders, so the seller is signed in by restoring it and
    // no form is filled in.
    store.values.set(TOKEN_KEY, SellerShop.TOKEN);
    const sellerShop = new SellerShop();
    sellerShop.books = [{ id: 17, title: "Lake Guide", price: 120 }];
    const { seller } = sellerState(sellerShop, store);
    startedBy("kavero:///seller/books/17");
    await renderShop(SHOP, { seller });
    await flush();
    expect(screen.getByRole("header", { name: "Edit" })).toBeTruthy();
    expect(screen.getByDisplayValue("Lake Guide")).toBeTruthy();
  });

  it("gives way to the portal's sign-in when no seller is signed in", async () => {
    startedBy("kavero:///seller/books/17");
    await renderShop(SHOP, { seller: sellerState().seller });
    await flush();
    expect(screen.getByRole("header", { name: "Seller sign in" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("III · All books")).toBeTruthy();
  });

  it("says a seller's book that is not theirs is not there", async () => {
    const store = new MemoryStore();
    store.values.set(TOKEN_KEY, SellerShop.TOKEN);
    // The seller is signed in as above, but book 17 is not put on this shop's list, so the same
    // link finds nothing.
    const { seller } = sellerState(new SellerShop(), store);
    startedBy("kavero:///seller/books/17");
    await renderShop(SHOP, { seller });
    await flush();
    expect(screen.getByRole("header", { name: "Page not found" })).toBeTruthy();
  });
});

describe("a link while the app runs", () => {
  it("opens over the screen on top, and home by going back to it", async () => {
    const follow = linksWhileRunning();
    await renderShop(SHOP);
    // Opens the cart first, so that going back from the link can be told apart from going home.
    fireEvent.press(screen.getByRole("button", { name: "Cart (0)" }));
    follow("kavero:///book/2");
    expect(screen.getByRole("header", { name: "Oromay" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("Your cart is empty — pick a book to begin.")).toBeTruthy();
    follow(`${ORIGIN}/`);
    expect(screen.getByText("III · All books")).toBeTruthy();
  });
});

describe("sharing", () => {
  it.each([
    ["a book", "kavero:///book/2", "Oromay", `${ORIGIN}/book/2`],
    ["a post", "kavero:///blog/signing-day", "Signing day", `${ORIGIN}/blog/signing-day`],
  ])("hands %s's title and address to the phone's share sheet", async (_, url, title, address) => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
    startedBy(url);
    await renderShop(SHOP);
    fireEvent.press(screen.getByRole("button", { name: "Share" }));
    await flush();
    expect(share).toHaveBeenCalledWith({ title, message: `${title}\n${address}` });
  });

  it("shows the link beside the button to be copied by hand when it could not be shared", async () => {
    jest.spyOn(Share, "share").mockRejectedValue(new Error("no share sheet"));
    startedBy("kavero:///book/2");
    await renderShop(SHOP);
    fireEvent.press(screen.getByRole("button", { name: "Share" }));
    await flush();
    expect(screen.getByText("The link could be neither shared nor copied: select it below and copy it.")).toBeTruthy();
    // With sharing and copying both failed, selecting the text is the reader's remaining way to
    // the link, so it has to be selectable.
    expect(screen.getByText(`${ORIGIN}/book/2`).props.selectable).toBe(true);
  });
});
