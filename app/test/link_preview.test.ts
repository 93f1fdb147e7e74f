/*
 * Checks the meta tags that describe a shared page to other services. A helper loads a small shop,
 * builds the head for one page and collects its tags into a map by name, which the cases then
 * read.
 */
import type { Page } from "@kavero/contract/addresses";
import { linkPreviewTags } from "../src/first_page/link_preview";
import { loadedAppState } from "./fakes";

/**
 * Comes to more than 360 characters, long enough that the description has to be cut.
 */
const BLURB = `${"Words of the book ".repeat(20)}end.`;

async function tags(page: Page): Promise<Map<string, string>> {
  const app = await loadedAppState({
    books: [{ id: 3, title: 'Fikir "&" <Love>', price: 1250, blurb: BLURB }],
    settings: { site_title_am: "ካቬሮ መጻሕፍት" },
    posts: [{ slug: "signing-day", title: "Signing day", excerpt: "We signed." }],
  });
  const head = linkPreviewTags(app, page, "https://shop.example");
  const found = new Map<string, string>();
  // A value is read up to the next double quote, so a quote left unescaped in a title would cut it
  // short and fail the comparison.
  for (const [, name = "", content = ""] of head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    found.set(name, content);
  }
  return found;
}

describe("a shared link's preview tags", () => {
  it("give a book's title with the shop's name, its price in both languages and its picture, escaped", async () => {
    const book = await tags({ screen: "BookDetail", params: { id: 3 } });
    expect(book.get("og:title")).toBe("Fikir &quot;&amp;&quot; &lt;Love&gt; · ካቬሮ መጻሕፍት · Kavero Rurov Books");
    expect(book.get("og:description")).toMatch(/^1,250 ብር · 1,250 Birr · ካቬሮ መጻሕፍት\. Words of the book /);
    // The cut falls at the end of a whole word, with no space before the ellipsis.
    expect(book.get("og:description")).toMatch(/book…$/);
    // Spreading counts characters by code point instead of UTF-16 unit: at most 200 of text and
    // one for the ellipsis.
    expect([...(book.get("og:description") ?? "")].length).toBeLessThanOrEqual(201);
    expect(book.get("og:image")).toBe("https://shop.example/book/3/preview.png");
    expect(book.get("og:url")).toBe("https://shop.example/book/3");
    expect(book.get("twitter:card")).toBe("summary_large_image");
  });

  it("give a post's title and excerpt", async () => {
    const post = await tags({ screen: "BlogPost", params: { slug: "signing-day" } });
    expect([post.get("og:type"), post.get("og:title"), post.get("og:description")]).toEqual([
      "article",
      "Signing day · ካቬሮ መጻሕፍት · Kavero Rurov Books",
      "We signed.",
    ]);
  });

  it.each<[string, Page]>([
    ["a book the shop does not hold", { screen: "BookDetail", params: { id: 4 } }],
    ["a post the shop does not hold", { screen: "BlogPost", params: { slug: "gone" } }],
    ["the home page", { screen: "Home", params: undefined }],
    ["the page not found", { screen: "NotFound", params: undefined }],
  ])("are none for %s", async (_, page) => {
    // An empty map means that not even a general title tag is written for these pages.
    expect((await tags(page)).size).toBe(0);
  });
});
