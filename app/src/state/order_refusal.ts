import { failureKey } from "../l10n/failure_words";
import type { Strings } from "../l10n/strings";
import { type Failure, isTooManyRequests } from "../services/api";
import type { AppState } from "./app_state";
import type { CartState } from "./cart_state";

/** What to tell the reader, worded when it is shown. */
export type Words = (s: Strings) => string;

/**
 * Puts the cart right after an order that was not placed, and says what happened. A signed edition with fewer
 * copies left than the cart holds is capped at what is left, or taken out when none are, once the catalogue has
 * been fetched again so every screen shows the copies as they are, and likewise at the most one order may hold;
 * a book the shop no longer has is taken out.
 * Either way the reader can place the order again at once. Other failures leave the cart as it was.
 */
export async function mendAfterFailure(failure: Failure, app: AppState, cart: CartState): Promise<Words> {
  if (failure.kind === "refused" && failure.code === "sold_out" && failure.detail.book_id !== undefined) {
    const left = failure.detail.copies_left ?? 0;
    const title = await capLine(failure.detail.book_id, left, failure.detail.title, app, cart);
    return left > 0 ? (s) => s.t("order.soldOutSome", { title, left }) : (s) => s.t("order.soldOutAll", { title });
  }
  // The shop's setting changed since the catalogue came.
  if (failure.kind === "refused" && failure.code === "over_per_order" && failure.detail.book_id !== undefined) {
    const count = failure.detail.per_order ?? 1;
    const title = await capLine(failure.detail.book_id, count, failure.detail.title, app, cart);
    return (s) => s.t("order.overPerOrder", { title, count });
  }
  if (failure.kind === "refused" && failure.code === "unavailable" && failure.detail.book_id !== undefined) {
    return takeOutGone(failure.detail.book_id, app, cart);
  }
  return orderFailureWords(failure);
}

/**
 * Brings the cart's line of book `id` down to `most` copies, once the catalogue has been fetched again (out of the
 * cart if the shop no longer has it); the book's title, as the refusal or the catalogue named it.
 */
async function capLine(
  id: number,
  most: number,
  title: string | undefined,
  app: AppState,
  cart: CartState,
): Promise<string> {
  const named = title ?? app.bookById(id)?.title ?? "";
  await app.load();
  const book = app.bookById(id);
  if (book === undefined) cart.remove(id);
  else cart.setQty(book, Math.min(cart.qtyOf(id), most));
  return named;
}

async function takeOutGone(id: number, app: AppState, cart: CartState): Promise<Words> {
  const title = app.bookById(id)?.title ?? "";
  cart.remove(id);
  await app.load();
  return (s) => s.t("order.unavailable", { title });
}

/** Too many orders asks the reader to wait; a refusal the form could not have caused asks them to check it. */
function orderFailureWords(failure: Failure): Words {
  if (isTooManyRequests(failure)) return (s) => s.t("order.tooMany");
  if (failure.kind === "shopFailed") return (s) => s.t("alert.orderFailed");
  // The order may have been placed with its answer lost; sent again under its key, it is not placed twice.
  if (failure.kind === "timedOut") return (s) => s.t("order.timedOut");
  return (s) => s.t(failureKey(failure));
}
