/*
 * Checks what `AppState` shows and tells its listeners as loads succeed, fail, overlap or start
 * from a copy. Most tests answer requests from memory; `heldShop` keeps them open so that a test
 * can choose the order of the answers. AsyncStorage links one app to the next: a complete load
 * leaves a copy there, and a second `AppState` reads it in `start()`, often with the shop at 503
 * so that the copy is all it can show. A seed takes the place of that copy when the page came with
 * its shop.
 */
import { FIRST_ROWS } from "@kavero/contract/catalog_pages";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { shopFromBlock } from "../src/first_page/served_page";
import type { JsonObject } from "../src/models/json";
import { Api, type HttpClient } from "../src/services/api";
import { SHOP_KEY } from "../src/services/shop_store";
import { AppState, KEPT_BOOKS_SEEN, type ShopSeed } from "../src/state/app_state";
import { storedRows } from "../src/state/stored_search";
import { changingShop, loadedAppState, memoryClient, type ShopAnswers } from "./fakes";
import { FakeShop, realFetch } from "./http_fixture";

// A copy left by one test would be drawn by the next one that calls `start()`.
beforeEach(() => AsyncStorage.clear());

/** A shop whose every request waits until the test answers it, in any order. */
function heldShop() {
  // Kept in the order the requests were sent, so an index names a request by when it left.
  const requests: { path: string; answer: (answer: ShopAnswers | number) => Promise<void> }[] = [];
  const client: HttpClient = (url, init) =>
    new Promise((resolve) => {
      requests.push({
        path: new URL(url).pathname,
        answer: async (answer) => {
          // `memoryClient` turns the given answer into a response for this very request; a number
          // stands for a bare status.
          resolve(await memoryClient(() => answer)(url, init));
          // Lets the load that waited on this answer run on to its next request.
          await new Promise((settle) => setTimeout(settle, 0));
        },
      });
    });
  const request = (index: number) => {
    const held = requests[index];
    // Fails at once with the index, where answering a request that was never sent would otherwise
    // leave the test waiting on a load that cannot end.
    if (held === undefined) throw new Error(`request ${index} was never sent`);
    return held;
  };
  return { app: new AppState(new Api("http://shop.test", client)), request };
}

