import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { Api, ApiException, failureOf, RequestFailure } from "../../app/src/services/api.ts";
import { CITY_CHOICES } from "../../app/src/widgets/city_choices.ts";
import { hashPassword } from "../src/shop/passwords.ts";
import { listening, order, TANA, TEST_PASSWORD_COST, type TestShop, testShop } from "./helpers.ts";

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

  it("walks the catalogue a page at a time, and finds a book by its words", async () => {
    const titles: string[] = [];
    let cursor: string | undefined;
    do {
      const page = await api.fetchCatalogPage({ limit: 2, ...(cursor && { cursor }) });
      titles.push(...page.books.map((book) => book.title));
      cursor = page.next ?? undefined;
    } while (cursor !== undefined);
    assert.deepEqual(titles, ["Fikir", "Mountain", "Sold Out", "Lake Guide"]);
    const found = await api.fetchCatalogPage({ q: "guid", sort: "price_asc" });
    assert.deepEqual(
      found.books.map((book) => book.title),
      ["Lake Guide"],
    );
    await assert.rejects(api.fetchCatalogPage({ cursor: "made-up" }), /catalog 400/);
  });

  it("reads the storefront, the genres, one book, and books by id", async () => {
    const storefront = await api.fetchStorefront();
    assert.equal(storefront.featured?.title, "Fikir");
    assert.deepEqual(
      storefront.signed.map((book) => book.title),
      ["Mountain", "Sold Out"],
    );
    assert.equal(storefront.settings.get("site_title_am"), "ካቬሮ አዲስ");
    assert.deepEqual(await api.fetchGenres(), []);
    assert.equal((await api.fetchBook(shop.bookId("Lake Guide")))?.vendorStore, "Tana Books");
    assert.equal(await api.fetchBook(shop.bookId("Hidden")), null);
    // More than the server takes at once: asked for in groups, answered in the order asked.
    const ids = Array.from({ length: 150 }, (_, at) => 100_000 + at);
    ids[3] = shop.bookId("Mountain");
    ids[120] = shop.bookId("Fikir");
    const books = await api.fetchBooksByIds(ids);
    assert.deepEqual(
      books.map((book) => book.title),
      ["Mountain", "Fikir"],
    );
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

  it("places an order for every city the app's picker offers, and refuses a city it does not offer", async () => {
    const orderTo = (city: string) =>
      api.placeOrder(order([{ id: shop.bookId("Fikir"), qty: 1 }], { city }) as Parameters<Api["placeOrder"]>[0]);
    for (const city of CITY_CHOICES) {
      assert.match((await orderTo(city)).ref, /^KR-/);
    }
    await assert.rejects(orderTo("Gondar"), /order 400/);
  });

  it("fails an order the server refuses with the status in its message", async () => {
    const refused = order([{ id: shop.bookId("Sold Out"), qty: 1 }]) as Parameters<Api["placeOrder"]>[0];
    await assert.rejects(api.placeOrder(refused), (error: unknown) => {
      assert.ok(error instanceof RequestFailure);
      assert.equal(error.message, "order 409");
      return true;
    });
  });

  it("opens a placed order's page by its token, and finds it by reference and phone", async () => {
    const placed = await api.placeOrder(
      order([{ id: shop.bookId("Lake Guide"), qty: 2 }], { fulfillment: "pickup", address: "" }) as Parameters<
        Api["placeOrder"]
      >[0],
    );
    assert.ok(placed.token !== null);
    const page = await api.fetchOrderPage(placed.ref, placed.token);
    assert.deepEqual(
      [page.ref, page.status, page.fulfillment, page.total, page.history.map(({ status }) => status)],
      [placed.ref, "pending", "pickup", placed.total, ["pending"]],
    );
    assert.deepEqual(
      page.items.map(({ title, qty }) => [title, qty]),
      [["Lake Guide", 2]],
    );
    assert.ok(page.pickupPoints.some(({ store }) => store === "Tana Books"));
    const found = await api.lookUpOrder(placed.ref, "0911-000000");
    assert.deepEqual([found.token, found.page.ref], [placed.token, placed.ref]);
    await assert.rejects(api.lookUpOrder(placed.ref, "0911 000 001"), (error: unknown) => {
      assert.deepEqual(failureOf(error), {
        kind: "refused",
        status: 404,
        error: "No order matches.",
        code: "order_not_found",
        detail: {},
      });
      return true;
    });
  });

  it("sends feedback", async () => {
    await api.submitFeedback({ name: "", contact: "", message: "Thank you" });
    await assert.rejects(api.submitFeedback({ name: "", contact: "", message: "  " }), /feedback 400/);
  });
});

