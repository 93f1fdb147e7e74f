/*
 * Checks how texts are looked up and filled in, and that the two language tables match. A lookup
 * falls back in two ways: an unknown language reads the Amharic table, and an unknown key comes
 * back as itself.
 */
import { STRING_TABLE, Strings } from "../src/l10n/strings";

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
    // Values go in by the order of the object's entries. With `left` first the text becomes
    // "{stock} of {stock} left", then 9 fills both; with `stock` first it is "{left} of {left}
    // left", then 2 does.
    expect(new Strings("en").t("signed.left", { left: "{stock}", stock: 9 })).toBe("9 of 9 left");
    expect(new Strings("en").t("signed.left", { stock: "{left}", left: 2 })).toBe("2 of 2 left");
  });

  it("replaces literally, not as a pattern", () => {
    // As a replacement string in String.replace, `$&` would insert the matched text, putting
    // "{phone}" back.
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
  it("holds the same 156 keys in the same order in both languages", () => {
    const amharic = Object.keys(STRING_TABLE.am);
    // Adding or removing a key means changing this number too.
    expect(amharic).toHaveLength(156);
    // Arrays compare by position, so a key in a different place fails as well.
    expect(Object.keys(STRING_TABLE.en)).toEqual(amharic);
  });

  it("has a text for every key in both languages", () => {
    for (const table of [STRING_TABLE.am, STRING_TABLE.en]) {
      expect(Object.values(table).every((text) => text.length > 0)).toBe(true);
    }
  });
});
