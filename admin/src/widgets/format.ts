import { amharicDate } from "@kavero/contract/ethiopian_calendar";
import { useLocaleState } from "react-admin";
import { useText } from "../i18n/index.ts";

/** The shop keeps East Africa Time, wherever the staff member's computer is. */
export const SHOP_TIME_ZONE = "Africa/Addis_Ababa";

/** Whole birr with the language's grouping: "1,250 ብር", "1,250 Birr". */
export function useMoney(): (amount: number) => string {
  const [language] = useLocaleState();
  const t = useText();
  const digits = new Intl.NumberFormat(language === "am" ? "am-ET" : "en-GB", { maximumFractionDigits: 0 });
  return (amount) => t("kavero.money", { amount: digits.format(amount) });
}

/**
 * A moment in the shop's time, in the staff's language; with `time`, the hour too. In Amharic the Ethiopian
 * calendar, as Ethiopians read a date ("ታኅሣሥ 25 ቀን 2019 ዓ.ም. 14:05"), worked out alike on every browser.
 */
export function useDate(): (iso: string | null | undefined, time?: boolean) => string {
  const [language] = useLocaleState();
  return (iso, time = true) => {
    if (iso === null || iso === undefined || iso === "") return "";
    const date = new Date(iso);
    if (Number.isNaN(date.getTime())) return iso;
    if (language === "am") return amharicDate(iso, time);
    return date.toLocaleString("en-GB", {
      timeZone: SHOP_TIME_ZONE,
      dateStyle: "medium",
      ...(time ? { timeStyle: "short" } : {}),
    });
  };
}
