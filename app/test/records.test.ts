/*
 * Checks how books and posts are read from JSON whose members may be absent, null or of another
 * type. Reading does not fail on such input: a member falls back to a default or is converted to
 * text, a whole number or a flag. Tables pin down single conversions, and generated objects check
 * that reading does not throw and that a record survives the trip through its own JSON form.
 */
import fc from "fast-check";
import { Book } from "../src/models/book";
import type { JsonObject, JsonValue } from "../src/models/json";
import { Post } from "../src/models/post";

describe("Book._s", () => {
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    ["Novel", "Novel"],
    [2016, "2016"],
    [-3, "-3"],
    [12.5, "12.5"],
    [true, "true"],
    [false, "false"],
  ])("%p gives %p", (value, text) => {
    expect(Book._s(value)).toBe(text);
  });
});

describe("Book._i", () => {
  // A number is cut toward zero, so -3.7 gives -3. Text has to be a whole integer, decimal or
  // hexadecimal, with sign and outer spaces allowed; "350.00" and "12abc" give 0 rather than their
  // leading digits. Values too large give 0 as well.
  it.each<[unknown, number]>([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [350, 350],
    ["350", 350],
    [" 42 ", 42],
    ["+7", 7],
    ["-15", -15],
    ["0x1F", 31],
    ["-0x10", -16],
    ["350.00", 0],
    ["12abc", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ["9223372036854775808", 0],
    [1e300, 0],
  ])("%p gives %p", (value, integer) => {
    // `toBe` tells 0 from -0, so -0.5 has to give a plain 0.
    expect(Book._i(value)).toBe(integer);
  });

  it("keeps every integer that JavaScript holds exactly", () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(Book._i(n)).toBe(n);
        expect(Book._i(String(n))).toBe(n);
      }),
    );
  });
});

describe("Book.fromJson", () => {
  it("fills every field from a book object with only an id", () => {
    const book = Book.fromJson({ id: 9 });
    expect(book).toMatchObject({
      id: 9,
      title: "",
      genre: "",
      price: 0,
      year: "",
      pages: 0,
      blurb: "",
      featured: false,
      signed: false,
      stock: 0,
      sold: 0,
      editionNote: "",
      dedication: false,
      active: true,
      vendorId: 0,
      vendorStore: "",
      vendorPickup: "",
      vendorCity: "",
    });
  });

  // A flag is on when its value comes to exactly 1 as an integer: 1.5 is cut to 1 and counts,
  // while 2, -1 and the text "true", which gives 0, do not.
  it.each<[JsonValue, boolean]>([
    [1, true],
    [1.5, true],
    ["1", true],
    [true, true],
    [false, false],
    ["true", false],
    [2, false],
    [-1, false],
    [0, false],
  ])("reads the flag %p as %p", (value, flag) => {
    const book = Book.fromJson({ featured: value, signed: value, dedication: value, active: value });
    expect([book.featured, book.signed, book.dedication, book.active]).toEqual([flag, flag, flag, flag]);
  });

  // Only `active` is on by default: absent or null means on, and it takes an explicit value such
  // as 0 to turn it off.
  it.each<[JsonValue | undefined, boolean]>([
    [undefined, true],
    [null, true],
    [0, false],
    ["0", false],
    [false, false],
  ])("reads active %p as %p", (value, active) => {
    const json: JsonObject = value === undefined ? {} : { active: value };
    expect(Book.fromJson(json).active).toBe(active);
  });

  it.each<[JsonValue, number]>([
    ["350", 350],
    ["350.00", 0],
    [350.75, 350],
  ])("reads the price %p as %p", (price, value) => {
    expect(Book.fromJson({ price }).price).toBe(value);
  });

  it("reads a numeric year as text", () => {
    expect(Book.fromJson({ year: 2016 }).year).toBe("2016");
  });

  // Both a vendor id other than 0 and a store name are needed.
  it.each<[JsonObject, boolean]>([
    [{ vendor_id: 7, vendor_store: "Tana Books" }, true],
    [{ vendor_id: 7, vendor_store: "" }, false],
    [{ vendor_id: 0, vendor_store: "Tana Books" }, false],
  ])("fromSeller of %p is %p", (json, fromSeller) => {
    expect(Book.fromJson(json).fromSeller).toBe(fromSeller);
  });

  // The genre comes first even when empty, which leaves the separator at the start of the last
  // line; pages of 0 and an empty year are left out with their separators.
  it.each<[JsonObject, string]>([
    [{ genre: "Novel" }, "Novel"],
    [{ genre: "Novel", pages: 320, year: "2016" }, "Novel · 320 pages · 2016"],
    [{ genre: "", year: "2016" }, " · 2016"],
  ])("builds the meta line of %p", (json, line) => {
    const book = Book.fromJson(json);
    expect(book.metaLine(book.genre, "pages")).toBe(line);
  });

  it("builds a record from any JSON object without throwing", () => {
    const keys = fc.constantFrom("id", "title", "price", "featured", "active", "vendor_id", "year", "other");
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), (json) => {
        const book = Book.fromJson(json as JsonObject);
        expect(Number.isSafeInteger(book.id) && Number.isSafeInteger(book.price)).toBe(true);
        expect(typeof book.title).toBe("string");
      }),
    );
  });

  it("reads its own JSON form back as the same book", () => {
    const keys = fc.constantFrom(
      ...["id", "title", "genre", "price", "year", "pages", "blurb", "featured", "signed", "stock", "sold"],
      ...["edition_note", "dedication", "active", "vendor_id", "vendor_store", "vendor_pickup", "vendor_city"],
    );
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), (json) => {
        const book = Book.fromJson(json as JsonObject);
        // Books are compared, not JSON, because the first reading already normalises: a price of
        // "350.00" becomes 0 and is written back as 0.
        expect(Book.fromJson(book.toJson())).toEqual(book);
      }),
    );
  });
});

