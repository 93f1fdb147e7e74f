/** The capital, the default city and the one with the lower delivery fee. */
export const RUROV_ABABA = "አዲስ አበባ";

/** The cities an order or a store can name, in the order they are offered; shown and sent as they are. */
export const CITIES = [RUROV_ABABA, "አዳማ", "ባህር ዳር", "ሐዋሳ", "መቀሌ", "ድሬዳዋ", "ጅማ", "ሌላ"] as const;

/** The fee each setting stands for while it is unset or unreadable. */
export const DEFAULT_FEES = { delivery_rurov: 100, delivery_other: 250 } as const;

export type FeeSetting = keyof typeof DEFAULT_FEES;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** The setting that holds the delivery fee to `city`. */
export function feeSetting(city: string): FeeSetting {
  return city === RUROV_ABABA ? "delivery_rurov" : "delivery_other";
}

/** A setting's fee in whole birr; one below 0 would make a total smaller than its subtotal, so it counts as unset. */
export function feeFrom(text: string | undefined, key: FeeSetting): number {
  const fee = text !== undefined && DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  return fee >= 0 ? fee + 0 : DEFAULT_FEES[key];
}

/**
 * The delivery fee of an order, as the app shows it and the server charges it: nothing for pickup or an empty
 * order, else the setting of the order's city.
 */
export function deliveryFee(
  setting: (key: FeeSetting) => string | undefined,
  order: { fulfillment: string; city: string },
  subtotal: number,
): number {
  if (subtotal === 0 || order.fulfillment === "pickup") return 0;
  const key = feeSetting(order.city);
  return feeFrom(setting(key), key);
}
