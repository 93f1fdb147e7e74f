/**
 * Dates as Ethiopians read them: the Ethiopian calendar, in the shop's time, East Africa Time. Worked out here
 * rather than by Intl, whose calendars differ from engine to engine (Hermes on the phone has none of ICU's), so
 * that the app, the server's mails and the console print the same day.
 */

export type EthiopianDate = { year: number; month: number; day: number };

/** East Africa Time keeps UTC+3 all year: no summer time to follow. */
const EAST_AFRICA_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;
/** The Julian day number of 1 January 1970, the first day of Date's count. */
const UNIX_EPOCH_JDN = 2_440_588;
/** The Julian day number before 1 Meskerem of year 1 (Amete Mihret), from which the Ethiopian cycles run. */
const ETHIOPIAN_EPOCH_JDN = 1_723_856;
/** Four years of 365 days and a leap day: the fourth year ends with a Pagume of 6 days. */
const CYCLE_DAYS = 1461;

/** Thirteen months: twelve of 30 days, then Pagume of 5 or 6. */
export const ETHIOPIAN_MONTHS = [
  "መስከረም",
  "ጥቅምት",
  "ኅዳር",
  "ታኅሣሥ",
  "ጥር",
  "የካቲት",
  "መጋቢት",
  "ሚያዝያ",
  "ግንቦት",
  "ሰኔ",
  "ሐምሌ",
  "ነሐሴ",
  "ጳጉሜን",
] as const;

/** The Ethiopian date of a Julian day number. */
function fromJulianDay(jdn: number): EthiopianDate {
  const days = jdn - ETHIOPIAN_EPOCH_JDN;
  const inCycle = ((days % CYCLE_DAYS) + CYCLE_DAYS) % CYCLE_DAYS;
  // The last day of a cycle is the leap day: day 366 of the cycle's fourth year, not day 1 of a fifth.
  const leapDay = Math.floor(inCycle / (CYCLE_DAYS - 1));
  const inYear = (inCycle % 365) + 365 * leapDay;
  return {
    year: 4 * Math.floor(days / CYCLE_DAYS) + Math.floor(inCycle / 365) - leapDay,
    month: Math.floor(inYear / 30) + 1,
    day: (inYear % 30) + 1,
  };
}

/** The Ethiopian date of a Gregorian one (month 1 to 12). */
export function ethiopianFromGregorian(year: number, month: number, day: number): EthiopianDate {
  return fromJulianDay(Math.floor(Date.UTC(year, month - 1, day) / DAY_MS) + UNIX_EPOCH_JDN);
}

/** A moment as the shop's clock shows it: its day in both calendars, its hour and minute. */
export type ShopMoment = {
  gregorian: { year: number; month: number; day: number };
  ethiopian: EthiopianDate;
  hour: number;
  minute: number;
};

/** The moment in East Africa Time; undefined for a text that names no moment. */
export function shopMoment(iso: string): ShopMoment | undefined {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return undefined;
  const local = new Date(ms + EAST_AFRICA_OFFSET_MS);
  return {
    gregorian: { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() },
    ethiopian: fromJulianDay(Math.floor(local.getTime() / DAY_MS) + UNIX_EPOCH_JDN),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
  };
}

const two = (value: number) => String(value).padStart(2, "0");

function clock({ hour, minute }: ShopMoment): string {
  return `${two(hour)}:${two(minute)}`;
}

/**
 * The day as it is written in Amharic, "ታኅሣሥ 25 ቀን 2019 ዓ.ም.", and with `time` the hour of the shop's clock,
 * 24-hour: "ታኅሣሥ 25 ቀን 2019 ዓ.ም. 14:05". A text that names no moment gives "".
 */
export function amharicDate(iso: string, time = true): string {
  const moment = shopMoment(iso);
  if (moment === undefined) return "";
  const { year, month, day } = moment.ethiopian;
  const date = `${ETHIOPIAN_MONTHS[month - 1]} ${day} ቀን ${year} ዓ.ም.`;
  return time ? `${date} ${clock(moment)}` : date;
}

const ENGLISH_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The Gregorian day in English, "3 Jan 2027", and with `time` the shop's hour, "3 Jan 2027, 14:05". */
export function englishDate(iso: string, time = true): string {
  const moment = shopMoment(iso);
  if (moment === undefined) return "";
  const { year, month, day } = moment.gregorian;
  const date = `${day} ${ENGLISH_MONTHS[month - 1]} ${year}`;
  return time ? `${date}, ${clock(moment)}` : date;
}

/** A moment in the reader's language: the Ethiopian calendar in Amharic, the Gregorian in English. */
export function shopDate(iso: string, language: "am" | "en", time = true): string {
  return language === "am" ? amharicDate(iso, time) : englishDate(iso, time);
}
