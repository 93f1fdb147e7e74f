/**
 * An order's reference, as the shop makes it and as an order's address carries it: "KR-" and eight letters and
 * digits, without those a reader would mistake for one another (I, O, 0, 1).
 */
export const ORDER_REF_PREFIX = "KR-";
export const ORDER_REF_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const ORDER_REF_LENGTH = 8;

const ORDER_REF = new RegExp(`^${ORDER_REF_PREFIX}[${ORDER_REF_ALPHABET}]{${ORDER_REF_LENGTH}}$`);

export function isOrderRef(text: string): boolean {
  return ORDER_REF.test(text);
}

/** An order's token as the shop gives it: 128 bits in base64url, without padding. */
export const ORDER_TOKEN_PATTERN = "^[A-Za-z0-9_-]{22}$";
const ORDER_TOKEN = new RegExp(ORDER_TOKEN_PATTERN);

export function isOrderToken(text: string): boolean {
  return ORDER_TOKEN.test(text);
}

/** The request header that carries an order's token to GET /api/orders/{ref}. */
export const ORDER_TOKEN_HEADER = "x-order-token";

/**
 * The key of an order attempt as the app makes it (a version 4 UUID in small letters: 122 random bits), the only
 * form GET /api/orders/attempt takes, so that guessing one is hopeless.
 */
export const ORDER_ATTEMPT_KEY_PATTERN = "^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$";
