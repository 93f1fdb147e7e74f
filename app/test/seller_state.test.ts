/*
 * Drives the seller state through boot, sign-in, refreshes, edits and logout against a fake shop
 * and an in-memory store, both handed out by sellerState(). A test prepares the shop's fields or
 * its `refuse` map, calls the state, then reads the state's fields, the store's values and the
 * shop's list of requests. Giving a used store to a second sellerState() plays the next start of
 * the app. Login resolves before the list refreshes it starts, so tests that need settled lists
 * await flush() after it.
 */
import { SellerSummary } from "../src/models/vendor";
import type { BookBody, ProfileBody } from "../src/services/api";
import { type SellerState, TOKEN_KEY } from "../src/state/seller_state";
import { MemoryStore, SellerShop, sellerState } from "./fakes";

/** Counts the notifications of `state` from now on. */
function counting(state: { addListener: (listener: () => void) => () => void }) {
  // The count sits in an object so the caller reads the live number; a returned plain number would
  // stay at 0.
  const seen = { count: 0 };
  state.addListener(() => {
    seen.count += 1;
  });
  return seen;
}

/**
 * Resolves in a later timer turn, after the promise callbacks already queued, so work that login
 * or logout started without awaiting it can settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Bodies for the 401 table below, where the shop refuses the request whatever they hold.
 */
const BOOK: BookBody = { title: "Lake", genre: "", price: 100, year: "", pages: 0, blurb: "", active: true };
const PROFILE: ProfileBody = { store_name: "Tana", name: "Selam", phone: "", city: "", pickup_address: "", bio: "" };

describe("SellerState.boot", () => {
  it("with nothing stored ends signed out, notifying once", async () => {
    const { seller } = sellerState();
    const seen = counting(seller);
    // `booting` is true from construction, before boot() is called, so "not known yet" can be told
    // from "signed out".
    expect(seller.booting).toBe(true);
    await seller.boot();
    expect(seller).toMatchObject({ booting: false, token: null, vendor: null });
    expect(seen.count).toBe(1);
  });

  it("with an empty stored text stays signed out and leaves the text", async () => {
    const store = new MemoryStore();
    store.values.set(TOKEN_KEY, "");
    const { seller, shop } = sellerState(new SellerShop(), store);
    await seller.boot();
    expect(seller.signedIn).toBe(false);
    // The shop is not asked at all: this outcome is decided from the store alone.
    expect(shop.requests).toEqual([]);
    expect(store.values.get(TOKEN_KEY)).toBe("");
  });

  it("with a token the server accepts restores the profile, not yet the lists", async () => {
    const store = new MemoryStore();
    store.values.set(TOKEN_KEY, SellerShop.TOKEN);
    const { seller, shop } = sellerState(new SellerShop(), store);
    // With a book in the shop, the empty list below means that boot did not ask for books, not
    // that there were none.
    shop.books = [{ id: 1, title: "Lake" }];
    await seller.boot();
    expect(seller.signedIn).toBe(true);
    expect(seller.vendor?.storeName).toBe("Tana Books");
    expect(seller.books).toEqual([]);
    expect(shop.requests.map((r) => r.path)).toEqual(["/api/seller/profile"]);
  });

  it("with a stored token the shop refuses (401) removes the token", async () => {
    const store = new MemoryStore();
    store.values.set(TOKEN_KEY, SellerShop.TOKEN);
    const { seller, shop } = sellerState(new SellerShop(), store);
    // Keys of `refuse` are the method, a space and the path; they must match the request exactly.
    shop.refuse.set("GET /api/seller/profile", { status: 401, body: { error: "no", code: "signed_out" } });
    const seen = counting(seller);
    await seller.boot();
    // A 401 is a verdict on the token, so it leaves no restoreFailure: there is nothing to retry.
    expect(seller).toMatchObject({ booting: false, token: null, vendor: null, restoreFailure: null });
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(seen.count).toBe(1);
    // A fresh state over the same store shows that the removal lasts beyond this run.
    const { seller: later } = sellerState(new SellerShop(), store);
    await later.boot();
    expect(later.signedIn).toBe(false);
  });

  // These failures say nothing about whether the token is still good, so unlike a 401 they must
  // leave it in place. `breakIt` makes the shop fail and `kind` is what restoreFailure must
  // report: a 502 gives "shopFailed", while a 200 whose body is an array instead of a profile
  // gives "malformed".
  it.each<[string, (shop: SellerShop) => void, string]>([
    ["no network", (shop) => (shop.offline = true), "noConnection"],
    ["a shop that fails", (shop) => shop.refuse.set("GET /api/seller/profile", { status: 502 }), "shopFailed"],
    [
      "an unreadable answer",
      (shop) => shop.refuse.set("GET /api/seller/profile", { status: 200, body: [] }),
      "malformed",
    ],
  ])("with a stored token and %s keeps the token, and Retry restores the sign-in", async (_, breakIt, kind) => {
    const store = new MemoryStore();
    store.values.set(TOKEN_KEY, SellerShop.TOKEN);
    const { seller, shop } = sellerState(new SellerShop(), store);
    breakIt(shop);
    const seen = counting(seller);
    await seller.boot();
    expect(seller).toMatchObject({ booting: false, token: SellerShop.TOKEN, vendor: null });
    expect(seller.restoreFailure?.kind).toBe(kind);
    // Holding a token is not enough to count as signed in; here the vendor is still null.
    expect(seller.signedIn).toBe(false);
    expect(store.values.get(TOKEN_KEY)).toBe(SellerShop.TOKEN);
    expect(seen.count).toBe(1);

    // Only the offline flag is undone. The two `refuse` rows rely on a refusal being used up by
    // the request it answers, so the retry gets the normal profile.
    shop.offline = false;
    await seller.retryRestore();
    expect(seller.signedIn).toBe(true);
    expect(seller.restoreFailure).toBeNull();
    expect(seller.vendor?.storeName).toBe("Tana Books");
  });

  it("with a failing store still ends booting, signed out", async () => {
    const store = new MemoryStore();
    // An error from the store must not escape boot() or leave `booting` true, or the app would
    // have no end to its starting state.
    store.failing = true;
    const { seller } = sellerState(new SellerShop(), store);
    await seller.boot();
    expect(seller).toMatchObject({ booting: false, token: null, vendor: null });
  });
});

