const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Characters that print as nothing or are not text at all: controls, format marks such as the zero-width space
 * and the direction marks, private-use and unassigned code points, and the other default-ignorables.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Default_Ignorable_Code_Point}]/u;

/**
 * The one form an e-mail address is stored and compared in: trimmed, composed (NFC) and in lower case, so that
 * addresses that look the same are the same.
 */
export function normalEmail(text: string): string {
  return text.trim().normalize("NFC").toLowerCase().normalize("NFC");
}

/** True for an address in normal form that has one at sign, a dot after it, and nothing invisible. */
export function isValidEmail(email: string): boolean {
  return SHAPE.test(email) && !INVISIBLE.test(email);
}

/** Characters that separate or quote addresses in a mail header, so one value could name more recipients. */
const ADDRESS_SPECIALS = /[,;:<>"()[\]\\]/;

/**
 * True for a valid address that can go into a mail header as it is: nothing that ends a header line (no control
 * character at all) and nothing that would let one address stand for several.
 */
export function isMailableAddress(address: string): boolean {
  return address.length <= 254 && isValidEmail(address) && !ADDRESS_SPECIALS.test(address);
}
