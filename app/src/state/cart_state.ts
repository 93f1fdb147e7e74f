import { SIGNED_DEFAULTS } from "@kavero/contract/signed_editions";
import { randomUUID } from "expo-crypto";
import type { Book } from "../models/book";
import type { OrderBody } from "../services/api";
import type { KeptCart } from "../services/cart_store";
import { NEW_ORDER, type OrderForm } from "./order_form";
import { Observable } from "./store";

/** Upper bound on copies of an ordinary book; not a stock figure. */
export const ORDINARY_LIMIT = 1_000_000;

/** How an order ended: placed, with its reference, or not placed. */
export type OrderOutcome = { kind: "placed"; ref: string } | { kind: "notPlaced" };

/**
 * The outcome of an order whose answer came after the reader had left the checkout, for the bar over whatever
 * screen shows; `id` tells one piece of news from the next.
 */
export type OrderNews = OrderOutcome & { id: number };

/**
 * The reader's cart: copies per book id, in the order books were first added. `signedPerOrder` gives the most
 * copies of one signed edition an order may hold, as the shop's settings say when it is asked.
 */
export class CartState extends Observable {
  private readonly quantities = new Map<number, number>();
  /** One key per distinct order body tried with this cart; see `attemptKey`. */
  private readonly attemptKeys = new Map<string, string>();
  private newsSent = 0;
  news: OrderNews | null = null;

  constructor(private readonly signedPerOrder: () => number = () => SIGNED_DEFAULTS.signed_per_order) {
    super();
  }

  add(book: Book): void {
    this.setQty(book, this.qtyOf(book.id) + 1);
  }

  /** Sets the quantity, capped at the book's limit; 0 or less removes it. Always notifies. */
  setQty(book: Book, quantity: number): void {
    const capped = Math.min(quantity, this.limitOf(book));
    if (capped > 0) {
      this.quantities.set(book.id, capped);
    } else {
      this.quantities.delete(book.id);
    }
    this.notify();
  }

  remove(id: number): void {
    this.quantities.delete(id);
    this.notify();
  }

  qtyOf(id: number): number {
    return this.quantities.get(id) ?? 0;
  }

  /** A snapshot: later changes to the cart do not show in it. */
  get items(): ReadonlyMap<number, number> {
    return new Map(this.quantities);
  }

  get count(): number {
    let total = 0;
    for (const quantity of this.quantities.values()) total += quantity;
    return total;
  }

  /**
   * Empties the cart after a placed order; the attempts at it go with it, so the next order is a new one, and so
   * does the form it was placed with.
   */
  clear(): void {
    this.quantities.clear();
    this.attemptKeys.clear();
    this.form = NEW_ORDER;
    this.notify();
  }

  /**
   * The key that names an attempt at `body`. The same cart and the same form give the same key for as long as
   * the cart lives, also after the reader left the checkout and came back: a retry after a lost answer gets the
   * first order back from the shop instead of placing a second one. A changed order is a new attempt.
   */
  attemptKey(body: OrderBody): string {
    const text = JSON.stringify(body);
    let key = this.attemptKeys.get(text);
    if (key === undefined) {
      key = randomUUID();
      this.attemptKeys.set(text, key);
      // Kept before the order goes, so that a reload while it is on its way still names this attempt.
      this.notify();
    }
    return key;
  }

  /**
   * The most copies of `book` the cart takes: for a signed edition the smaller of the copies left and what one
   * order may hold, so that no order takes a whole numbered edition; a plain upper bound for any other book.
   */
  limitOf(book: Book): number {
    return book.signed ? Math.min(book.stock - book.sold, this.signedPerOrder()) : ORDINARY_LIMIT;
  }

  // The order as it is put together, kept on the device between runs (kept_cart.ts).

  /** The checkout form as the reader left it, there again when they come back to it. */
  form: OrderForm = NEW_ORDER;
  /** How many books a kept cart held that the shop no longer has, taken out and not yet told of. */
  departed = 0;

  editForm(change: Partial<OrderForm>): void {
    this.form = { ...this.form, ...change };
    this.notify();
  }

  /** What is kept on the device: nothing once the cart is empty and the form untouched. */
  get kept(): KeptCart | null {
    const untouched = JSON.stringify(this.form) === JSON.stringify(NEW_ORDER);
    if (this.quantities.size === 0 && this.attemptKeys.size === 0 && untouched) return null;
    return { lines: [...this.quantities], form: this.form, attempts: [...this.attemptKeys] };
  }

  /** The keys of every order body tried with this cart. */
  get triedKeys(): string[] {
    return [...this.attemptKeys.values()];
  }

  /** Takes in a cart kept by an earlier run, under what this run has already put in. */
  restore(kept: KeptCart): void {
    for (const [id, quantity] of kept.lines) if (!this.quantities.has(id)) this.quantities.set(id, quantity);
    for (const [body, key] of kept.attempts) if (!this.attemptKeys.has(body)) this.attemptKeys.set(body, key);
    if (this.form === NEW_ORDER) this.form = kept.form;
    this.notify();
  }

  /** Takes out the books of `ids`, which the shop no longer has, for the reader to be told of. */
  dropDeparted(ids: readonly number[]): void {
    const gone = ids.filter((id) => this.quantities.delete(id));
    if (gone.length === 0) return;
    this.departed += gone.length;
    this.notify();
  }

  dismissDeparted(): void {
    this.departed = 0;
    this.notify();
  }

  /** Tells the reader how an order ended once its checkout had closed; replaces news not yet dismissed. */
  tell(outcome: OrderOutcome): void {
    this.newsSent += 1;
    this.news = { ...outcome, id: this.newsSent };
    this.notify();
  }

  /** The bar of news `id` is gone; later news stays. */
  dismissNews(id: number): void {
    if (this.news?.id !== id) return;
    this.news = null;
    this.notify();
  }
}

/** Copies of a signed edition still to be had, counting those already in the cart. */
export function copiesLeft(book: Book, inCart: number): number {
  return book.stock - book.sold - inCart;
}
