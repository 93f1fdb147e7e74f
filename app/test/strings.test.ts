/*
 * Checks text lookup and the two tables behind it. The first half drives Strings.t with literal
 * expected texts, covering language choice, fallbacks and placeholder filling. The second half
 * reads the tables directly, comparing their keys across languages and parts and their texts with
 * a settled list. For one of those checks a child Node process reports which keys the first page's
 * modules name.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { LATER_TEXTS } from "../src/l10n/later_strings";
import { FIRST_PAGE_TABLE, Strings } from "../src/l10n/strings";
import { SETTLED_TEXTS } from "./settled_texts";

const PARTS: Readonly<Record<string, Readonly<Record<"am" | "en", Readonly<Record<string, string>>>>>> = {
  "the first page's": FIRST_PAGE_TABLE,
  "the later screens'": LATER_TEXTS,
};
/** The keys the first page's modules name, as the script that finds them says (it runs as a module of Node's own). */
function namedByTheFirstPage(keys: readonly string[]): string[] {
  // The path starts from this test's own folder, so the working directory does not matter.
  const script = join(__dirname, "..", "scripts", "first_page_texts.mjs");
  // The keys go in as arguments and the answer is read from standard output, which must be JSON
  // alone. A non-zero exit throws here and fails the calling test.
  return JSON.parse(execFileSync(process.execPath, [script, ...keys], { encoding: "utf8" })) as string[];
}

/**
 * With spreads, a key present in both parts would silently take the later screens' text, so the
 * tests below also keep the parts disjoint.
 */
const STRING_TABLE = {
  am: { ...FIRST_PAGE_TABLE.am, ...LATER_TEXTS.am },
  en: { ...FIRST_PAGE_TABLE.en, ...LATER_TEXTS.en },
};

describe("Strings.t", () => {
  it("looks a key up in either language", () => {
    expect(new Strings("en").t("cart.title")).toBe("Cart");
    expect(new Strings("am").t("cart.title")).toBe("ቅርጫት");
  });

  it.each(["en", "am", "fr"])("gives an unknown key back unchanged in %p", (code) => {
    // @ts-expect-error: a key outside the table fails the type check; at run time it comes back as itself.
    expect(new Strings(code).t("no.such.key")).toBe("no.such.key");
  });

  it("falls back to Amharic for a language it does not have", () => {
    expect(new Strings("fr").t("cart.title")).toBe("ቅርጫት");
  });

  it("fills placeholders", () => {
    expect(new Strings("en").t("signed.left", { left: 3, stock: 50 })).toBe("3 of 50 left");
    expect(new Strings("am").t("signed.left", { left: 3, stock: 50 })).toBe("የቀሩ 3 ከ50 ቅጂ");
  });

  it("keeps a placeholder that has no value", () => {
    expect(new Strings("en").t("success.body")).toBe("We've received your order. You'll pay by {pay}.");
    expect(new Strings("en").t("signed.left", { left: 1 })).toBe("1 of {stock} left");
  });

  it("replaces entry by entry, so a value can carry a later entry's placeholder", () => {
    // Entries apply in the order written: "{left} of {stock} left" becomes "{stock} of {stock}
    // left", then both placeholders become 9.
    expect(new Strings("en").t("signed.left", { left: "{stock}", stock: 9 })).toBe("9 of 9 left");
    expect(new Strings("en").t("signed.left", { stock: "{left}", left: 2 })).toBe("2 of 2 left");
  });

  it("replaces literally, not as a pattern", () => {
    // In a string replacement pattern "$&" stands for the matched text, which would put "{phone}"
    // back into the sentence.
    expect(new Strings("en").t("success.callNote", { phone: "$& 0911" })).toBe(
      "We'll call $& 0911 to confirm delivery.",
    );
  });

  it("keeps trailing spaces where the next text follows directly", () => {
    expect(new Strings("en").t("signed.headingA")).toBe("Signed ");
    expect(new Strings("am").t("signed.headingA")).toBe("የተፈረሙ ");
    expect(new Strings("en").t("post.by")).toBe("By ");
  });
});

describe("the string table", () => {
  it.each(Object.entries(PARTS))("holds %s keys in the same order in both languages", (_, part) => {
    // Comparing arrays makes order count, so a missing, extra or moved key fails.
    expect(Object.keys(part.en)).toEqual(Object.keys(part.am));
  });

  it("holds every key the first page's modules name in the first page's part, and no key in both parts", () => {
    const keys = Object.keys(STRING_TABLE.am);
    // Amharic keys suffice here, since the test above holds English to the same ones.
    expect(namedByTheFirstPage(keys).filter((key) => !Object.hasOwn(FIRST_PAGE_TABLE.am, key))).toEqual([]);
    expect(Object.keys(LATER_TEXTS.am).filter((key) => Object.hasOwn(FIRST_PAGE_TABLE.am, key))).toEqual([]);
  });

  it.each(SETTLED_TEXTS)("keeps the settled texts of %s in both languages", (key, english, amharic) => {
    // The own-property check keeps inherited names such as "toString" from passing as texts; a
    // missing key gives undefined and fails the comparison.
    const texts = (table: Readonly<Record<string, string>>) => (Object.hasOwn(table, key) ? table[key] : undefined);
    expect([texts(STRING_TABLE.en), texts(STRING_TABLE.am)]).toEqual([english, amharic]);
  });

  it("has a text for every key in both languages", () => {
    for (const table of [STRING_TABLE.am, STRING_TABLE.en]) {
      expect(Object.values(table).every((text: string) => text.length > 0)).toBe(true);
    }
  });
});