describe("Post", () => {
  // The label is the day in UTC: 00:30 at +03:00 is 21:30 the day before, and 23:30 at -01:00 is
  // 00:30 the day after. A date that does not exist, such as 30 February, gives an empty label
  // instead of rolling over into March.
  it.each([
    ["2024-03-05 14:22:10", "05 Mar 2024"],
    ["2024-03-05T00:30:00+03:00", "04 Mar 2024"],
    ["2024-03-05T23:30:00-01:00", "06 Mar 2024"],
    ["2024-12-31T23:59:59Z", "31 Dec 2024"],
    ["2024-01-09", "09 Jan 2024"],
    ["0024-01-09", "09 Jan 24"],
    ["2024-02-30", ""],
    ["2024-13-01", ""],
    ["", ""],
    ["yesterday", ""],
  ])("dates %p as %p", (createdAt, label) => {
    expect(Post.fromJson({ created_at: createdAt }).dateLabel).toBe(label);
  });

  // Paragraphs part where line feeds follow each other directly. In "\r\n\r\n" a carriage return
  // stands between them, so that text stays whole. Pieces are trimmed and empty ones dropped.
  it.each<[string, string[]]>([
    ["One.\n\nTwo.\n\nThree.", ["One.", "Two.", "Three."]],
    ["Line one\nline two\n\n\n  Next  ", ["Line one\nline two", "Next"]],
    ["First.\r\n\r\nSecond.", ["First.\r\n\r\nSecond."]],
    ["  \n\n \t ", []],
    ["", []],
  ])("cuts %p into paragraphs", (body, paragraphs) => {
    expect(Post.fromJson({ body }).paragraphs).toEqual(paragraphs);
  });

  it("reads absent and non-text members as text", () => {
    const post = Post.fromJson({ id: 3, slug: "x", title: 42, author: null });
    expect([post.slug, post.title, post.author, post.excerpt, post.genre]).toEqual(["x", "42", "", "", ""]);
  });

  it("builds a record from any JSON object without throwing", () => {
    const keys = fc.constantFrom("title", "body", "created_at", "genre", "other");
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), (json) => {
        const post = Post.fromJson(json as JsonObject);
        expect(typeof post.dateLabel).toBe("string");
        expect(Array.isArray(post.paragraphs)).toBe(true);
      }),
    );
  });

  it("reads its own JSON form back as the same post", () => {
    const keys = fc.constantFrom("slug", "title", "excerpt", "body", "genre", "author", "created_at");
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), (json) => {
        const post = Post.fromJson(json as JsonObject);
        // Compares what the two readings yield, since the generated JSON may hold numbers or null
        // where the post holds text.
        expect(Post.fromJson(post.toJson())).toEqual(post);
      }),
    );
  });
});