describe("SellerState sign-in", () => {
  // Both ways in must end in the same state, so they share every check except the one on the login
  // body.
  it.each(["login", "register"] as const)("%s stores the token, sets the vendor and starts refreshAll", async (how) => {
    const { seller, shop, store } = sellerState();
    shop.books = [{ id: 1, title: "Lake" }];
    shop.summary = { orders: 2, payout: 500, pending: 1 };
    await seller.boot();
    if (how === "login") await seller.login(" a@b.c ", " secret ");
    else
      await seller.register({
        store_name: "T",
        name: "S",
        email: "a@b.c",
        phone: "",
        password: "secret",
        city: "አዲስ አበባ",
        pickup_address: "",
        bio: "",
      });
    expect(seller.signedIn).toBe(true);
    expect(store.values.get(TOKEN_KEY)).toBe(SellerShop.TOKEN);
    // Email and password go to the shop untrimmed, since a space may belong to a password. Boot
    // sent nothing without a token, so the sign-in is request 0.
    if (how === "login") expect(shop.requests[0]?.body).toEqual({ email: " a@b.c ", password: " secret " });
    await flush();
    expect(seller.books.map((book) => book.title)).toEqual(["Lake"]);
    expect(seller.summary.payout).toBe(500);
    // Dropping the sign-in request leaves what refreshAll sent, in a fixed order: books, orders,
    // profile.
    expect(shop.requests.slice(1).map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/seller/books",
      "GET /api/seller/orders",
      "GET /api/seller/profile",
    ]);
  });

  it("signs in for this run when the store cannot be written", async () => {
    const { seller, store } = sellerState();
    await seller.boot();
    // The store fails only after boot, so the write of the token is what goes wrong.
    store.failing = true;
    await seller.login("a@b.c", "secret");
    expect(seller.signedIn).toBe(true);
    store.failing = false;
    // The token lives in memory only, so a later boot from this store would start signed out.
    expect(store.values.size).toBe(0);
  });

  it("a refused login propagates and changes nothing", async () => {
    const { seller, shop, store } = sellerState();
    await seller.boot();
    shop.refuse.set("POST /api/seller/login", { status: 401, body: { error: "Wrong email or password." } });
    // The shop's `error` text becomes the message of the rejection, and the caller has to handle
    // it.
    await expect(seller.login("a@b.c", "secret")).rejects.toThrow("Wrong email or password.");
    expect(seller.signedIn).toBe(false);
    expect(store.values.size).toBe(0);
  });
});

