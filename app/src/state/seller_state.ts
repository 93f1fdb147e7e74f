import type { Book } from "../models/book";
import type { SellerOrder, SellerPayout } from "../models/seller_order";
import { SellerSummary, type Vendor } from "../models/vendor";
import { type Api, type BookBody, type Failure, failureOf, type ProfileBody, type RegisterBody } from "../services/api";
import type { CredentialStore } from "../services/credential_store";
import { Observable } from "./store";

export const TOKEN_KEY = "seller_token";

/**
 * Where a list fetched from the shop stands, so a screen never shows a failed or unfinished fetch as an empty
 * list: `fetched` once an answer has filled it in this sign-in, `fetching` while a fetch runs, `failure` when the
 * last one failed (the list keeps what it held).
 */
export type ListLoad = { fetching: boolean; fetched: boolean; failure: Failure | null };

const NOT_FETCHED: ListLoad = { fetching: false, fetched: false, failure: null };

export type ConfirmationMail = { sending: boolean; sent: boolean; failure: Failure | null };

const NOT_ASKED: ConfirmationMail = { sending: false, sent: false, failure: null };

/**
 * The seller portal: the sign-in token, the store profile, the seller's books,
 * orders and totals. An answer that arrives after the token it was asked with
 * has been dropped (signed out, or signed in anew) changes nothing, so one
 * seller's data never shows up under another's sign-in. The shop refusing the
 * token (401), and only that, ends the sign-in.
 */
export class SellerState extends Observable {
  token: string | null = null;
  vendor: Vendor | null = null;
  booting = true;
  books: readonly Book[] = [];
  orders: readonly SellerOrder[] = [];
  summary: SellerSummary = SellerSummary.empty;
  /** What the shop has paid the store, newest first. */
  payouts: readonly SellerPayout[] = [];
  booksLoad: ListLoad = NOT_FETCHED;
  /** The orders, the totals and the payouts come in one answer. */
  ordersLoad: ListLoad = NOT_FETCHED;
  /** Why a stored sign-in could not be restored while the token is kept: the shop could not be asked. */
  restoreFailure: Failure | null = null;
  /** The shop ended the sign-in (401) while the seller was working: the sign-in screen says so. */
  signInEnded = false;
  /** What the shop keeps of each sale, once asked; the registration form states it. */
  commissionPercent: number | null = null;
  /** The confirmation mail asked for again in this sign-in: under way, sent, or why it could not be. */
  confirmationMail: ConfirmationMail = NOT_ASKED;

  constructor(
    readonly api: Api,
    private readonly store: CredentialStore,
  ) {
    super();
  }

  get signedIn(): boolean {
    return this.token !== null && this.vendor !== null;
  }

