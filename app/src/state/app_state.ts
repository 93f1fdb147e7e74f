import type { CatalogSort } from "@kavero/contract/catalog_pages";
import { deliveryFee, feeFrom } from "@kavero/contract/delivery";
import type { Language } from "@kavero/contract/first_page";
import { signedRule } from "@kavero/contract/signed_editions";
import { InteractionManager } from "react-native";
import { Strings } from "../l10n/strings";
import type { Book } from "../models/book";
import { type MyOrder, myOrderFrom, type OrderPage } from "../models/my_order";
import type { Post } from "../models/post";
import { type Api, type Failure, type FoundOrder, failureOf, failureText, type Genre } from "../services/api";
import type { OrderAttempt } from "../services/attempt_store";
import { readLanguage, rememberLanguage } from "../services/language_store";
import { readMyOrders, storeMyOrders } from "../services/order_store";
import { readStoredShop, type StoredShop, storeShop } from "../services/shop_store";
import { Observable } from "./store";

/**
 * A shop to show from the start, handed in with how fresh it is: `fresh` when it is as new as a load would bring
 * (so the start fetches nothing), else it shows until the start's load replaces it. `missingBook`: the book a
 * drawn page's address names, which the server found readers may not see, so that it is not asked for again.
 */
export type ShopSeed = { shop: StoredShop; fresh: boolean; missingBook?: number | undefined };

/** How the shop answered the question after an attempt: not placed, or no answer to be had yet. */
export type AttemptCheck = "notPlaced" | "unknown";

/** One order's page as far as it is known: the page last fetched, and whether a fetch runs or failed. */
export type OrderPageLoad = { page: OrderPage | null; loading: boolean; failure: Failure | null };

/**
 * The storefront: the shelves and the catalogue's first rows, every other book shown in this run, site settings,
 * posts, language and load state; the reader's own orders.
 */
export class AppState extends Observable {
  locale = "am";
  featured: Book | undefined = undefined;
  signedBooks: readonly Book[] = [];
  /** The catalogue's first rows, in its order: the home page shows those neither featured nor signed. */
  firstRows: readonly Book[] = [];
  /**
   * Every book the device holds: the shelves, the first rows, then the others shown or asked for, the latest
   * last. A book's page, the cart and a search offline find books here.
   */
  books: readonly Book[] = [];
  settings: ReadonlyMap<string, string> = new Map();
  posts: readonly Post[] = [];
  loading = false;
  error: string | null = null;
  /** What kind of failure `error` is, for the words a screen shows; null with it. */
  failure: Failure | null = null;
  /** Loads started so far; a load that is no longer the latest drops its answers. */
  private loadsStarted = 0;
  /** Once a catalogue from the server is in, fetched or seeded, the copy kept on the device is older than it. */
  private catalogFetched = false;
  /** Whether the start was handed a shop as fresh as a load would bring. */
  private readonly seededFresh: boolean;
  /** The orders placed or found on this device, newest first; read from it when first wanted. */
  myOrders: readonly MyOrder[] = [];
  /** Whether `myOrders` has been read from the device: before, an empty list says nothing. */
  ordersRead = false;
  private readingOrders: Promise<void> | undefined;
  /** The pages of the reader's orders fetched in this run, by reference. */
  orderPages: ReadonlyMap<string, OrderPageLoad> = new Map();
  /** Fetches of each order's page started so far; one that is no longer the latest drops its answer. */
  private readonly pageFetches = new Map<string, number>();

  // The all-books screen: its rows a page at a time, found by words and of a genre.
  /** The rows of the view last asked for, as far as they are loaded; null before any. */
  catalogRows: CatalogRows | null = null;
  /** The catalogue's genres with their counts; empty until fetched, or when they could not be. */
  genres: readonly Genre[] = [];
  /** Fetches of rows started so far; an answer that is no longer the latest is dropped, never shown. */
  private rowFetches = 0;
  /** Books shown besides the shelves and the first rows (rows, searches, books opened), the latest last. */
  private readonly booksSeen = new Map<number, Book>();
  /** Books asked for by id that the device does not hold: being fetched, not in the shop, or why not fetched. */
  bookLookups: ReadonlyMap<number, BookLookup> = new Map();