describe("SellerState refreshes", () => {
  // Signs in and waits for login's own refreshes. Without the flush they could use up a refusal
  // the test sets next, or add to its count of notifications.
  async function signedIn() {
    const made = sellerState();
    await made.seller.boot();
    await made.seller.login("a@b.c", "secret");
    await flush();
    return made;
  }

  it("a failed order refresh keeps the orders and totals and still notifies twice", async () => {
    const { seller, shop } = await signedIn();
    shop.summary = { orders: 1, payout: 90, pending: 1 };
    shop.orders = [{ ref: "KR-1" }];
    // Fills the state first, so there is something to lose. One orders refresh brings both the
    // list and the totals.
    await seller.refreshOrders();
    shop.refuse.set("GET /api/seller/orders", { status: 500, body: {} });
    const seen = counting(seller);
    await seller.refreshOrders();
    // One notification as the fetch starts and one as it ends, failed or not, so listeners see
    // `fetching` go on and off.
    expect(seen.count).toBe(2);
    expect(seller.orders.map((order) => order.ref)).toEqual(["KR-1"]);
    expect(seller.summary.payout).toBe(90);
  });

  it("a failed book refresh keeps the books", async () => {
    const { seller, shop } = await signedIn();
    shop.books = [{ id: 1, title: "Lake" }];
    await seller.refreshBooks();
    shop.offline = true;
    // A refresh resolves even when the shop cannot be reached; a rejection would fail the test
    // here.
    await seller.refreshBooks();
    expect(seller.books).toHaveLength(1);
  });

  it("a failed profile refresh changes nothing and does not notify", async () => {
    const { seller, shop } = await signedIn();
    shop.offline = true;
    const seen = counting(seller);
    await seller.refreshProfile();
    // Zero covers the start as well as the failure: unlike the list refreshes, this one does not
    // announce that it is fetching.
    expect(seen.count).toBe(0);
    expect(seller.vendor?.storeName).toBe("Tana Books");
  });

  it("a refusal other than 401 does not sign the seller out", async () => {
    const { seller, shop, store } = await signedIn();
    shop.refuse.set("GET /api/seller/books", { status: 403, body: { error: "Your store is suspended." } });
    await seller.refreshBooks();
    expect(seller.signedIn).toBe(true);
    expect(store.values.get(TOKEN_KEY)).toBe(SellerShop.TOKEN);
  });

  // Each row pairs a call with the route that will refuse it. Creating, deleting and saving may
  // reject to their caller, so those rows swallow the error; the check is on the state left
  // behind.
  it.each<[string, (seller: SellerState) => Promise<unknown>, string]>([
    ["refreshing the books", (seller) => seller.refreshBooks(), "GET /api/seller/books"],
    ["refreshing the orders", (seller) => seller.refreshOrders(), "GET /api/seller/orders"],
    ["refreshing the profile", (seller) => seller.refreshProfile(), "GET /api/seller/profile"],
    ["saving a book", (seller) => seller.createBook(BOOK).catch(() => {}), "POST /api/seller/books"],
    ["deleting a book", (seller) => seller.deleteBook(1).catch(() => {}), "DELETE /api/seller/books/1"],
    ["saving the profile", (seller) => seller.saveProfile(PROFILE).catch(() => {}), "PUT /api/seller/profile"],
  ])("a 401 while %s ends the sign-in, lists and all, and says so", async (_, work, route) => {
    const { seller, shop, store } = await signedIn();
    shop.books = [{ id: 1, title: "Lake" }];
    shop.orders = [{ ref: "KR-1" }];
    // Loads both lists before the refusal, so that finding them empty afterwards proves they were
    // cleared.
    await seller.refreshAll();
    shop.refuse.set(route, { status: 401, body: { error: "Please sign in again.", code: "signed_out" } });
    await work(seller);
    expect(seller).toMatchObject({ token: null, vendor: null, books: [], orders: [], signInEnded: true });
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    // The notice lasts only until the next successful sign-in.
    await seller.login("a@b.c", "secret");
    expect(seller.signInEnded).toBe(false);
  });

  it("tells a list that has not come, or failed, from an empty one", async () => {
    const { seller, shop } = sellerState();
    await seller.boot();
    await seller.login("a@b.c", "secret");
    // Read before flush(): login has resolved while its refreshes are still under way. `fetched:
    // false` marks an empty list as not loaded yet.
    expect(seller.booksLoad).toEqual({ fetching: true, fetched: false, failure: null });
    await flush();
    expect(seller.booksLoad).toEqual({ fetching: false, fetched: true, failure: null });
    shop.offline = true;
    await seller.refreshOrders();
    // `fetched` stays true after a failure, because the list from the earlier answer is still
    // held.
    expect(seller.ordersLoad).toEqual({ fetching: false, fetched: true, failure: { kind: "noConnection" } });
    shop.offline = false;
    // Not awaited yet: the old failure must vanish as soon as the new attempt starts, not when its
    // answer comes.
    const refreshing = seller.refreshOrders();
    expect(seller.ordersLoad.failure).toBeNull();
    await refreshing;
    expect(seller.ordersLoad).toEqual({ fetching: false, fetched: true, failure: null });
  });

  it("drops an answer that arrives after signing out", async () => {
    const { seller, shop } = await signedIn();
    shop.books = [{ id: 1, title: "Lake" }];
    // The order matters: the answers are held back, the seller signs out, and only then are they
    // released. Written into the state, they would bring back one book and the vendor.
    shop.holding = true;
    const refreshing = seller.refreshAll();
    await seller.logout();
    shop.release();
    await refreshing;
    expect(seller.books).toEqual([]);
    expect(seller.vendor).toBeNull();
  });
});