/** A shop to start from, as a drawn page's data block carries it: these first rows, settings and posts. */
function seed(answers: { books: JsonObject[]; settings: JsonObject; posts: JsonObject[] }, fresh: boolean): ShopSeed {
  const { books, settings, posts } = answers;
  const block = {
    storefront: { featured: null, signed: [], settings },
    catalog: { books },
    posts: { posts },
    books: [],
  };
  // Goes through JSON text and the page's own reader, so the seed has the shape a drawn page would
  // give, with nulls and types already handled.
  const shop = shopFromBlock(JSON.stringify(block));
  if (shop === null) throw new Error("the seed's block cannot be read");
  return { shop, fresh };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that waits on nothing
 * else gets to run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function observed(app: AppState) {
  // Takes a snapshot inside each notification, since `app` changes afterwards. Recording starts at
  // this call, so earlier notifications are not counted.
  const seen: { loading: boolean; error: string | null; books: number }[] = [];
  app.addListener(() => seen.push({ loading: app.loading, error: app.error, books: app.books.length }));
  return seen;
}

describe("AppState.load", () => {
  it("notifies exactly twice, loading then loaded", async () => {
    const app = await loadedAppState({});
    const seen = observed(app);
    await app.load();
    expect(seen).toEqual([
      { loading: true, error: null, books: 0 },
      { loading: false, error: null, books: 0 },
    ]);
  });

  it("keeps the old catalogue when a reload fails, and clears the error on the next success", async () => {
    const { app, shop } = changingShop({ books: [{ id: 1 }], posts: [{ title: "P" }] });
    await app.load();
    shop.answer = 500;
    await app.load();
    // The failed reload sets `error` and leaves books and posts as they were; a screen can show
    // both.
    expect(app.error).toBe("Exception: storefront 500");
    expect(app.books.map((b) => b.id)).toEqual([1]);
    expect(app.posts.map((p) => p.title)).toEqual(["P"]);
    shop.answer = { books: [{ id: 2 }] };
    await app.load();
    expect(app.error).toBeNull();
    expect(app.books.map((b) => b.id)).toEqual([2]);
  });

  it("keeps new books and settings when only the posts fail", async () => {
    // Answers by address: the posts fail with 503 while the other requests succeed. The books and
    // settings must be applied even though the load as a whole ends in an error.
    const client: HttpClient = (url, init) =>
      memoryClient(() => (url.endsWith("/api/posts") ? 503 : { books: [{ id: 5 }], settings: { a: "b" } }))(url, init);
    const app = new AppState(new Api("http://shop.test", client));
    await app.load();
    expect(app.error).toBe("Exception: posts 503");
    expect(app.books.map((b) => b.id)).toEqual([5]);
    expect(app.settings.get("a")).toBe("b");
  });
});

describe("overlapping loads", () => {
  it.each<[string, ShopAnswers | number]>([
    ["a catalogue", { books: [{ id: 1 }] }],
    ["a failure", 500],
  ])("drop %s that the older load receives after the newer one ended", async (_, stale) => {
    // The older load sends requests 0 and 1, the newer 2 and 3. The newer is answered first, so
    // its request for the posts is number 4.
    const { app, request } = heldShop();
    const older = app.load();
    const newer = app.load();
    // Each load asks for the shelves and the first rows at once, then for the posts.
    await request(2).answer({ books: [{ id: 2 }] });
    await request(3).answer({ books: [{ id: 2 }] });
    await request(4).answer({ posts: [{ title: "new" }] });
    await newer;
    // Observed from here, after the newer load has ended, so an empty list shows that the late
    // answers changed nothing and notified nobody.
    const seen = observed(app);
    await request(0).answer(stale);
    await request(1).answer(stale);
    await older;
    expect(seen).toEqual([]);
    expect([app.books.map((b) => b.id), app.posts.map((p) => p.title), app.error]).toEqual([[2], ["new"], null]);
  });

  it("keep loading until the load started last ends, whatever ends first", async () => {
    const { app, request } = heldShop();
    const older = app.load();
    const newer = app.load();
    await request(0).answer({ books: [{ id: 1 }] });
    await request(1).answer({ books: [{ id: 1 }] });
    // The older load ends with its first two requests answered, so once overtaken it does not wait
    // for posts. Its book is not shown, and `loading` stays true for the newer one.
    await older;
    expect(app.loading).toBe(true);
    expect(app.books).toEqual([]);
    await request(2).answer(503);
    await request(3).answer(503);
    await newer;
    expect([app.loading, app.error]).toEqual([false, "Exception: storefront 503"]);
  });
});

describe("the shop kept on the device", () => {
  it("draws the last shop at once at the next start, then the fresh one", async () => {
    // This first app exists to leave a copy on the device; the one under test is made on the next
    // line.
    await loadedAppState({ books: [{ id: 1 }], settings: { hero_line1: "Kept" }, posts: [{ title: "Old post" }] });
    const { app, request } = heldShop();
    const started = app.start();
    // Gives `start()` time to read the copy while its requests are still held open.
    await settle();
    expect([app.books.map((b) => b.id), app.settings.get("hero_line1"), app.posts.map((p) => p.title)]).toEqual([
      [1],
      "Kept",
      ["Old post"],
    ]);
    expect(app.loading).toBe(true);
    await request(0).answer({ books: [{ id: 2 }] });
    await request(1).answer({ books: [{ id: 2 }] });
    // An empty list of posts is an answer too: it replaces the kept post and does not leave it
    // standing.
    await request(2).answer({ posts: [] });
    await started;
    expect([app.books.map((b) => b.id), app.posts]).toEqual([[2], []]);
  });

  it("keeps the stored shop on screen when the refresh fails", async () => {
    await loadedAppState({ books: [{ id: 1, title: "Kept", featured: 1 }] });
    const { app } = changingShop(503);
    // The copy is read by `start()`, not by the constructor, so before it nothing has come from
    // the device.
    expect(app.shownFromDevice).toBe(false);
    await app.start();
    expect(app.error).toBe("Exception: storefront 503");
    expect(app.featured?.title).toBe("Kept");
    expect(app.shownFromDevice).toBe(true);
  });

  it("never lets a slow read of the stored copy overwrite a fresher catalogue", async () => {
    await loadedAppState({ books: [{ id: 1 }] });
    // Read before the mock is set, so that the delayed read can still return the real copy.
    const kept = await AsyncStorage.getItem(SHOP_KEY);
    let release = () => {};
    const readLate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the next read alone, which is the one `start()` makes; the network answers while
    // it waits.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      await readLate;
      return kept;
    });
    const { app } = changingShop({ books: [{ id: 2 }] });
    const started = app.start();
    await settle();
    // Taken before the read is released: it shows that the fresh books were drawn without waiting
    // for storage. The last check shows that the late copy did not replace them.
    const fresh = app.books;
    release();
    await started;
    expect(fresh.map((b) => b.id)).toEqual([2]);
    expect(app.books.map((b) => b.id)).toEqual([2]);
  });

  it("shows a fresh seed from the start, keeps it, and fetches nothing", async () => {
    // An older copy is put on the device first, so the test can tell that the seed wins over it
    // and replaces it.
    await loadedAppState({ books: [{ id: 1 }], posts: [{ title: "Old post" }] });
    const served = seed(
      {
        books: [{ id: 7, title: "Served" }],
        settings: { hero_line1: "Served", hero_eyebrow: null },
        posts: [{ title: "Served post" }],
      },
      true,
    );
    const paths: string[] = [];
    const app = new AppState(
      new Api("http://shop.test", (url, init) => {
        // Records each request. The 503 behind it would also surface in `app.error`, so a fetch
        // could not go unnoticed.
        paths.push(new URL(url).pathname);
        return memoryClient(() => 503)(url, init);
      }),
      served,
    );
    // Checked before `start()`: the constructor alone already shows the seed. The null
    // `hero_eyebrow` has no entry, as with fetched settings.
    expect([app.books.map((b) => b.id), app.settings.get("hero_line1"), app.settings.has("hero_eyebrow")]).toEqual([
      [7],
      "Served",
      false,
    ]);
    const seen = observed(app);
    await app.start();
    expect([app.books.map((b) => b.id), app.posts.map((p) => p.title), app.error, app.loading]).toEqual([
      [7],
      ["Served post"],
      null,
      false,
    ]);
    // No request and no notification, since what is on screen is already current.
    expect([paths, seen]).toEqual([[], []]);
    // With nothing stored, "null" parses to null and the next line fails, so this also proves that
    // `start()` wrote the seed.
    const stored = JSON.parse((await AsyncStorage.getItem(SHOP_KEY)) ?? "null");
    expect(stored.firstRows.map((b: { id: number }) => b.id)).toEqual([7]);
  });

  it("fetches again a seed that is not fresh, showing it meanwhile", async () => {
    // The same kind of seed with `fresh` false: shown at once, but only until the fetched books
    // replace it.
    const served = seed({ books: [{ id: 7, title: "Served" }], settings: {}, posts: [] }, false);
    const app = new AppState(
      new Api(
        "http://shop.test",
        memoryClient(() => ({ books: [{ id: 8, title: "Fresh" }] })),
      ),
      served,
    );
    expect(app.books.map((b) => b.id)).toEqual([7]);
    await app.start();
    expect([app.books.map((b) => b.id), app.error]).toEqual([[8], null]);
  });

  it("stores nothing from a load whose posts failed", async () => {
    await loadedAppState({ books: [{ id: 1 }] });
    const client: HttpClient = async (url, init) =>
      url.endsWith("/api/posts")
        ? memoryClient(() => 500)(url, init)
        : memoryClient(() => ({ books: [{ id: 2 }] }))(url, init);
    // The books of this load arrive and its posts do not. Storing it would mix two states of the
    // shop, so the next offline start must still show book 1.
    await new AppState(new Api("http://shop.test", client)).load();
    const { app } = changingShop(503);
    await app.start();
    expect(app.books.map((b) => b.id)).toEqual([1]);
  });

  // The smallest copy that is accepted. Settings are a list of pairs because a Map does not
  // survive `JSON.stringify`.
  const KEPT = { format: 2, featured: null, signed: [], firstRows: [{ id: 1 }], settings: [], posts: [], seen: [] };

  // Proves that `KEPT` itself is readable; without this, the rows below could be refused for some
  // reason other than the member they change.
  it("reads back a copy of the format it keeps", async () => {
    await AsyncStorage.setItem(SHOP_KEY, JSON.stringify(KEPT));
    const { app } = changingShop(503);
    await app.start();
    expect(app.books.map((b) => b.id)).toEqual([1]);
  });

  // Each row but the first two is `KEPT` with one member spoilt. `JSON.stringify` drops a member
  // set to undefined, which is how the format and the posts go missing.
  it.each<[string, string]>([
    ["text that is not JSON", "{books"],
    ["an older format", JSON.stringify({ format: 1, books: [{ id: 1 }], settings: [], posts: [] })],
    ["a copy without a format", JSON.stringify({ ...KEPT, format: undefined })],
    ["books that are not objects", JSON.stringify({ ...KEPT, firstRows: [1] })],
    ["a featured book that is no object", JSON.stringify({ ...KEPT, featured: 3 })],
    ["settings that are not text pairs", JSON.stringify({ ...KEPT, settings: { a: "b" } })],
    ["posts that are missing", JSON.stringify({ ...KEPT, posts: undefined })],
  ])("ignores and removes %s", async (_, stored) => {
    await AsyncStorage.setItem(SHOP_KEY, stored);
    const { app } = changingShop(503);
    await app.start();
    expect([app.books, app.error]).toEqual([[], "Exception: storefront 503"]);
    // The shop answers 503, so no new copy is written, and null here means that the bad one was
    // removed and will not be read again.
    await expect(AsyncStorage.getItem(SHOP_KEY)).resolves.toBeNull();
  });

  it("starts without a kept shop, and says so once, when the build lacks the key-value store", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    // The store module has to be loaded afresh to meet the missing native module; the instance
    // imported at the top already holds a working one.
    jest.resetModules();
    // `doMock` is not hoisted as `jest.mock` is, so it takes effect from here and must come before
    // the `require` below.
    jest.doMock("@react-native-async-storage/async-storage", () => {
      throw new Error("NativeModule: AsyncStorage is null");
    });
    const store: typeof import("../src/services/shop_store") = require("../src/services/shop_store");
    await store.storeShop({ featured: null, signed: [], firstRows: [], settings: new Map(), posts: [], seen: [] });
    await expect(store.readStoredShop()).resolves.toBeNull();
    // Takes the throwing module away again, along with the store that was loaded against it,
    // before later tests run.
    jest.dontMock("@react-native-async-storage/async-storage");
    jest.resetModules();
    // One message for two uses, a write and a read; neither of them rejects.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/key-value store is not registered/);
    log.mockRestore();
  });

  it("starts without the stored copy when the storage fails", async () => {
    // The next read alone fails. The error stays out of `app.error`, which reports the load from
    // the shop.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error("disk I/O error"));
    const { app } = changingShop({ books: [{ id: 3 }] });
    await app.start();
    expect([app.books.map((b) => b.id), app.error]).toEqual([[3], null]);
  });
});