  constructor(
    readonly api: Api,
    seed: ShopSeed | null = null,
  ) {
    super();
    this.seededFresh = seed?.fresh === true;
    if (seed === null) return;
    this.take(seed.shop);
    this.catalogFetched = true;
    if (seed.missingBook !== undefined) this.bookLookups = new Map([[seed.missingBook, "missing"]]);
  }

  /** Holds what `shop` holds, in place of the shelves, first rows, settings and posts held before. */
  private take(shop: StoredShop): void {
    this.settings = shop.settings;
    this.posts = shop.posts;
    for (const book of shop.seen) this.booksSeen.set(book.id, book);
    this.takeShelves(shop);
  }

  private takeShelves({ featured, signed, firstRows }: Pick<StoredShop, "featured" | "signed" | "firstRows">) {
    this.featured = featured ?? undefined;
    this.signedBooks = signed;
    this.firstRows = firstRows;
    this.holdBooks();
  }

  /** Books shown in this run, held from now on as the latest; then `books` anew. */
  private see(books: readonly Book[]): void {
    for (const book of books) {
      this.booksSeen.delete(book.id);
      this.booksSeen.set(book.id, book);
    }
    this.holdBooks();
  }

  private holdBooks(): void {
    const shelves = this.featured === undefined ? this.signedBooks : [this.featured, ...this.signedBooks];
    this.books = withoutRepeats([...shelves, ...this.firstRows, ...this.booksSeen.values()]);
  }

  /**
   * The first load of a run; meanwhile the shop kept from the last run draws at once. A fresh seed is as new as
   * a load would bring, so it is only kept on the device: fetching it again would cost the reader the download
   * and the screen a second drawing of the same shop.
   */
  async start(): Promise<void> {
    if (!this.seededFresh) {
      await Promise.all([this.restore(), this.load()]);
      return;
    }
    // For a large catalogue the writing is one long task; it waits until the work of the first drawing is over.
    await new Promise<void>((resolve) => InteractionManager.runAfterInteractions(() => resolve()));
    await this.keep();
  }

  /**
   * Fetches the shelves with the catalogue's first rows, then the posts, and keeps them on the device when all
   * came. Never fails; notifies when it starts and ends. When loads overlap, only the one started last applies
   * its answers and ends `loading`.
   */
  async load(): Promise<void> {
    const ticket = ++this.loadsStarted;
    const superseded = () => ticket !== this.loadsStarted;
    // A retry or a refresh asks anew, even in a browser whose page preloaded the first load's answers.
    const again = ticket > 1;
    this.loading = true;
    this.error = null;
    this.failure = null;
    this.notify();
    let complete = false;
    try {
      const [shelves, firstRows] = await Promise.all([this.api.fetchStorefront(again), this.api.fetchFirstRows(again)]);
      if (superseded()) return;
      this.settings = shelves.settings;
      this.takeShelves({ featured: shelves.featured, signed: shelves.signed, firstRows: firstRows.books });
      this.catalogFetched = true;
      const posts = await this.api.fetchPosts(again);
      if (superseded()) return;
      this.posts = posts;
      complete = true;
    } catch (failure) {
      if (superseded()) return;
      this.error = failureText(failure);
      this.failure = failureOf(failure);
    }
    this.loading = false;
    this.notify();
    if (complete) await this.keep();
  }

  /** Keeps the shop as far as the device holds it, with the latest of the other books shown. */
  private async keep(): Promise<void> {
    // Before the shop or its kept copy is in, there are no shelves to keep, only a kept copy to lose.
    if (!this.catalogFetched && !this.fromDevice) return;
    const seen = [...this.booksSeen.values()].slice(-KEPT_BOOKS_SEEN);
    const { featured = null, signedBooks: signed, firstRows, settings, posts } = this;
    await storeShop({ featured, signed, firstRows, settings, posts, seen });
  }

