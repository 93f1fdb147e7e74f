/*
 * Checks how the chosen language passes through AsyncStorage from one app to the next, and what
 * `restoreLocale` does with a copy it cannot use.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { LANGUAGE_KEY } from "../src/services/language_store";
import { changingShop } from "./fakes";

beforeEach(() => AsyncStorage.clear());

describe("the language", () => {
  it("is remembered on the device and chosen again at the next start", async () => {
    const { app } = changingShop({});
    app.toggleLocale();
    // `toggleLocale` is not awaited, so this gives its write time to end before the next app
    // reads.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const next = changingShop({}).app;
    await next.restoreLocale();
    expect(next.locale).toBe("en");
  });

  it("stays as the reader switched it while the remembered one was being read", async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, JSON.stringify({ format: 1, language: "en" }));
    const { app } = changingShop({});
    // Started but not awaited, so the toggle falls between the start of the read and its end.
    const reading = app.restoreLocale();
    app.toggleLocale();
    await reading;
    expect(app.locale).toBe("en");
    app.toggleLocale();
    expect(app.locale).toBe("am");
  });

  it.each([
    ["a language the shop has not", { format: 1, language: "fr" }],
    ["another format", { format: 2, language: "en" }],
  ])("starts in Amharic from a kept copy with %s, and removes it", async (_, kept) => {
    await AsyncStorage.setItem(LANGUAGE_KEY, JSON.stringify(kept));
    const { app } = changingShop({});
    await app.restoreLocale();
    expect(app.locale).toBe("am");
    // Removing the copy means the next start does not meet the same unusable one.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBeNull();
  });
});
