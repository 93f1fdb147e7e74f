import type { Book } from "../models/book";
import { Observable } from "./store";

/** Upper bound on copies of an ordinary book; not a stock figure. */
export const ORDINARY_LIMIT = 1_000_000;

/** The reader's cart: copies per book id, in the order books were first added. */
export class CartState extends Observable {
  private readonly quantities = new Map<number, number>();

  add(book: Book): void {
    this.setQty(book, this.qtyOf(book.id) + 1);
  }

  /** Sets the quantity, capped at the book's limit; 0 or less removes it. Always notifies. */
  setQty(book: Book, quantity: number): void {
    const capped = Math.min(quantity, limitOf(book));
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

  clear(): void {
    this.quantities.clear();
    this.notify();
  }
}

/** Copies of a signed edition still to be had, counting those already in the cart. */
export function copiesLeft(book: Book, inCart: number): number {
  return book.stock - book.sold - inCart;
}

function limitOf(book: Book): number {
  return book.signed ? book.stock - book.sold : ORDINARY_LIMIT;
}
