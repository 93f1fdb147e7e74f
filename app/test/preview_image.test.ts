/*
 * Draws the preview images of books and posts as SVG and checks both the markup and the result of
 * rendering it. The markup shows which texts were written and how they were escaped or cut, while
 * rendering through Resvg proves that the SVG parses and has the expected size. Book tests share
 * one helper that fills in a plain book; the post test builds its own.
 */
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { postPreviewSvg, previewSvg } from "../src/first_page/preview_image";
import { Book } from "../src/models/book";
import { Post } from "../src/models/post";

/**
 * System fonts are switched off wherever these are used, so the rendering does not depend on the
 * machine.
 */
const FONTS = ["NotoSerifEthiopic-ExtraBold.ttf", "IBMPlexSans-Regular.ttf"].map((file) =>
  join(__dirname, "..", "assets", "fonts", file),
);

function drawn(json: Record<string, string | number>) {
  // `json` is spread last, so a test's values replace the defaults: a given title takes the place
  // of "Fikir" while id 7 and price 450 stay.
  const svg = previewSvg(Book.fromJson({ id: 7, title: "Fikir", price: 450, ...json }), new Map());
  const image = new Resvg(svg, { font: { fontFiles: FONTS, loadSystemFonts: false } }).render();
  return { svg, image };
}

describe("a book's preview image", () => {
  it("is 1200 × 630, whatever the book's texts hold", () => {
    // Markup signs must be escaped, but U+0000 must be dropped, because XML 1.0 cannot hold it
    // even as an escape.
    const { svg, image } = drawn({ title: "<b>&\"'\u0000 ፍቅር", genre: "ልቦለድ · </text>", signed: 1, featured: 1 });
    expect([image.width, image.height]).toEqual([1200, 630]);
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(image.asPng().subarray(1, 4).toString("latin1")).toBe("PNG");
    expect(svg).not.toContain("<b>");
    expect(svg).not.toContain("\u0000");
    expect(svg).toContain("&lt;b&gt;&amp;&quot;&apos; ፍቅር");
  });

  it("cuts a title too long for three lines beside the cover, and five on it, with an ellipsis", () => {
    const { svg } = drawn({ title: "word ".repeat(80).trim() });
    const lines = [...svg.matchAll(/>(word[^<]*)<\/text>/g)].map(([, line]) => line ?? "");
    // Three lines beside the cover and five on it make eight, and each of the two places ends its
    // own last line with an ellipsis.
    expect(lines).toHaveLength(8);
    expect(lines.filter((line) => line.endsWith("…"))).toHaveLength(2);
  });

  it("names the store that sells a seller's book, and no store for the shop's own", () => {
    expect(drawn({ vendor_id: 4, vendor_store: "Tana Books" }).svg).toContain(">Tana Books<");
    expect(drawn({}).svg).not.toContain("Tana Books");
  });
});

describe("a book's preview image of a signed edition", () => {
  // Sold out needs a signed edition and `sold` at or above `stock`: 3 of 3 and 4 of 3 count, 2 of
  // 3 does not. The last row has 0 of 0, which would count by the numbers alone, but `signed` is
  // 0.
  it.each([
    ["no copy left", { signed: 1, stock: 3, sold: 3 }, true],
    ["more sold than signed", { signed: 1, stock: 3, sold: 4 }, true],
    ["a copy left", { signed: 1, stock: 3, sold: 2 }, false],
    ["no edition at all", { signed: 0, stock: 0, sold: 0 }, false],
  ])("with %s says it is sold out only then, in both languages", (_, json, soldOut) => {
    expect(drawn(json).svg.includes(">አልቋል · Sold out<")).toBe(soldOut);
  });
});

describe("a post's preview image", () => {
  it("is 1200 × 630, with the blog's name, the post's date, title and excerpt, escaped", () => {
    const post = Post.fromJson({
      slug: "signing-day",
      title: "Signing <day> & more",
      excerpt: "We signed the books.",
      created_at: "2026-03-05T10:00:00+03:00",
    });
    const svg = postPreviewSvg(post, new Map([["site_title_am", "ካቬሮ መጻሕፍት"]]));
    const image = new Resvg(svg, { font: { fontFiles: FONTS, loadSystemFonts: false } }).render();
    expect([image.width, image.height]).toEqual([1200, 630]);
    // The surrounding `>` and `<` make each text the whole content of its element, not a part of a
    // longer line.
    for (const text of [">ብሎግ · BLOG · 05 Mar 2026<", ">Signing &lt;day&gt; &amp; more<", ">We signed the books.<"])
      expect(svg).toContain(text);
    expect(svg).toContain(">ካቬሮ መጻሕፍት · Kavero Rurov Books<");
  });
});