describe("AppState against a shop that never answers", () => {
  const shop = new FakeShop();
  beforeAll(() => shop.start());
  afterAll(() => shop.stop());

  it("ends the load with a time-out, which the home screen shows as a failed load", async () => {
    shop.answer = { status: 200, stall: "headers" };
    // Short limits keep the test quick: with no headers coming, the load ends after about 100 ms.
    const app = new AppState(new Api(shop.origin, realFetch, { headersMs: 100, totalMs: 200 }));
    await app.load();
    expect(app.loading).toBe(false);
    // `loading` must have gone back to false as well, or a screen would wait for ever on a shop
    // that is silent.
    expect(app.error).toMatch(/^TimeoutException: timed out/);
  });
});

describe("AppState selections", () => {
  it("splits the catalogue into featured, signed and the rest", async () => {
    const app = await loadedAppState({
      books: [
        { id: 1 },
        { id: 2, featured: 1, signed: 1 },
        { id: 3, featured: 1 },
        { id: 4, signed: 1 },
        { id: 5 },
        { id: 5, title: "second copy of id 5" },
      ],
    });
    // Books 2 and 3 are both marked as featured, and the first one wins. Book 3 then appears in
    // neither list below, since the catalogue leaves out any book marked featured or signed.
    expect(app.featured?.id).toBe(2);
    expect(app.signedBooks.map((b) => b.id)).toEqual([2, 4]);
    // Books with the same id are both listed, while `bookById` gives the first, whose title is
    // empty because it was sent without one.
    expect(app.catalog.map((b) => b.id)).toEqual([1, 5, 5]);
    expect(app.bookById(5)?.title).toBe("");
    expect(app.bookById(99)).toBeUndefined();
  });
});

