import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh secret for a sign-in or a link: 256 random bits, in base64url, as it travels in headers and links. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What is stored of a token: its SHA-256, so a copy of the database opens nothing. */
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
