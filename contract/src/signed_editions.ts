/**
 * How the shop keeps one order from taking a whole numbered edition: the most copies of one signed edition an
 * order may hold, and how long an order nobody has confirmed keeps its signed copies. Both are settings; these
 * stand for them while they are unset or unreadable. The app bounds its cart by the first, the server refuses an
 * order over it and cancels orders held longer than the second.
 */
export const SIGNED_DEFAULTS = { signed_per_order: 5, signed_hold_hours: 72 } as const;

export type SignedSetting = keyof typeof SIGNED_DEFAULTS;

const WHOLE_NUMBER = /^\s*\d{1,7}\s*$/;

/** A setting's whole number, 1 or more; anything else counts as unset. */
export function signedRule(text: string | undefined, key: SignedSetting): number {
  const value = text !== undefined && WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : 0;
  return value >= 1 ? value : SIGNED_DEFAULTS[key];
}
