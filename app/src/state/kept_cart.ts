import type { Book } from "../models/book";
import { forgetCart, keepCart, readKeptCart } from "../services/cart_store";
import type { AppState } from "./app_state";
import type { CartState } from "./cart_state";

/**
 * Keeps `cart` on the device from now on, after taking in what an earlier run kept, so a reload, a new tab or a
 * cold start finds the cart and the form as the reader left them. Books the shop no longer has are taken out once
 * its catalogue has come, and the reader is told. Returns what stops the keeping.
 */
export function keepCartOnDevice(cart: CartState, app: AppState): () => void {
  let stopped = false;
  let stopKeeping = () => {};
  void (async () => {
    const kept = await readKeptCart();
    if (stopped) return;
    if (kept !== null) cart.restore(kept);
    stopKeeping = cart.addListener(() => void write(cart));
    if (kept === null) return;
    const ids = kept.lines.map(([id]) => id);
    const held = await booksNow(app, ids);
    if (held !== null && !stopped) cart.dropDeparted(ids.filter((id) => !held.has(id)));
  })();
  return () => {
    stopped = true;
    stopKeeping();
  };
}

function write(cart: CartState): Promise<void> {
  const kept = cart.kept;
  return kept === null ? forgetCart() : keepCart(kept);
}

/**
 * The books of `ids` the shop has now, by id, or null when that cannot be told (its catalogue did not come).
 * The one place a kept cart asks after its books: for now they are looked up in the catalogue the app holds.
 */
async function booksNow(app: AppState, ids: readonly number[]): Promise<ReadonlyMap<number, Book> | null> {
  if (!(await catalogCame(app))) return null;
  const held = new Map<number, Book>();
  for (const id of ids) {
    const book = app.bookById(id);
    if (book !== undefined) held.set(id, book);
  }
  return held;
}

/** Waits for the start's load to end: true with the shop's catalogue in, false when it failed. */
function catalogCame(app: AppState): Promise<boolean> {
  return new Promise((resolve) => {
    const settled = () => {
      if (app.loading) return;
      if (app.catalogFromShop) resolve(true);
      else if (app.error !== null) resolve(false);
      else return;
      stop();
    };
    const stop = app.addListener(settled);
    settled();
  });
}
