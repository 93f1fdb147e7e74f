import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh secret of `bytes` random bytes, in base64url, as it travels in headers and links. */
export function newToken(bytes: number): string {
  return randomBytes(bytes).toString("base64url");
}

/** What the database keeps of a token: its SHA-256 in hex, so a copy of the database opens nothing. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Whether two secrets are the same, in a time that tells nothing of where they differ or of their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}
