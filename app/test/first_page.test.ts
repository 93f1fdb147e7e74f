/*
 * Checks how the JSON block of a served page becomes the app's first shop. One complete block is
 * read part by part, and then copies of it, each broken in one place, must give null.
 */
import { shopFromBlock } from "../src/first_page/served_page";

/**
 * The parts carry different titles and ids, so a list that ends up in the wrong field shows at
 * once.
 */
const BLOCK = {
  storefront: {
    featured: { id: 3, title: "Featured", featured: 1 },
    signed: [{ id: 4, title: "Signed", signed: 1 }],
    settings: { hero_line1: "Served", hero_eyebrow: null },
  },
  catalog: { books: [{ id: 7, title: "Served" }], next: "cursor" },
  posts: { posts: [{ title: "Served post" }] },
  books: [{ id: 90000, title: "The page's own" }],
};

describe("the drawn page's data block", () => {
  it("gives the shop of the answers it carries, leaving out settings the shop left null", () => {
    const shop = shopFromBlock(JSON.stringify(BLOCK));
    expect(shop?.featured?.title).toBe("Featured");
    expect(shop?.signed.map((book) => book.title)).toEqual(["Signed"]);
    expect(shop?.firstRows.map((book) => book.title)).toEqual(["Served"]);
    expect(shop?.seen.map((book) => book.title)).toEqual(["The page's own"]);
    // Spreading turns the settings into pairs, which shows that the null `hero_eyebrow` has no
    // entry at all, not one holding null.
    expect(shop === null ? [] : [...shop.settings]).toEqual([["hero_line1", "Served"]]);
    expect(shop?.posts.map((post) => post.title)).toEqual(["Served post"]);
  });

  // `JSON.stringify` drops members that are undefined, so `posts: undefined` gives a block without
  // posts. One bad part rejects the whole block.
  it.each<[string, string]>([
    ["text that is not JSON", "{books"],
    ["a list", "[]"],
    ["no posts", JSON.stringify({ ...BLOCK, posts: undefined })],
    ["no first rows", JSON.stringify({ ...BLOCK, catalog: undefined })],
    ["rows that are no list", JSON.stringify({ ...BLOCK, catalog: { books: {} } })],
    ["no settings", JSON.stringify({ ...BLOCK, storefront: { featured: null, signed: [] } })],
    ["no list of the page's books", JSON.stringify({ ...BLOCK, books: undefined })],
    ["posts that are no objects", JSON.stringify({ ...BLOCK, posts: { posts: [1] } })],
  ])("gives no shop for %s, so the app loads its own", (_, text) => {
    expect(shopFromBlock(text)).toBeNull();
  });
});
