import { forgetCart, keepCart, readKeptCart } from "../services/cart_store";
import type { AppState } from "./app_state";
import type { CartState } from "./cart_state";

/**
 * Keeps `cart` on the device from now on, after taking in what an earlier run kept, so a reload, a new tab or a
 * cold start finds the cart and the form as the reader left them. Its books are asked of the shop by id; those it
 * no longer has are taken out, and the reader is told. Returns what stops the keeping.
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
    const held = await app.booksNow(ids);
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
