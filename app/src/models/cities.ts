/** The capital, the default city and the one with the lower delivery fee. */
export const RUROV_ABABA = "አዲስ አበባ";

/** The cities an order or a store can name, in the order they are offered; shown and sent as they are. */
export const CITIES = [RUROV_ABABA, "አዳማ", "ባህር ዳር", "ሐዋሳ", "መቀሌ", "ድሬዳዋ", "ጅማ", "ሌላ"] as const;