describe("the app's seller operations against the server", () => {
  let shop: TestShop;
  let api: Api;

  before(async () => {
    shop = await testShop();
    api = new Api(await listening(shop.server));
  });
  after(() => shop.server.close());

  const registration = {
    store_name: " Gondar Books ",
    name: "Tewodros",
    email: "contract@books.example",
    phone: "",
    password: "secret1",
    city: CITY_CHOICES[0],
    pickup_address: "",
    bio: "",
  };
  const book = {
    title: "Contract Book",
    genre: "Novel",
    price: 250,
    year: "2024",
    pages: 120,
    blurb: "",
    active: true,
  };

  it("registers, signs in, and runs every seller operation with the token", async () => {
    const registered = await api.registerSeller(registration);
    assert.equal(registered.vendor.storeName, "Gondar Books");
    assert.equal(registered.vendor.status, "pending");
    assert.equal(registered.vendor.approved, false);

    const { token, vendor } = await api.loginSeller(registration.email, registration.password);
    assert.equal(vendor.email, registration.email);
    assert.equal((await api.fetchProfile(token)).city, CITY_CHOICES[0]);

    const saved = await api.updateProfile(token, {
      store_name: "Gondar Books & Co",
      name: "T.",
      phone: "0918",
      city: CITY_CHOICES[2],
      pickup_address: "Piassa",
      bio: "Old maps",
    });
    assert.equal(saved.storeName, "Gondar Books & Co");
    assert.equal(saved.pickupAddress, "Piassa");

    const created = await api.createMyBook(token, book);
    assert.equal(created.title, "Contract Book");
    assert.equal(created.price, 250);
    const hidden = await api.updateMyBook(token, created.id, { ...book, active: false });
    assert.equal(hidden.active, false);
    assert.deepEqual(
      (await api.fetchMyBooks(token)).map((mine) => [mine.id, mine.active]),
      [[created.id, false]],
    );

    const orders = await api.fetchMyOrders(token);
    assert.deepEqual(orders.orders, []);
    assert.equal(orders.summary.orders, 0);

    await api.deleteMyBook(token, created.id);
    assert.deepEqual(await api.fetchMyBooks(token), []);

    await api.logoutSeller(token);
    await assert.rejects(api.fetchProfile(token), (error: unknown) => {
      assert.ok(error instanceof ApiException);
      assert.equal(error.message, "Please sign in again.");
      return true;
    });
    assert.equal((await api.fetchProfile(registered.token)).storeName, "Gondar Books & Co");
  });

  it("shows a seller their orders with the payout", async () => {
    const hash = await hashPassword("tana-password", TEST_PASSWORD_COST);
    await shop.db.updateTable("vendors").set({ password_hash: hash }).where("email", "=", TANA).execute();
    const { token } = await api.loginSeller(TANA, "tana-password");
    await api.placeOrder(order([{ id: shop.bookId("Lake Guide"), qty: 2 }]) as Parameters<Api["placeOrder"]>[0]);
    const { summary, orders } = await api.fetchMyOrders(token);
    assert.equal(summary.orders, 1);
    assert.equal(orders[0]?.items[0]?.title, "Lake Guide");
    assert.equal(orders[0]?.items[0]?.qty, 2);
    assert.equal(orders[0]?.payout, summary.payout);
    assert.ok(summary.payout > 0 && summary.payout < 2 * 333);
  });

  it("refuses with the server's own words", async () => {
    await assert.rejects(api.loginSeller(registration.email, "wrong-password"), (error: unknown) => {
      assert.ok(error instanceof ApiException);
      assert.equal(error.message, "Wrong email or password.");
      return true;
    });
    await assert.rejects(api.registerSeller(registration), /already registered/);
  });
});