  private async restore(): Promise<void> {
    const stored = await readStoredShop();
    if (stored === null || this.catalogFetched) return;
    this.take(stored);
    this.fromDevice = true;
    this.notify();
  }

  /**
   * Whether what is shown is the copy kept on the device because the shop could not be reached: the home page
   * then says so.
   */
  get shownFromDevice(): boolean {
    return this.fromDevice && !this.catalogFetched && !this.loading && this.error !== null;
  }

  private fromDevice = false;

  /** Reads the orders kept on the device, once a run; orders kept meanwhile stay ahead of them. */
  readMyOrders(): Promise<void> {
    this.readingOrders ??= readMyOrders().then((kept) => {
      this.myOrders = newestFirst([...this.myOrders, ...kept]);
      this.ordersRead = true;
      this.notify();
    });
    return this.readingOrders;
  }

  // Orders sent whose answer has not come, until the shop has told of each. Their operations (order_attempts.ts)
  // come with the screens that use them, so the first page carries none of their code.

  /** Kept on the device before each order is sent, and let go once its answer or the shop tells how it ended. */
  attempts: readonly OrderAttempt[] = [];
  /** What the shop said in this run of each attempt asked after, by key; none yet while it is asked. */
  attemptChecks: ReadonlyMap<string, AttemptCheck> = new Map();

  setAttempts(attempts: readonly OrderAttempt[]): void {
    this.attempts = attempts;
    this.notify();
  }

  setAttemptCheck(key: string, check: AttemptCheck | null): void {
    const checks = new Map(this.attemptChecks);
    if (check === null) checks.delete(key);
    else checks.set(key, check);
    this.attemptChecks = checks;
    this.notify();
  }

  /**
   * Keeps `order` on the device, in place of an earlier copy of the same order. One that would not read back
   * whole (a reference not of the shop's making) is left out, as it would cost the reader every kept order.
   */
  async keepOrder(order: MyOrder): Promise<void> {
    if (myOrderFrom(order) === null) return;
    this.myOrders = newestFirst([order, ...this.myOrders]);
    this.notify();
    await this.readMyOrders();
    await storeMyOrders(this.myOrders);
  }

  /** Reads the kept orders if not yet read, then fetches the page of each, for its status. Never fails. */
  async refreshMyOrders(): Promise<void> {
    await this.readMyOrders();
    await Promise.all(this.myOrders.map((order) => this.fetchOrderPage(order.ref)));
  }

  myOrder(ref: string): MyOrder | undefined {
    return this.myOrders.find((order) => order.ref === ref);
  }

  /** Fetches the page of the reader's order `ref`, by the token kept with it. Never fails; notifies. */
  async fetchOrderPage(ref: string): Promise<void> {
    const order = this.myOrder(ref);
    if (order === undefined) return;
    const ticket = (this.pageFetches.get(ref) ?? 0) + 1;
    this.pageFetches.set(ref, ticket);
    const page = this.orderPages.get(ref)?.page ?? null;
    this.setOrderPage(ref, { page, loading: true, failure: null });
    let load: OrderPageLoad;
    try {
      load = { page: await this.api.fetchOrderPage(ref, order.token), loading: false, failure: null };
    } catch (failure) {
      // A failed refresh keeps the page shown before it, beside the failure.
      load = { page, loading: false, failure: failureOf(failure) };
    }
    if (this.pageFetches.get(ref) === ticket) this.setOrderPage(ref, load);
  }

  /**
   * Finds an order placed on another phone by its reference and that phone's number, and keeps it on this one
   * with its page: the reference found, or why not.
   */
  async findOrder(ref: string, phone: string): Promise<{ found: string } | { failure: Failure }> {
    let found: FoundOrder;
    try {
      found = await this.api.lookUpOrder(ref, phone);
    } catch (failure) {
      return { failure: failureOf(failure) };
    }
    const { page, token } = found;
    this.pageFetches.set(page.ref, (this.pageFetches.get(page.ref) ?? 0) + 1);
    this.setOrderPage(page.ref, { page, loading: false, failure: null });
    await this.keepOrder(page.kept(token));
    return { found: page.ref };
  }

