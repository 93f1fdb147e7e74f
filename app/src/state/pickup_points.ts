import type { CartLine } from "./cart_lines";
import { shopName } from "./shop_name";

/** Shown where a point has no address at all. */
const NO_ADDRESS = "—";

export type PickupPoint = { key: string; store: string; address: string };

/**
 * Where a pickup order is collected: one point per seller and one for the
 * shop's own books, each listed where its first book sits in the cart.
 */
export function pickupPoints(lines: readonly CartLine[], settings: ReadonlyMap<string, string>): PickupPoint[] {
  const points = new Map<number, PickupPoint>();
  for (const { book } of lines) {
    if (points.has(book.vendorId)) continue;
    const point =
      book.vendorId === 0
        ? { store: shopName(settings), address: settings.get("footer_city") ?? "" }
        : { store: book.vendorStore, address: book.vendorPickup || book.vendorCity };
    points.set(book.vendorId, { key: String(book.vendorId), ...point, address: point.address || NO_ADDRESS });
  }
  return [...points.values()];
}
