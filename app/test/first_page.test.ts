/*
 * Checks how the JSON text carried in a drawn page is turned back into a shop. A whole block must
 * give books, settings and posts, while text of the wrong shape must give null instead of a
 * half-filled shop.
 */
import { shopFromBlock } from "../src/first_page/served_page";

const BLOCK = {
  books: { books: [{ id: 7, title: "Served" }], settings: { hero_line1: "Served", hero_eyebrow: null } },
  posts: { posts: [{ title: "Served post" }] },
};

describe("the drawn page's data block", () => {
  it("gives the shop of the answers it carries, leaving out settings the shop left null", () => {
    const shop = shopFromBlock(JSON.stringify(BLOCK));
    expect(shop?.books.map((book) => book.title)).toEqual(["Served"]);
    // An iterable of pairs is spread here, so the null hero_eyebrow must yield no pair at all. The
    // null check turns a failed parse into a plain mismatch instead of a throw.
    expect(shop === null ? [] : [...shop.settings]).toEqual([["hero_line1", "Served"]]);
    expect(shop?.posts.map((post) => post.title)).toEqual(["Served post"]);
  });

  it.each<[string, string]>([
    ["text that is not JSON", "{books"],
    ["a list", "[]"],
    ["no posts", JSON.stringify({ books: BLOCK.books })],
    ["books that are no list", JSON.stringify({ ...BLOCK, books: { books: {}, settings: {} } })],
    ["no settings", JSON.stringify({ ...BLOCK, books: { books: [] } })],
    ["posts that are no objects", JSON.stringify({ ...BLOCK, posts: { posts: [1] } })],
  ])("gives no shop for %s, so the app loads its own", (_, text) => {
    expect(shopFromBlock(text)).toBeNull();
  });
});
