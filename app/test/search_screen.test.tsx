/*
 * Drives the all-books screen against a fake shop that holds back each catalogue request until the
 * test answers it. Start-up requests are answered at once, so the app loads normally, and the
 * later ones queue in `pending`. Tests take requests from that queue, check their query and answer
 * them in the order they choose, which makes late answers, failures and paging repeatable. Timers
 * are faked, so the wait between typing and searching passes only when a test advances it.
 */
import { FIRST_ROWS_PATH } from "@kavero/contract/catalog_pages";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { SEARCH_PAUSE_MS } from "../src/screens/search_screen";
import { Api, type HttpClient, type HttpResponse } from "../src/services/api";
import { AppState } from "../src/state/app_state";
import { renderShop } from "./render";

// The all-books screen against a shop whose answers the test hands out one by one, in any order.

const HOME_BOOKS = [
  { id: 1, title: "Fikir", genre: "Novel", price: 450 },
  { id: 2, title: "Oromay", genre: "Novel", price: 300 },
];

/**
 * A request waiting for its answer: `url` tells what was asked, and `answer` settles the promise
 * the app is waiting on.
 */
type Pending = { url: URL; answer: (status: number, body: unknown) => void };

/** A shop that answers the home page at once, and each catalogue request only when the test says. */
function heldShop() {
  const pending: Pending[] = [];
  let offline = false;
  const client: HttpClient = (url) => {
    const parsed = new URL(url);
    const reply = (status: number, body: unknown): HttpResponse => {
      // The client's response offers its body as bytes, so the JSON is encoded here as it would
      // come over the network.
      const bytes = new TextEncoder().encode(JSON.stringify(body));
      return { status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
    };
    if (parsed.pathname === "/api/storefront") {
      return Promise.resolve(reply(200, { featured: null, signed: [], settings: {} }));
    }
    // Path and query are compared together: the home page's rows are answered at once, while the
    // same path with another query falls through and is held.
    if (`${parsed.pathname}${parsed.search}` === FIRST_ROWS_PATH) {
      return Promise.resolve(reply(200, { books: HOME_BOOKS, next: null }));
    }
    if (parsed.pathname === "/api/posts") return Promise.resolve(reply(200, { posts: [] }));
    if (parsed.pathname === "/api/genres") {
      return Promise.resolve(reply(200, { genres: [{ name: "Novel", count: 2 }] }));
    }
    // Read when a request arrives, so going offline does not touch those already waiting. A
    // rejected `TypeError` is what `fetch` gives when the network fails.
    if (offline) return Promise.reject(new TypeError("fetch failed"));
    return new Promise((resolve) =>
      pending.push({ url: parsed, answer: (status, body) => resolve(reply(status, body)) }),
    );
  };
  const setOffline = (value: boolean) => {
    offline = value;
  };
  return { client, pending, setOffline };
}

async function answer(request: Pending | undefined, status: number, body: unknown) {
  // `shift()` on an empty queue gives undefined. Failing here names the cause, where a later
  // expectation would only show a text not found.
  if (request === undefined) throw new Error("no catalogue request is waiting");
  await act(async () => request.answer(status, body));
}

/**
 * Ids start at 100, clear of the home page's books 1 and 2.
 */
const page = (titles: string[], next: string | null = null) => ({
  books: titles.map((title, at) => ({ id: 100 + at, title, price: 100 })),
  next,
});

async function openSearch(shop: ReturnType<typeof heldShop>) {
  // The app state loads before it is drawn, so its start-up requests are over. On return the
  // screen's first catalogue request is waiting in `pending`.
  const app = new AppState(new Api("http://shop.test", shop.client));
  await app.load();
  await renderShop(app);
  fireEvent.press(screen.getByRole("link", { name: "See all books" }));
  await act(async () => {});
}

/** Whether a book's title is drawn (its cover draws it too). */
function shown(title: string): boolean {
  return screen.queryAllByText(title).length > 0;
}

async function type(text: string) {
  // More than one field can carry this label, and the last one is typed into.
  fireEvent.changeText(screen.getAllByLabelText("Search books — a title or a word").at(-1), text);
  // Moves the clock by exactly the pause, so the search for this text goes out before the helper
  // returns.
  await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
}

describe("the all-books screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("shows the catalogue's rows as the reader scrolls, with the genres and their counts", async () => {
    const shop = heldShop();
    await openSearch(shop);
    expect(screen.getByLabelText("Loading books…")).toBeTruthy();
    await answer(shop.pending.shift(), 200, page(["First"], "cursor-2"));
    expect(shown("First")).toBe(true);
    expect(screen.getByRole("button", { name: "Novel (2)" })).toBeTruthy();
    // The event is fired on a row's text and climbs to the nearest ancestor that handles it, the
    // list.
    fireEvent(screen.getAllByText("First")[0], "onEndReached");
    const next = shop.pending.shift();
    expect(next?.url.searchParams.get("cursor")).toBe("cursor-2");
    await answer(next, 200, page(["Second"]));
    expect(shown("First")).toBe(true);
  });

  it("shows only the answer to the words typed last, whichever answer comes first", async () => {
    const shop = heldShop();
    await openSearch(shop);
    await answer(shop.pending.shift(), 200, page(["Everything"]));
    await type("fik");
    await type("fikir");
    // `splice(0)` takes out both waiting requests in the order they were sent.
    const [older, newer] = shop.pending.splice(0);
    expect([older?.url.searchParams.get("q"), newer?.url.searchParams.get("q")]).toEqual(["fik", "fikir"]);
    await answer(newer, 200, page(["Fikir Eske Mekabir"]));
    // The older answer arrives last and must be dropped; drawing whichever came last would show
    // "Fikre" for the words "fikir".
    await answer(older, 200, page(["Fikre"]));
    expect(shown("Fikir Eske Mekabir")).toBe(true);
    expect(shown("Fikre")).toBe(false);
  });

  it("asks once for words typed quickly", async () => {
    const shop = heldShop();
    await openSearch(shop);
    await answer(shop.pending.shift(), 200, page([]));
    // No time passes between the two changes, so "o" never outlives the pause and a single request
    // for "oro" goes out.
    fireEvent.changeText(screen.getAllByLabelText("Search books — a title or a word").at(-1), "o");
    fireEvent.changeText(screen.getAllByLabelText("Search books — a title or a word").at(-1), "oro");
    await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    expect(shop.pending.map(({ url }) => url.searchParams.get("q"))).toEqual(["oro"]);
  });

  it("says why rows failed and fetches them again on Retry", async () => {
    const shop = heldShop();
    await openSearch(shop);
    await answer(shop.pending.shift(), 500, { ok: false, error: "down" });
    expect(screen.getByText("More books could not be loaded.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await answer(shop.pending.shift(), 200, page(["Back Again"]));
    expect(shown("Back Again")).toBe(true);
  });

  it("says that nothing matched, with the words, and offers all genres", async () => {
    const shop = heldShop();
    await openSearch(shop);
    await answer(shop.pending.shift(), 200, page([]));
    fireEvent.press(screen.getByRole("button", { name: "Novel (2)" }));
    await answer(shop.pending.shift(), 200, page([]));
    await type("zzz");
    const request = shop.pending.shift();
    // The genre chosen before typing still narrows the search. The button pressed below must drop
    // the genre and keep the words.
    expect(request?.url.searchParams.get("genre")).toBe("Novel");
    await answer(request, 200, page([]));
    expect(screen.getByText("No book matches “zzz”. Try another word.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Search all genres" }));
    const everywhere = shop.pending.shift();
    expect(everywhere?.url.searchParams.get("genre")).toBeNull();
    expect(everywhere?.url.searchParams.get("q")).toBe("zzz");
  });

  it("searches the books the device holds while offline, marked as stored", async () => {
    const shop = heldShop();
    await openSearch(shop);
    await answer(shop.pending.shift(), 200, page([]));
    // Set after the first rows were answered and before typing, so the search itself is the
    // request that fails.
    shop.setOffline(true);
    // Matches "Oromay", one of the home page's books, despite the different last letter, so the
    // offline search forgives spelling too.
    await type("oromai");
    expect(screen.getByText("You are offline: these are the books kept on your phone.")).toBeTruthy();
    expect(screen.getAllByText("Oromay").length).toBeGreaterThan(0);
  });
});
