import polyglotI18nProvider from "ra-i18n-polyglot";
import { type I18nProvider, useTranslate } from "react-admin";
import { am } from "./am.ts";
import { en, type TextKey } from "./en.ts";

export type { TextKey };

export const LANGUAGES = ["am", "en"] as const;
export type Language = (typeof LANGUAGES)[number];

/** Where the staff's choice of language is kept in the browser. */
const LANGUAGE_KEY = "kavero-console-language";

function isLanguage(value: unknown): value is Language {
  return LANGUAGES.includes(value as Language);
}

/** The staff's own choice, else the browser's first language that the console speaks, else Amharic. */
function initialLanguage(): Language {
  const kept = localStorage.getItem(LANGUAGE_KEY);
  if (isLanguage(kept)) return kept;
  const spoken = navigator.languages
    .map((tag) => tag.toLowerCase().split("-")[0])
    .find((language) => isLanguage(language));
  return isLanguage(spoken) ? spoken : "am";
}

function showLanguage(language: string): void {
  document.documentElement.lang = language;
}

const polyglot = polyglotI18nProvider((language) => (language === "en" ? en : am), initialLanguage(), [
  { locale: "am", name: "አማርኛ" },
  { locale: "en", name: "English" },
]);
showLanguage(polyglot.getLocale());

/** react-admin's translator over the two tables; a change of language is kept for the next visit. */
export const i18nProvider: I18nProvider = {
  ...polyglot,
  changeLocale: async (language) => {
    await polyglot.changeLocale(language);
    if (isLanguage(language)) localStorage.setItem(LANGUAGE_KEY, language);
    showLanguage(language);
  },
};

/** `translate` for the console's own texts, whose keys the type check knows. */
export function useText(): (key: TextKey, options?: Record<string, unknown>) => string {
  return useTranslate();
}
