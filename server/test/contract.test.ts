import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { Api, RequestFailure } from "../../app/src/services/api.ts";
import { CITIES } from "../src/shop/delivery.ts";
import { listening, order, type TestShop, testShop } from "./helpers.ts";

// The app's own client, unchanged, against this server over a real socket.
describe("the app's Api against the server", () => {
  let shop: TestShop;
  let api: Api;

  before(async () => {
    shop = await testShop();
    api = new Api(await listening(shop.server));
  });
  after(() => shop.server.close());

  it("reads the catalogue and the settings", async () => {
    const { books, settings } = await api.fetchCatalog();
    const lake = books.find((book) => book.title === "Lake Guide");
    assert.ok(lake?.fromSeller);
    assert.equal(lake.vendorStore, "Tana Books");
    const featured = books.find((book) => book.featured);
    assert.equal(featured?.title, "Fikir");
    assert.equal(featured.pages, 320);
    assert.ok(books.every((book) => book.active));
    assert.equal(books.find((book) => book.signed)?.editionNote, "1–5");
    assert.equal(settings.get("site_title_am"), "ካቬሮ አዲስ");
  });

  it("reads the posts with their dates and paragraphs", async () => {
    const posts = await api.fetchPosts();
    assert.deepEqual(
      posts.map((post) => [post.title, post.dateLabel]),
      [
        ["Newer", "01 Feb 2026"],
        ["Older", "01 Jan 2026"],
      ],
    );
    assert.deepEqual(posts[1]?.paragraphs, ["a", "b"]);
  });

  it("places an order for every city the app offers and gets its reference", async () => {
    for (const city of CITIES) {
      const result = await api.placeOrder(
        order([{ id: shop.bookId("Fikir"), qty: 1 }], { city }) as Parameters<Api["placeOrder"]>[0],
      );
      assert.match(result.ref, /^KR-/);
    }
  });

  it("fails an order the server refuses with the status in its message", async () => {
    const refused = order([{ id: shop.bookId("Sold Out"), qty: 1 }]) as Parameters<Api["placeOrder"]>[0];
    await assert.rejects(api.placeOrder(refused), (error: unknown) => {
      assert.ok(error instanceof RequestFailure);
      assert.equal(error.message, "order 409");
      return true;
    });
  });

  it("sends feedback", async () => {
    await api.submitFeedback({ name: "", contact: "", message: "Thank you" });
    await assert.rejects(api.submitFeedback({ name: "", contact: "", message: "  " }), /feedback 400/);
  });
});