  private setOrderPage(ref: string, load: OrderPageLoad): void {
    this.orderPages = new Map(this.orderPages).set(ref, load);
    this.notify();
  }

  /** The first rows that are neither featured nor signed, in catalogue order: the home page's catalogue. */
  get catalog(): Book[] {
    return this.firstRows.filter((book) => !book.signed && !book.featured);
  }

  bookById(id: number): Book | undefined {
    return this.books.find((book) => book.id === id);
  }

  /**
   * Fetches book `id` when the device does not hold it (a link to a book beyond the first rows). Never fails:
   * how it went is in `bookLookups`.
   */
  async lookUpBook(id: number): Promise<void> {
    if (this.bookById(id) !== undefined || this.bookLookups.get(id) === "fetching") return;
    this.setLookup(id, "fetching");
    let lookup: BookLookup | null;
    try {
      const book = await this.api.fetchBook(id);
      if (book !== null) this.see([book]);
      lookup = book === null ? "missing" : null;
    } catch (failure) {
      lookup = failureOf(failure);
    }
    this.setLookup(id, lookup);
    if (lookup === null) await this.keep();
  }

  private setLookup(id: number, lookup: BookLookup | null): void {
    const lookups = new Map(this.bookLookups);
    if (lookup === null) lookups.delete(id);
    else lookups.set(id, lookup);
    this.bookLookups = lookups;
    this.notify();
  }

  /**
   * The books of `ids` the shop has now (a kept cart's), by id, asked of the shop whether held or not, since a
   * held copy may be one the device kept from another day; null when the shop could not tell.
   */
  async booksNow(ids: readonly number[]): Promise<ReadonlyMap<number, Book> | null> {
    let found: Book[];
    try {
      found = await this.api.fetchBooksByIds(ids);
    } catch {
      return null;
    }
    this.see(found);
    this.notify();
    await this.keep();
    return new Map(found.map((book) => [book.id, book]));
  }

  /**
   * Shows the first rows of `view`. Readers type faster than answers come, so only the answer of the view asked
   * for last is shown, never an older one over it. Never fails: a failure is kept in the rows, for a retry.
   */
  async showCatalog(view: CatalogView): Promise<void> {
    const ticket = ++this.rowFetches;
    this.catalogRows = { view, books: [], next: null, loading: true, failure: null, stored: false };
    this.notify();
    await this.fetchRows(ticket, view, undefined, []);
  }

  /** Fetches the next rows of the view shown, or the rows that failed again. Never fails. */
  async moreCatalog(): Promise<void> {
    const rows = this.catalogRows;
    if (rows === null || rows.loading || rows.stored || (rows.next === null && rows.failure === null)) return;
    const ticket = ++this.rowFetches;
    this.catalogRows = { ...rows, loading: true, failure: null };
    this.notify();
    await this.fetchRows(ticket, rows.view, rows.next ?? undefined, rows.books);
  }

  /** Fetches the genres and their counts; without them the screen shows no genres. Never fails. */
  async loadGenres(): Promise<void> {
    try {
      this.genres = await this.api.fetchGenres();
      this.notify();
    } catch {
      // The rows stand without them.
    }
  }

  private async fetchRows(ticket: number, view: CatalogView, cursor: string | undefined, shown: readonly Book[]) {
    let rows: CatalogRows;
    try {
      const query = { q: view.q, genre: view.genre, sort: view.sort, limit: ROWS_PER_FETCH };
      const page = await this.api.fetchCatalogPage(cursor === undefined ? query : { ...query, cursor });
      this.see(page.books);
      rows = { view, books: withoutRepeats([...shown, ...page.books]), next: page.next, ...SETTLED };
    } catch (error) {
      const failure = failureOf(error);
      // Offline, the screen finds the first rows among the books the device holds (stored_search.ts).
      const offline = cursor === undefined && (failure.kind === "noConnection" || failure.kind === "timedOut");
      rows = { view, books: shown, next: offline ? null : (cursor ?? null), loading: false, failure, stored: offline };
    }
    if (ticket !== this.rowFetches) return;
    this.catalogRows = rows;
    this.notify();
    if (rows.failure === null) await this.keep();
  }

