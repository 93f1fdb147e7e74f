export const RUROV_ABABA = "አዲስ አበባ";

/** The cities an order can go to, in the order the app lists them. */
export const CITIES = [RUROV_ABABA, "አዳማ", "ባህር ዳር", "ሐዋሳ", "መቀሌ", "ድሬዳዋ", "ጅማ", "ሌላ"] as const;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A fee below 0 would make a total smaller than its subtotal, so it counts as unset. */
function fee(text: string | undefined, fallback: number): number {
  const fee = text !== undefined && DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  return fee >= 0 ? fee + 0 : fallback;
}

/** The fee each setting stands for while it is unset. */
const DEFAULT_FEES = { delivery_rurov: 100, delivery_other: 250 };

/** The setting that holds the delivery fee to the order's city. */
export function feeSetting(order: { city: string }): keyof typeof DEFAULT_FEES {
  return order.city === RUROV_ABABA ? "delivery_rurov" : "delivery_other";
}

/** The delivery fee exactly as the app shows it: free for pickup and empty orders. */
export function deliveryFee(
  settings: Record<string, string>,
  order: { fulfillment: string; city: string },
  subtotal: number,
): number {
  if (subtotal === 0 || order.fulfillment === "pickup") return 0;
  const key = feeSetting(order);
  return fee(settings[key], DEFAULT_FEES[key]);
}