  /**
   * Restores a stored sign-in. The shop refusing the token forgets it; a network that fails or times out, or a
   * shop that fails, keeps it, so the seller is not signed out by a bad connection and can try again
   * (`retryRestore`). A store that cannot be read leaves the seller signed out. Notifies once, at the end.
   */
  async boot(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.read(TOKEN_KEY);
    } catch {}
    if (stored !== null && stored !== "") {
      this.token = stored;
      await this.restoreProfile(stored);
    }
    this.booting = false;
    this.notify();
  }

  /** Asks the shop again for the profile of a kept sign-in that could not be restored. */
  async retryRestore(): Promise<void> {
    const token = this.token;
    if (token === null || this.vendor !== null) return;
    this.booting = true;
    this.notify();
    await this.restoreProfile(token);
    this.booting = false;
    this.notify();
  }

  private async restoreProfile(token: string): Promise<void> {
    try {
      const vendor = await this.api.fetchProfile(token);
      if (this.token !== token) return;
      this.vendor = vendor;
      this.restoreFailure = null;
    } catch (error) {
      const failure = failureOf(error);
      if (failure.kind === "signedOut") await this._clearToken().catch(() => {});
      else this.restoreFailure = failure;
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this.signIn(await this.api.loginSeller(email, password));
  }

  async register(body: RegisterBody): Promise<void> {
    await this.signIn(await this.api.registerSeller(body));
  }

  askPasswordReset(email: string): Promise<void> {
    return this.api.askPasswordReset(email);
  }

  setForgottenPassword(token: string, password: string): Promise<void> {
    return this.api.setForgottenPassword(token, password);
  }

  /** Asks what the shop keeps of each sale, once it is known; a failure leaves it unknown and unsaid. */
  async loadTerms(): Promise<void> {
    if (this.commissionPercent !== null) return;
    try {
      this.commissionPercent = await this.api.fetchSellerTerms();
      this.notify();
    } catch {
      // The form reads as before; the percent is also on the seller's every order.
    }
  }

  /** Fetches the books, the orders and the profile at once. Never fails. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.refreshBooks(), this.refreshOrders(), this.refreshProfile()]);
  }

  /** Fetches the books; a failure keeps the list and is kept in `booksLoad`. Notifies at the start and the end. */
  async refreshBooks(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    this.booksLoad = { ...this.booksLoad, fetching: true, failure: null };
    this.notify();
    try {
      const books = await this.api.fetchMyBooks(token);
      if (this.token !== token) return;
      this.books = books;
      this.booksLoad = { fetching: false, fetched: true, failure: null };
    } catch (error) {
      if (this.token !== token) return;
      this.booksLoad = { ...this.booksLoad, fetching: false, failure: failureOf(error) };
      this.endIfSignedOut(error);
    }
    this.notify();
  }

  /** Fetches the orders and the totals together; a failure keeps both and is kept in `ordersLoad`. */
  async refreshOrders(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    this.ordersLoad = { ...this.ordersLoad, fetching: true, failure: null };
    this.notify();
    try {
      const { orders, summary, payouts } = await this.api.fetchMyOrders(token);
      if (this.token !== token) return;
      this.orders = orders;
      this.summary = summary;
      this.payouts = payouts;
      this.ordersLoad = { fetching: false, fetched: true, failure: null };
    } catch (error) {
      if (this.token !== token) return;
      this.ordersLoad = { ...this.ordersLoad, fetching: false, failure: failureOf(error) };
      this.endIfSignedOut(error);
    }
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
    } catch (error) {
      if (this.token === token) this.endIfSignedOut(error);
    }
  }

  async createBook(body: BookBody): Promise<void> {
    await this.working(async (token) => {
      await this.api.createMyBook(token, body);
    });
    await this.refreshBooks();
  }

  async updateBook(id: number, body: BookBody): Promise<void> {
    await this.working(async (token) => {
      await this.api.updateMyBook(token, id, body);
    });
    await this.refreshBooks();
  }

  async deleteBook(id: number): Promise<void> {
    await this.working(async (token) => {
      await this.api.deleteMyBook(token, id);
    });
    await this.refreshBooks();
  }

  async saveProfile(body: ProfileBody): Promise<void> {
    await this.working(async (token) => {
      const vendor = await this.api.updateProfile(token, body);
      if (this.token !== token) return;
      this.vendor = vendor;
      this.notify();
    });
  }

  /**
   * Asks for the confirmation mail again. Never fails: the outcome is kept in `confirmationMail`. An address
   * confirmed meanwhile (in another tab, on another phone) is read again, which ends the request.
   */
  async mailConfirmationAgain(): Promise<void> {
    const token = this.token;
    if (token === null || this.confirmationMail.sending) return;
    this.confirmationMail = { sending: true, sent: false, failure: null };
    this.notify();
    try {
      await this.api.mailConfirmationAgain(token);
      if (this.token !== token) return;
      this.confirmationMail = { sending: false, sent: true, failure: null };
    } catch (error) {
      if (this.token !== token) return;
      const failure = failureOf(error);
      this.confirmationMail = { sending: false, sent: false, failure };
      this.endIfSignedOut(error);
      if (failure.kind === "refused" && failure.code === "already_confirmed") await this.refreshProfile();
    }
    this.notify();
  }

  /**
   * Runs a change the seller asked for with the current token; nothing while signed out. Its failure goes to
   * the caller, after a 401 has ended the sign-in.
   */
  private async working(change: (token: string) => Promise<void>): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      await change(token);
    } catch (error) {
      if (this.token === token) this.endIfSignedOut(error);
      throw error;
    }
  }

  /**
   * The shop refused the token: the sign-in has ended (it expired, or was ended elsewhere). The seller is signed
   * out at once, lists and all, rather than left looking at lists that can no longer be refreshed.
   */
  private endIfSignedOut(error: unknown): void {
    if (failureOf(error).kind !== "signedOut") return;
    void this._clearToken().catch(() => {});
    this.forgetLists();
    this.signInEnded = true;
    this.notify();
  }

  private forgetLists(): void {
    this.books = [];
    this.orders = [];
    this.summary = SellerSummary.empty;
    this.payouts = [];
    this.booksLoad = NOT_FETCHED;
    this.ordersLoad = NOT_FETCHED;
    this.confirmationMail = NOT_ASKED;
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
    this.forgetLists();
    this.signInEnded = false;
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
    this.forgetLists();
    this.restoreFailure = null;
    this.signInEnded = false;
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
    this.restoreFailure = null;
    return this.store.remove(TOKEN_KEY);
  }
}