  postBySlug(slug: string): Post | undefined {
    return this.posts.find((post) => post.slug === slug);
  }

  get s(): Strings {
    return new Strings(this.locale);
  }

  /** Whole birr with digits grouped by three, in the current language: "-2,500 ብር", "1,500 Birr". */
  money(amount: number): string {
    return birr(amount, this.s);
  }

  get deliveryRurov(): number {
    return feeFrom(this.settings.get("delivery_rurov"), "delivery_rurov");
  }

  get deliveryOther(): number {
    return feeFrom(this.settings.get("delivery_other"), "delivery_other");
  }

  /** The most copies of one signed edition an order may hold, as the server will allow it. */
  get signedPerOrder(): number {
    return signedRule(this.settings.get("signed_per_order"), "signed_per_order");
  }

  /** What delivering `order` costs, as the server will charge it. */
  deliveryFee(order: { fulfillment: string; city: string }, subtotal: number): number {
    return deliveryFee((key) => this.settings.get(key), order, subtotal);
  }

  /** Switches to the other language, remembered for the next start. */
  toggleLocale(): void {
    this.localeChosen = true;
    this.setLocale(this.locale === "am" ? "en" : "am");
    void rememberLanguage(this.locale === "en" ? "en" : "am");
  }

  setLocale(locale: Language): void {
    this.locale = locale;
    this.notify();
  }

  /**
   * The language the reader chose in an earlier run, unless they have chosen again in this one meanwhile. A page
   * the server drew comes in it already, so there it changes nothing.
   */
  async restoreLocale(): Promise<void> {
    const kept = await readLanguage();
    if (kept !== null && !this.localeChosen) this.setLocale(kept);
  }

  /** Whether the reader has switched the language in this run. */
  private localeChosen = false;
}

/** Rows fetched at once: a few screens of the grid. */
const ROWS_PER_FETCH = 20;
/** The other books shown that the device keeps for the next start and for offline: a few pages' worth. */
export const KEPT_BOOKS_SEEN = 200;

/** A book asked for by id that the device does not hold: being fetched, not in the shop, or why not fetched. */
export type BookLookup = "fetching" | "missing" | Failure;
const SETTLED = { loading: false, failure: null, stored: false } as const;

/** What the all-books screen shows: the words typed, the genre chosen ("" for all) and the order. */
export type CatalogView = { q: string; genre: string; sort: CatalogSort };

/**
 * The rows of a view as far as they are loaded: `next` is the cursor of the rows after them (null after the
 * last), `failure` why the last fetch failed, `stored` that the shop could not be reached, so the rows are to be
 * found among the books kept on the device.
 */
export type CatalogRows = {
  view: CatalogView;
  books: readonly Book[];
  next: string | null;
  loading: boolean;
  failure: Failure | null;
  stored: boolean;
};

/** A book a walk met twice (its price changed between two pages) is shown where it came first. */
function withoutRepeats(books: readonly Book[]): Book[] {
  const first = new Map<number, Book>();
  for (const book of books) if (!first.has(book.id)) first.set(book.id, book);
  return [...first.values()];
}

/** One copy of each order, the first met, newest first. */
function newestFirst(orders: readonly MyOrder[]): MyOrder[] {
  const once = orders.filter((order, place) => orders.findIndex(({ ref }) => ref === order.ref) === place);
  return once.sort((a, b) => Date.parse(b.placedAt) - Date.parse(a.placedAt));
}

/** Whole birr with digits grouped by three, in the language of `s`. */
export function birr(amount: number, s: Strings): string {
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${amount < 0 ? "-" : ""}${digits} ${s.t("unit.birr")}`;
}
