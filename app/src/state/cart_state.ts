import { SIGNED_DEFAULTS } from "@kavero/contract/signed_editions";
import { randomUUID } from "expo-crypto";
import type { Book } from "../models/book";
import type { OrderBody } from "../services/api";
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

  /** Empties the cart after a placed order; the attempts at it go with it, so the next order is a new one. */
  clear(): void {
    this.quantities.clear();
    this.attemptKeys.clear();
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
