import { Strings } from "../l10n/strings";
import type { Book } from "../models/book";
import type { Post } from "../models/post";
import { type Api, failureText } from "../services/api";
import { Observable } from "./store";

const DEFAULT_DELIVERY_RUROV = 100;
const DEFAULT_DELIVERY_OTHER = 250;
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** The storefront: catalogue, site settings, posts, language and load state. */
export class AppState extends Observable {
  locale = "am";
  books: readonly Book[] = [];
  settings: ReadonlyMap<string, string> = new Map();
  posts: readonly Post[] = [];
  loading = false;
  error: string | null = null;

  constructor(readonly api: Api) {
    super();
  }

  /** Fetches the catalogue, then the posts. Never fails; notifies when it starts and ends. */
  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const catalog = await this.api.fetchCatalog();
      this.books = catalog.books;
      this.settings = catalog.settings;
      this.posts = await this.api.fetchPosts();
    } catch (failure) {
      this.error = failureText(failure);
    }
    this.loading = false;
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

  get s(): Strings {
    return new Strings(this.locale);
  }

  /** Whole birr with digits grouped by three: "-2,500 ብር", "1,500 Birr". */
  money(amount: number): string {
    const digits = String(Math.abs(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
    return `${amount < 0 ? "-" : ""}${digits} ${this.s.t("unit.birr")}`;
  }

  get deliveryRurov(): number {
    return this.fee("delivery_rurov", DEFAULT_DELIVERY_RUROV);
  }

  get deliveryOther(): number {
    return this.fee("delivery_other", DEFAULT_DELIVERY_OTHER);
  }

  toggleLocale(): void {
    this.locale = this.locale === "am" ? "en" : "am";
    this.notify();
  }

  /** A fee below 0 would make a total smaller than its subtotal, so it counts as unset. */
  private fee(key: string, fallback: number): number {
    const text = this.settings.get(key) ?? "";
    const fee = DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : Number.NaN;
    return fee >= 0 ? fee + 0 : fallback;
  }
}
