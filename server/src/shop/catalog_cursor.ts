import { createHash } from "node:crypto";

/** A book's place in a page's order: the key it is ordered by first, then its id. */
export type Position = [key: number, id: number];

/** Moved on when the cursor's form changes, so an old one is refused rather than misread. */
const FORM = 1;

/**
 * A cursor names the last book a page gave, in the order of one query: its form, a digest of the query (sort,
 * words, genre), and the book's place. A cursor of another query, or no cursor of ours, decodes to null.
 */
export function encodeCursor(scope: string, [key, id]: Position): string {
  return Buffer.from(JSON.stringify([FORM, digest(scope), key, id])).toString("base64url");
}

export function decodeCursor(cursor: string, scope: string): Position | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [form, madeFor, key, id] = value as unknown[];
  if (form !== FORM || madeFor !== digest(scope)) return null;
  if (!Number.isSafeInteger(key) || !Number.isSafeInteger(id)) return null;
  return [key as number, id as number];
}

function digest(scope: string): string {
  return createHash("sha256").update(scope).digest("base64url").slice(0, 12);
}
