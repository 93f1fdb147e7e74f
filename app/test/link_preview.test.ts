/*
 * Builds the preview tags of a page over a small loaded shop and checks them by name. `tags` loads
 * the shop, has `linkPreviewTags` write the head's markup and reads that text back into a map,
 * which the tests compare with the values they expect. The cases cover a book, a post, general
 * pages, and pages that get no tags.
 */
import type { Page } from "@kavero/contract/addresses";
import { linkPreviewTags } from "../src/first_page/link_preview";
import { loadedAppState } from "./fakes";

/**
 * 20 times 18 characters and 4 more make 364, long enough that the description has to be cut.
 */
const BLURB = `${"Words of the book ".repeat(20)}end.`;

async function tags(page: Page, settings: Record<string, string> = {}): Promise<Map<string, string>> {
  // The title holds a quote, an ampersand and angle brackets to exercise the escaping. The
  // caller's settings are spread last, so they win over the default shop name.
  const app = await loadedAppState({
    books: [{ id: 3, title: 'Fikir "&" <Love>', price: 1250, blurb: BLURB }],
    settings: { site_title_am: "ካቬሮ መጻሕፍት", ...settings },
    posts: [{ slug: "signing-day", title: "Signing day", excerpt: "We signed." }],
  });
  const head = linkPreviewTags(app, page, "https://shop.example");
  const found = new Map<string, string>();
  // Values stay escaped as they stand in the markup. A raw quote inside a value would end the
  // match early, so a title that was not escaped comes out cut short and fails its test.
  for (const [, name = "", content = ""] of head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    found.set(name, content);
  }
  const canonical = /<link rel="canonical" href="([^"]*)"/.exec(head)?.[1];
  // The canonical link is no meta tag; putting it in the same map lets the check for an empty map
  // cover it too.
  if (canonical !== undefined) found.set("canonical", canonical);
  return found;
}

describe("a shared link's preview tags", () => {
  it("give a book's title with the shop's name, its price in both languages and its picture, escaped", async () => {
    const book = await tags({ screen: "BookDetail", params: { id: 3 } });
    expect(book.get("og:title")).toBe("Fikir &quot;&amp;&quot; &lt;Love&gt; · ካቬሮ መጻሕፍት · Kavero Rurov Books");
    expect(book.get("og:description")).toMatch(/^1,250 ብር · 1,250 Birr · ካቬሮ መጻሕፍት\. Words of the book /);
    // The blurb is cut after a whole word, with no space left before the ellipsis.
    expect(book.get("og:description")).toMatch(/book…$/);
    // Spreading counts code points, where `length` would count UTF-16 units. The limit of 201
    // leaves room for 200 characters and the ellipsis.
    expect([...(book.get("og:description") ?? "")].length).toBeLessThanOrEqual(201);
    expect(book.get("og:image")).toBe("https://shop.example/book/3/preview.png");
    expect(book.get("og:url")).toBe("https://shop.example/book/3");
    expect(book.get("twitter:card")).toBe("summary_large_image");
  });

  it("give a post's title and excerpt, and its own picture, drawn as a book's", async () => {
    const post = await tags({ screen: "BlogPost", params: { slug: "signing-day" } });
    expect([post.get("og:type"), post.get("og:title"), post.get("og:description")]).toEqual([
      "article",
      "Signing day · ካቬሮ መጻሕፍት · Kavero Rurov Books",
      "We signed.",
    ]);
    expect(post.get("og:image")).toBe("https://shop.example/blog/signing-day/preview.png");
    expect([post.get("og:image:width"), post.get("og:image:height")]).toEqual(["1200", "630"]);
    expect(post.get("twitter:card")).toBe("summary_large_image");
  });

  // Each case gives the page, the settings added to the default ones, and the expected values.
  // Without `hero_body` the home page falls back to a text of the app's own.
  it.each<[string, Page, Record<string, string>, Record<string, string>]>([
    [
      "the home page, with the hero's text",
      { screen: "Home", params: undefined },
      { hero_body: "A small bookshop in Piassa." },
      { title: "ካቬሮ መጻሕፍት · Kavero Rurov Books", description: "A small bookshop in Piassa.", url: "/" },
    ],
    [
      "the home page of a shop without a hero's text",
      { screen: "Home", params: undefined },
      {},
      {
        title: "ካቬሮ መጻሕፍት · Kavero Rurov Books",
        description: "መጽሐፍትና በደራሲው እጅ የተፈረሙ የተቆጠሩ እትሞች — በመላው ኢትዮጵያ እናደርሳለን። የደራሲውን ብሎግም ያንብቡ።",
        url: "/",
      },
    ],
    [
      "the blog",
      { screen: "BlogList", params: undefined },
      {},
      {
        title: "ብሎግ · ካቬሮ መጻሕፍት · Kavero Rurov Books",
        description: "ማስታወሻዎች፣ ድርሰቶችና ዜናዎች — ከደራሲው ጠረጴዛ።",
        url: "/blog",
      },
    ],
  ])("give %s its title, description and the shop's icon", async (_, page, settings, expected) => {
    const found = await tags(page, settings);
    expect(found.get("og:type")).toBe("website");
    // The same text has to stand in each family of tags, since a reader of one may not look at the
    // others.
    for (const name of ["og:title", "twitter:title"]) expect(found.get(name)).toBe(expected.title);
    for (const name of ["description", "og:description", "twitter:description"])
      expect(found.get(name)).toBe(expected.description);
    // The canonical address and `og:url` must agree; for home both are the origin with its closing
    // slash.
    expect([found.get("og:url"), found.get("canonical")]).toEqual([
      `https://shop.example${expected.url}`,
      `https://shop.example${expected.url}`,
    ]);
    expect([found.get("og:image"), found.get("twitter:image")]).toEqual([
      "https://shop.example/icons/icon-512.png",
      "https://shop.example/icons/icon-512.png",
    ]);
  });

  it.each<[string, Page]>([
    ["a book the shop does not hold", { screen: "BookDetail", params: { id: 4 } }],
    ["a post the shop does not hold", { screen: "BlogPost", params: { slug: "gone" } }],
    ["the cart", { screen: "Cart", params: undefined }],
    ["an order's page", { screen: "Order", params: { ref: "KR-ABCD2345" } }],
    ["the page not found", { screen: "NotFound", params: undefined }],
  ])("are none for %s", async (_, page) => {
    // The shop holds only book 3 and the post `signing-day`, so book 4 and `gone` find nothing. A
    // size of 0 also rules out a canonical link.
    expect((await tags(page)).size).toBe(0);
  });
});
