import { Refused } from "./refusal.ts";

/** Ethiopia keeps East Africa Time all year: UTC+3, no summer time. The shop's days begin at its midnight. */
export const OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 24 * 3_600_000;

/** A moment as the tables keep it: ISO 8601 in UTC, to the second, so that texts sort by time. */
export function stamp(moment: number): string {
  return `${new Date(moment).toISOString().slice(0, 19)}Z`;
}

/** The moment `msAgo` before now, as the tables keep it. */
export function timestamp(msAgo = 0): string {
  return stamp(Date.now() - msAgo);
}

/** The start of the shop's day `day` (YYYY-MM-DD), `plusDays` later; refused naming `field` when no such day. */
export function dayStart(day: string, field: string, plusDays = 0): string {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(midnight) || new Date(midnight).toISOString().slice(0, 10) !== day) {
    throw new Refused(400, "bad_date", `${day} is not a day of the calendar.`, field);
  }
  return stamp(midnight - OFFSET_MS + plusDays * DAY_MS);
}

/** The start of the shop's day that holds `now`, and of its week, from Monday. */
export function todayAndWeek(now: number): { today: string; week: string } {
  const local = now + OFFSET_MS;
  const midnight = local - (local % DAY_MS);
  const sinceMonday = (new Date(midnight).getUTCDay() + 6) % 7;
  return { today: stamp(midnight - OFFSET_MS), week: stamp(midnight - sinceMonday * DAY_MS - OFFSET_MS) };
}
