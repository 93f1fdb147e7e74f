/** The cities a buyer or a store can name, as shown in both languages and sent to the server. */
export const CITIES = ["አዲስ አበባ", "አዳማ", "ባህር ዳር", "ሐዋሳ", "መቀሌ", "ድሬዳዋ", "ጅማ", "ሌላ"] as const;

/** Rurov Ababa, the first city and the default choice. */
export const DEFAULT_CITY: string = CITIES[0];