describe("SellerState book and profile operations", () => {
  it("do nothing while signed out", async () => {
    const { seller, shop } = sellerState();
    await seller.boot();
    const body = { title: "A", genre: "", price: 0, year: "", pages: 0, blurb: "", active: true };
    // Signed out, a write resolves instead of rejecting, so the lack of an error does not prove
    // that anything was sent.
    await expect(seller.createBook(body)).resolves.toBeUndefined();
    await expect(seller.updateBook(1, body)).resolves.toBeUndefined();
    await expect(seller.deleteBook(1)).resolves.toBeUndefined();
    await expect(
      seller.saveProfile({ store_name: "", name: "", phone: "", city: "", pickup_address: "", bio: "" }),
    ).resolves.toBeUndefined();
    await seller.refreshAll();
    expect(shop.requests).toEqual([]);
  });

  it("create, then refresh the books; a refused create skips the refresh", async () => {
    const { seller, shop } = sellerState();
    await seller.login("a@b.c", "secret");
    // Lets login's own refresh finish while the shop has no books, so the book seen below can only
    // come from the refresh after the create.
    await flush();
    const body = { title: "New", genre: "", price: 10, year: "", pages: 0, blurb: "", active: true };
    await seller.createBook(body);
    expect(seller.books.map((book) => book.title)).toEqual(["New"]);
    shop.refuse.set("POST /api/seller/books", { status: 400, body: { error: "Please give the book a title." } });
    const before = shop.requests.length;
    await expect(seller.createBook(body)).rejects.toThrow("Please give the book a title.");
    // The one added request is the refused POST; a refresh after it would make two.
    expect(shop.requests.length).toBe(before + 1);
  });

  it("saveProfile takes the stored profile from the answer and notifies", async () => {
    const { seller } = sellerState();
    await seller.login("a@b.c", "secret");
    await flush();
    const seen = counting(seller);
    await seller.saveProfile({ store_name: "Gondar", name: "T", phone: "", city: "", pickup_address: "", bio: "" });
    expect(seller.vendor?.storeName).toBe("Gondar");
    expect(seen.count).toBe(1);
  });
});

describe("SellerState.logout", () => {
  it("empties everything at once, tells the server, and the next boot finds nothing", async () => {
    const { seller, shop, store } = sellerState();
    shop.books = [{ id: 1, title: "Lake" }];
    shop.orders = [{ ref: "KR-1" }];
    shop.summary = { orders: 1, payout: 90, pending: 0 };
    await seller.login("a@b.c", "secret");
    await flush();
    const seen = counting(seller);
    // Not awaited, so the next checks see what logout() does before it first yields: everything is
    // cleared, with a single notification.
    const out = seller.logout();
    expect(seller).toMatchObject({ token: null, vendor: null, books: [], orders: [] });
    // toBe asks for the shared empty instance itself, not merely equal totals.
    expect(seller.summary).toBe(SellerSummary.empty);
    expect(seen.count).toBe(1);
    await out;
    await flush();
    expect(shop.sent("POST", "/api/seller/logout")).toHaveLength(1);
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    const { seller: next } = sellerState(new SellerShop(), store);
    await next.boot();
    expect(next.signedIn).toBe(false);
  });

  it("signs out even when the server cannot be told", async () => {
    const { seller, shop, store } = sellerState();
    await seller.login("a@b.c", "secret");
    await flush();
    // The logout request will fail; that must neither reject logout() nor keep the token in the
    // store.
    shop.offline = true;
    await seller.logout();
    await flush();
    expect(seller.signedIn).toBe(false);
    expect(store.values.size).toBe(0);
  });
});