describe("AppState.money", () => {
  // The Amharic form comes first because that is the language an app starts in. Thousands are
  // grouped with commas in both, and the minus sign stands before the number.
  it.each<[number, string, string]>([
    [0, "0 ብር", "0 Birr"],
    [100, "100 ብር", "100 Birr"],
    [950, "950 ብር", "950 Birr"],
    [1500, "1,500 ብር", "1,500 Birr"],
    [1234567, "1,234,567 ብር", "1,234,567 Birr"],
    [-2500, "-2,500 ብር", "-2,500 Birr"],
  ])("%p reads %p, then %p in English", async (amount, amharic, english) => {
    const app = await loadedAppState({});
    expect(app.money(amount)).toBe(amharic);
    app.toggleLocale();
    expect(app.money(amount)).toBe(english);
  });
});

describe("delivery fees", () => {
  // A fee is a whole number of zero or more, with spaces around it and a plus sign allowed: " 150
  // " gives 150 and "+300" gives 300. Anything else falls back to 100 and 250: "-20", "150.5",
  // null, words, the empty text. "-0" has to come out as plain 0, because `toEqual` tells 0 from
  // -0.
  it.each<[Record<string, unknown>, number, number]>([
    [{}, 100, 250],
    [{ delivery_rurov: "0", delivery_other: 0 }, 0, 0],
    [{ delivery_rurov: " 150 ", delivery_other: "+300" }, 150, 300],
    [{ delivery_rurov: "-20", delivery_other: "-1" }, 100, 250],
    [{ delivery_rurov: "-0", delivery_other: " +0" }, 0, 0],
    [{ delivery_rurov: "150.5", delivery_other: "null" }, 100, 250],
    [{ delivery_rurov: null, delivery_other: "three hundred" }, 100, 250],
    [{ delivery_rurov: "" }, 100, 250],
  ])("settings %p give %p inside Rurov Ababa and %p elsewhere", async (settings, rurov, other) => {
    // The cast lets through values that the fixture's type may not allow, as a shop's settings can
    // hold them.
    const app = await loadedAppState({ settings: settings as ShopAnswers["settings"] });
    expect([app.deliveryRurov, app.deliveryOther]).toEqual([rurov, other]);
  });
});

