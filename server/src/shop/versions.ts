import { createHash } from "node:crypto";
import { Refused } from "./refusal.ts";

/**
 * A record's version, a digest of the fields a form edits: it needs no column of its own, every engine agrees on
 * it, and any change since a form read the record (in another tab, at the terminal) makes another one.
 */
export function versionOf(fields: Readonly<Record<string, unknown>>): string {
  const ordered = Object.keys(fields)
    .sort()
    .map((key) => [key, fields[key]]);
  return createHash("sha256").update(JSON.stringify(ordered)).digest("base64url").slice(0, 22);
}

/** Refuses a save made from a form that read the record before its last change; none is checked when none is sent. */
export function checkVersion(current: Readonly<Record<string, unknown>>, expected: string | undefined): void {
  if (expected === undefined || expected === versionOf(current)) return;
  throw new Refused(
    409,
    "stale_version",
    "It was changed after you opened it: read it again and make your change on what it holds now.",
  );
}
