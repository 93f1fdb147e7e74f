import type { Book } from "../models/book";
import type { OrderLineSummary } from "../models/my_order";
import type { AppState } from "./app_state";
import type { CartState } from "./cart_state";

export type CartLine = { book: Book; qty: number };

/**
 * The cart's entries whose books the catalogue holds, in cart order. An id
 * the catalogue lacks is skipped here but stays in the cart, so it comes
 * back if a reload brings the book back.
 */
export function cartLines(cart: CartState, app: AppState): CartLine[] {
  const lines: CartLine[] = [];
  for (const [id, qty] of cart.items) {
    const book = app.bookById(id);
    if (book !== undefined) lines.push({ book, qty });
  }
  return lines;
}

export function subtotalOf(lines: readonly CartLine[]): number {
  return lines.reduce((sum, { book, qty }) => sum + book.price * qty, 0);
}

/** The lines by title, as an order is listed among the reader's orders. */
export function summaryOf(lines: readonly CartLine[]): OrderLineSummary[] {
  return lines.map(({ book, qty }) => ({ title: book.title, qty }));
}
