import type { Book } from "../models/book";
import type { SellerOrder } from "../models/seller_order";
import { SellerSummary, type Vendor } from "../models/vendor";
import type { Api, BookBody, ProfileBody, RegisterBody } from "../services/api";
import type { CredentialStore } from "../services/credential_store";
import { Observable } from "./store";

export const TOKEN_KEY = "seller_token";

/**
 * The seller portal: the sign-in token, the store profile, the seller's books,
 * orders and totals. An answer that arrives after the token it was asked with
 * has been dropped (signed out, or signed in anew) changes nothing, so one
 * seller's data never shows up under another's sign-in.
 */
export class SellerState extends Observable {
  token: string | null = null;
  vendor: Vendor | null = null;
  booting = true;
  books: readonly Book[] = [];
  /** A fetch of the books has ended for this sign-in (answered or failed): `books` is as much as there is to know. */
  booksLoaded = false;
  orders: readonly SellerOrder[] = [];
  summary: SellerSummary = SellerSummary.empty;

  constructor(
    readonly api: Api,
    private readonly store: CredentialStore,
  ) {
    super();
  }

  get signedIn(): boolean {
    return this.token !== null && this.vendor !== null;
  }

  /** Restores a stored sign-in; any failure forgets it. Notifies once, at the end. */
  async boot(): Promise<void> {
    try {
      const stored = await this.store.read(TOKEN_KEY);
      if (stored !== null && stored !== "") {
        this.token = stored;
        this.vendor = await this.api.fetchProfile(stored);
      }
    } catch {
      await this._clearToken().catch(() => {});
    }
    this.booting = false;
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    await this.signIn(await this.api.loginSeller(email, password));
  }

  async register(body: RegisterBody): Promise<void> {
    await this.signIn(await this.api.registerSeller(body));
  }

  /** Fetches the books, the orders and the profile at once. Never fails. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.refreshBooks(), this.refreshOrders(), this.refreshProfile()]);
  }

  async refreshBooks(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    this.notify();
    try {
      const books = await this.api.fetchMyBooks(token);
      if (this.token === token) this.books = books;
    } catch {}
    if (this.token === token) this.booksLoaded = true;
    this.notify();
  }

  async refreshOrders(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    this.notify();
    try {
      const { orders, summary } = await this.api.fetchMyOrders(token);
      if (this.token === token) {
        this.orders = orders;
        this.summary = summary;
      }
    } catch {}
    this.notify();
  }

  async refreshProfile(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const vendor = await this.api.fetchProfile(token);
      if (this.token !== token) return;
      this.vendor = vendor;
      this.notify();
    } catch {}
  }

  async createBook(body: BookBody): Promise<void> {
    const token = this.token;
    if (token === null) return;
    await this.api.createMyBook(token, body);
    await this.refreshBooks();
  }

  async updateBook(id: number, body: BookBody): Promise<void> {
    const token = this.token;
    if (token === null) return;
    await this.api.updateMyBook(token, id, body);
    await this.refreshBooks();
  }

  async deleteBook(id: number): Promise<void> {
    const token = this.token;
    if (token === null) return;
    await this.api.deleteMyBook(token, id);
    await this.refreshBooks();
  }

  async saveProfile(body: ProfileBody): Promise<void> {
    const token = this.token;
    if (token === null) return;
    const vendor = await this.api.updateProfile(token, body);
    if (this.token !== token) return;
    this.vendor = vendor;
    this.notify();
  }

  /**
   * Signs out at once: the state and the stored token are cleared and
   * observers told before anything is awaited. The server is told too, so the
   * token dies there as well; that request is not waited for and its failure
   * (no network, say) changes nothing here.
   */
  async logout(): Promise<void> {
    const token = this.token;
    const removal = this._clearToken();
    this.books = [];
    this.booksLoaded = false;
    this.orders = [];
    this.summary = SellerSummary.empty;
    this.notify();
    if (token !== null) void this.api.logoutSeller(token).catch(() => {});
    // Failing to remove it leaves a token that the server no longer honours; the next start drops it.
    await removal.catch(() => {});
  }

  private async signIn({ token, vendor }: { token: string; vendor: Vendor }): Promise<void> {
    // A store that cannot be written only costs the seller signing in again
    // next time; this run goes on signed in.
    await this._saveToken(token).catch(() => {});
    this.vendor = vendor;
    this.notify();
    void this.refreshAll();
  }

  async _saveToken(token: string): Promise<void> {
    this.token = token;
    await this.store.write(TOKEN_KEY, token);
  }

  /** Forgets the token in memory at once, then in the store. */
  _clearToken(): Promise<void> {
    this.token = null;
    this.vendor = null;
    return this.store.remove(TOKEN_KEY);
  }
}
