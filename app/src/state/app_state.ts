import { deliveryFee, feeFrom } from "@kavero/contract/delivery";
import { InteractionManager } from "react-native";
import { Strings } from "../l10n/strings";
import type { Book } from "../models/book";
import type { Post } from "../models/post";
import { type Api, type Failure, failureOf, failureText } from "../services/api";
import { readStoredShop, type StoredShop, storeShop } from "../services/shop_store";
import { Observable } from "./store";

/**
 * A shop to show from the start, handed in with how fresh it is: `fresh` when it is as new as a load would bring
 * (so the start fetches nothing), else it shows until the start's load replaces it.
 */
export type ShopSeed = { shop: StoredShop; fresh: boolean };

/** The storefront: catalogue, site settings, posts, language and load state. */
export class AppState extends Observable {
  locale = "am";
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

  constructor(
    readonly api: Api,
    seed: ShopSeed | null = null,
  ) {
    super();
    this.seededFresh = seed?.fresh === true;
    if (seed === null) return;
    this.books = seed.shop.books;
    this.settings = seed.shop.settings;
    this.posts = seed.shop.posts;
    this.catalogFetched = true;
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
   * Fetches the catalogue, then the posts, and keeps both on the device when
   * both came. Never fails; notifies when it starts and ends. When loads
   * overlap, only the one started last applies its answers and ends `loading`.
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
      const catalog = await this.api.fetchCatalog(again);
      if (superseded()) return;
      this.books = catalog.books;
      this.settings = catalog.settings;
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

  private async keep(): Promise<void> {
    await storeShop({ books: this.books, settings: this.settings, posts: this.posts });
  }

  private async restore(): Promise<void> {
    const stored = await readStoredShop();
    if (stored === null || this.catalogFetched) return;
    this.books = stored.books;
    this.settings = stored.settings;
    this.posts = stored.posts;
    this.notify();
  }

  /** The books that are neither featured nor signed, in catalogue order. */
  get catalog(): Book[] {
    return this.books.filter((book) => !book.signed && !book.featured);
  }

  get featured(): Book | undefined {
    return this.books.find((book) => book.featured);
  }

  get signedBooks(): Book[] {
    return this.books.filter((book) => book.signed);
  }

  bookById(id: number): Book | undefined {
    return this.books.find((book) => book.id === id);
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

  /** What delivering `order` costs, as the server will charge it. */
  deliveryFee(order: { fulfillment: string; city: string }, subtotal: number): number {
    return deliveryFee((key) => this.settings.get(key), order, subtotal);
  }

  toggleLocale(): void {
    this.locale = this.locale === "am" ? "en" : "am";
    this.notify();
  }
}

/** Whole birr with digits grouped by three, in the language of `s`. */
export function birr(amount: number, s: Strings): string {
  const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${amount < 0 ? "-" : ""}${digits} ${s.t("unit.birr")}`;
}
