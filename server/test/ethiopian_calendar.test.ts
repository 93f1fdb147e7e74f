import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  amharicDate,
  type EthiopianDate,
  englishDate,
  ethiopianFromGregorian,
} from "@kavero/contract/ethiopian_calendar";

/** ICU's `ethiopic` calendar, as Node's own Intl has it: what the converter must agree with on every engine. */
const ICU = new Intl.DateTimeFormat("en-u-ca-ethiopic", {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  timeZone: "UTC",
});

function icuDate(year: number, month: number, day: number): EthiopianDate {
  const parts = ICU.formatToParts(new Date(Date.UTC(year, month - 1, day)));
  const part = (type: string) => Number(parts.find((candidate) => candidate.type === type)?.value);
  return { year: part("year"), month: part("month"), day: part("day") };
}

describe("the Ethiopian calendar", () => {
  // Drawn from ICU's ethiopic calendar at the edges: New Year on 11 September, and on 12 September after a
  // leap year (2011, 2015, 2019 AM end with Pagume 6); the last day of Pagume; the Gregorian leap day, and 2100, which has none.
  const edges: [string, EthiopianDate][] = [
    ["2019-09-10", { year: 2011, month: 13, day: 5 }],
    ["2019-09-11", { year: 2011, month: 13, day: 6 }],
    ["2019-09-12", { year: 2012, month: 1, day: 1 }],
    ["2020-09-10", { year: 2012, month: 13, day: 5 }],
    ["2020-09-11", { year: 2013, month: 1, day: 1 }],
    ["2023-09-11", { year: 2015, month: 13, day: 6 }],
    ["2023-09-12", { year: 2016, month: 1, day: 1 }],
    ["2024-02-29", { year: 2016, month: 6, day: 21 }],
    ["2024-09-10", { year: 2016, month: 13, day: 5 }],
    ["2024-09-11", { year: 2017, month: 1, day: 1 }],
    ["2027-01-03", { year: 2019, month: 4, day: 25 }],
    ["2027-09-11", { year: 2019, month: 13, day: 6 }],
    ["2027-09-12", { year: 2020, month: 1, day: 1 }],
    ["1970-01-01", { year: 1962, month: 4, day: 23 }],
    ["2100-02-28", { year: 2092, month: 6, day: 20 }],
    ["2100-03-01", { year: 2092, month: 6, day: 21 }],
  ];
  for (const [gregorian, ethiopian] of edges) {
    it(`makes ${gregorian} ${ethiopian.day}/${ethiopian.month}/${ethiopian.year}, as ICU does`, () => {
      const [year, month, day] = gregorian.split("-").map(Number) as [number, number, number];
      assert.deepEqual(ethiopianFromGregorian(year, month, day), ethiopian);
      assert.deepEqual(icuDate(year, month, day), ethiopian, "the table is ICU's");
    });
  }

  it("agrees with ICU on every day from 1950 to 2100", () => {
    for (let time = Date.UTC(1950, 0, 1); time < Date.UTC(2101, 0, 1); time += 86_400_000) {
      const date = new Date(time);
      const [year, month, day] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      const ours = ethiopianFromGregorian(year, month, day);
      const icu = icuDate(year, month, day);
      if (ours.year !== icu.year || ours.month !== icu.month || ours.day !== icu.day) {
        assert.fail(`${date.toISOString().slice(0, 10)}: ${JSON.stringify(ours)}, ICU ${JSON.stringify(icu)}`);
      }
    }
  });

  it("writes a moment in the shop's time, East Africa Time, 24-hour", () => {
    assert.equal(amharicDate("2027-01-03T11:05:00Z"), "ታኅሣሥ 25 ቀን 2019 ዓ.ም. 14:05");
    // 22:30 in UTC is already the next day in Rurov Ababa: New Year's Day after Pagume 6.
    assert.equal(amharicDate("2023-09-11T22:30:00Z"), "መስከረም 1 ቀን 2016 ዓ.ም. 01:30");
    assert.equal(amharicDate("2023-09-11T20:59:00Z", false), "ጳጉሜን 6 ቀን 2015 ዓ.ም.");
    assert.equal(englishDate("2027-01-03T11:05:00Z"), "3 Jan 2027, 14:05");
    assert.equal(englishDate("2026-12-31T21:00:00Z", false), "1 Jan 2027");
    assert.equal(amharicDate("not a time"), "");
  });
});
