import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh secret of `bytes` random bytes, in base64url, as it travels in headers and links. */
export function newToken(bytes: number): string {
  return randomBytes(bytes).toString("base64url");
}

/** What the database keeps of a token: its SHA-256 in hex, so a copy of the database opens nothing. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const NO_HASH = Buffer.alloc(32);

/**
 * Whether `token` is the one whose hash is stored, in the same time whatever the token and whether a hash is
 * stored at all: the given token is always hashed and always compared, against zeros when nothing is stored.
 */
export function matchesHash(stored: string | null | undefined, token: string): boolean {
  const expected = stored != null && /^[0-9a-f]{64}$/.test(stored) ? Buffer.from(stored, "hex") : NO_HASH;
  const same = timingSafeEqual(createHash("sha256").update(token).digest(), expected);
  return same && expected !== NO_HASH;
}
