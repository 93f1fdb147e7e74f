import { Book } from "./book";
import type { JsonObject } from "./json";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

// A calendar date, optionally a time after "T" or a space, optionally a zone
// designator after the time: "2024-03-05", "2024-03-05 14:22:10",
// "2024-03-05T00:30:00+03:00", "2024-03-05T09:00Z".
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** One blog post. */
export class Post {
  private constructor(
    /** What the post's address names it by: /blog/{slug}. */
    readonly slug: string,
    readonly title: string,
    readonly excerpt: string,
    readonly body: string,
    readonly genre: string,
    readonly author: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): Post {
    const s = (key: string) => Book._s(json[key]);
    return new Post(s("slug"), s("title"), s("excerpt"), s("body"), s("genre"), s("author"), s("created_at"));
  }

  /** The post as the server would send it; `fromJson` reads it back unchanged. */
  toJson(): JsonObject {
    const { slug, title, excerpt, body, genre, author, createdAt } = this;
    return { slug, title, excerpt, body, genre, author, created_at: createdAt };
  }

  /** "05 Mar 2024": the publication day, in UTC when the time names its zone. */
  get dateLabel(): string {
    const date = calendarDate(this.createdAt.trim());
    if (date === null) return "";
    const day = String(date.day).padStart(2, "0");
    return `${day} ${MONTHS[date.month - 1]} ${date.year}`;
  }

  /** The body cut at blank lines, each paragraph trimmed, empty ones dropped. */
  get paragraphs(): string[] {
    return this.body
      .split(/\n{2,}/)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== "");
  }
}

type CalendarDate = { year: number; month: number; day: number };

function calendarDate(text: string): CalendarDate | null {
  const match = ISO_DATE.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", zone] = match;
  const written = { year: Number(y), month: Number(mo), day: Number(d) };
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const instant = utcMillis(written, hour, minute, second);
  const check = new Date(instant);
  if (check.getUTCMonth() + 1 !== written.month || check.getUTCDate() !== written.day) return null;
  if (zone === undefined) return written;
  const utc = new Date(instant - zoneOffsetMinutes(zone) * 60_000);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

function utcMillis(date: CalendarDate, hour: number, minute: number, second: number): number {
  const at = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would add 1900).
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  at.setUTCHours(hour, minute, second, 0);
  return at.getTime();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return zone.startsWith("-") ? -minutes : minutes;
}