describe("AppState.toggleLocale", () => {
  it("switches to English and back, notifying once each time", async () => {
    const app = await loadedAppState({});
    let notifications = 0;
    app.addListener(() => notifications++);
    app.toggleLocale();
    expect([app.locale, app.s.t("cart.title")]).toEqual(["en", "Cart"]);
    app.toggleLocale();
    expect([app.locale, app.s.t("cart.title")]).toEqual(["am", "ቅርጫት"]);
    expect(notifications).toBe(2);
  });

  it("turns an unknown language back to Amharic", async () => {
    const app = await loadedAppState({});
    // Set directly, past the toggle, to a language it never chooses. Anything other than Amharic
    // goes to Amharic.
    app.locale = "fr";
    app.toggleLocale();
    expect(app.locale).toBe("am");
  });
});

describe("books beyond the first rows", () => {
  // Fills the first rows completely, so that books listed after these are not in the first answer
  // and must be asked for by id.
  const FIRST_ROWS_OF_SHOP = Array.from({ length: FIRST_ROWS }, (_, at) => ({ id: 1000 + at, title: `Row ${at}` }));

  it("fetches a book by its id once, holds it, and tells a book the shop does not show", async () => {
    const app = await loadedAppState({ books: [...FIRST_ROWS_OF_SHOP, { id: 2, title: "Asked for" }] });
    expect(app.bookById(2)).toBeUndefined();
    // Not awaited yet, so the "fetching" mark can be seen while the request is under way.
    const first = app.lookUpBook(2);
    expect(app.bookLookups.get(2)).toBe("fetching");
    // The second call comes while the first is still running, and both must settle.
    await Promise.all([first, app.lookUpBook(2)]);
    // A found book leaves `bookLookups` and is then reached through `bookById`; an id the shop
    // does not show stays there as "missing", so a screen can tell it from one still being
    // fetched.
    expect([app.bookById(2)?.title, app.bookLookups.has(2)]).toEqual(["Asked for", false]);
    await app.lookUpBook(9);
    expect(app.bookLookups.get(9)).toBe("missing");
  });

  it("keeps the latest of them on the device, a bounded number, for the next start offline and its searches", async () => {
    // Five more than are kept, so "Seen 0" to "Seen 4" must be dropped and "Seen 5" is the oldest
    // left.
    const shown = Array.from({ length: KEPT_BOOKS_SEEN + 5 }, (_, at) => ({ id: 100 + at, title: `Seen ${at}` }));
    const app = await loadedAppState({ books: [...FIRST_ROWS_OF_SHOP, ...shown] });
    const found = await app.booksNow(shown.map(({ id }) => id));
    // In the running app nothing is cut: the limit applies to what is kept on the device.
    expect(found?.size).toBe(shown.length);
    const offline = changingShop(503).app;
    await offline.start();
    expect(offline.shownFromDevice).toBe(true);
    const held = offline.books.map((book) => book.title);
    expect(held).toContain("Row 0");
    expect(held).toContain(`Seen ${KEPT_BOOKS_SEEN + 4}`);
    // "Seen 4" is the last one past the limit, so a limit off by one would show here or in the
    // length below.
    expect(held).not.toContain("Seen 4");
    expect(held).toHaveLength(FIRST_ROWS + KEPT_BOOKS_SEEN);
    const view = { q: `seen ${KEPT_BOOKS_SEEN + 4}`, genre: "", sort: "relevance" } as const;
    // A search over the held books, with no request: the query is in lower case and still finds
    // the title.
    expect(storedRows(offline.books, view)[0]?.title).toBe(`Seen ${KEPT_BOOKS_SEEN + 4}`);
  });

  it("cannot tell which of a kept cart's books the shop has while it cannot be reached", async () => {
    const { app } = changingShop(503);
    // Null means that the shop could not be asked. An empty Map would say that it has none of
    // these books, and a cart could then lose its lines while offline.
    await expect(app.booksNow([1, 2])).resolves.toBeNull();
  });
});
