import { RUROV_ABABA } from "@kavero/contract/delivery";
import type { CartLine } from "./cart_lines";
import { shopName } from "./shop_name";

/** Shown where a point has no address at all. */
const NO_ADDRESS = "—";

/** `city` is where the point stands, when the shop knows it: its own in Rurov Ababa, a seller's in theirs. */
export type PickupPoint = { key: string; store: string; address: string; city: string };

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
        ? { store: shopName(settings), address: settings.get("footer_city") ?? "", city: RUROV_ABABA }
        : { store: book.vendorStore, address: book.vendorPickup || book.vendorCity, city: book.vendorCity };
    points.set(book.vendorId, { key: String(book.vendorId), ...point, address: point.address || NO_ADDRESS });
  }
  return [...points.values()];
}

/** The cities a pickup order's books wait in, each once: more than one, and the buyer travels to each. */
export function pickupCities(points: readonly PickupPoint[]): string[] {
  return [...new Set(points.map((point) => point.city).filter((city) => city !== ""))];
}
