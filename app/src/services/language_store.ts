import { LANGUAGE_COOKIE, LANGUAGES, type Language } from "@kavero/contract/first_page";
import { Platform } from "react-native";
import type { JsonObject } from "../models/json";
import { keep, readKept } from "./device_storage";

export const LANGUAGE_KEY = "storefront.language";
/** Raised whenever the stored shape changes; a copy in any other format is dropped. */
const FORMAT = 1;
/** A year: the choice outlives any visit. */
const COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

/** The language the reader chose on this device in an earlier run, or null when none was. */
export function readLanguage(): Promise<Language | null> {
  return readKept(LANGUAGE_KEY, FORMAT, decodeLanguage);
}

/**
 * Keeps the reader's choice on the device and, in a browser, in the cookie through which the server draws the
 * next page in that language, from the first paint.
 */
export async function rememberLanguage(language: Language): Promise<void> {
  if (Platform.OS === "web") {
    // biome-ignore lint/suspicious/noDocumentCookie: some phones' browsers lack the Cookie Store API; the value is one of two fixed words
    document.cookie = `${LANGUAGE_COOKIE}=${language}; path=/; max-age=${COOKIE_MAX_AGE_S}; samesite=lax`;
  }
  await keep(LANGUAGE_KEY, FORMAT, { language });
}

/** The language of a page the server drew, as its `<html lang>` says; null elsewhere. */
export function drawnPageLanguage(): Language | null {
  if (Platform.OS !== "web" || typeof document === "undefined") return null;
  return languageFrom(document.documentElement.lang);
}

function decodeLanguage({ language }: JsonObject): Language | null {
  return languageFrom(language);
}

function languageFrom(value: unknown): Language | null {
  return LANGUAGES.find((language) => language === value) ?? null;
}
