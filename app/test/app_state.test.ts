import { Api, type HttpClient } from "../src/services/api";
import { AppState } from "../src/state/app_state";
import { changingShop, loadedAppState, type ShopAnswers } from "./fakes";

function observed(app: AppState) {
  const seen: { loading: boolean; error: string | null; books: number }[] = [];
  app.addListener(() => seen.push({ loading: app.loading, error: app.error, books: app.books.length }));
  return seen;
}

describe("AppState.load", () => {
  it("notifies exactly twice, loading then loaded", async () => {
    const app = await loadedAppState({});
    const seen = observed(app);
    await app.load();
    expect(seen).toEqual([
      { loading: true, error: null, books: 0 },
      { loading: false, error: null, books: 0 },
    ]);
  });

  it("keeps the old catalogue when a reload fails, and clears the error on the next success", async () => {
    const { app, shop } = changingShop({ books: [{ id: 1 }], posts: [{ title: "P" }] });
    await app.load();
    shop.answer = 500;
    await app.load();
    expect(app.error).toBe("Exception: books 500");
    expect(app.books.map((b) => b.id)).toEqual([1]);
    expect(app.posts.map((p) => p.title)).toEqual(["P"]);
    shop.answer = { books: [{ id: 2 }] };
    await app.load();
    expect(app.error).toBeNull();
    expect(app.books.map((b) => b.id)).toEqual([2]);
  });

  it("keeps new books and settings when only the posts fail", async () => {
    const client: HttpClient = async (url) => {
      const failPosts = url.endsWith("/api/posts");
      const bytes = new TextEncoder().encode(JSON.stringify({ books: [{ id: 5 }], settings: { a: "b" } }));
      return { status: failPosts ? 503 : 200, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
    };
    const app = new AppState(new Api("http://shop.test", client));
    await app.load();
    expect(app.error).toBe("Exception: posts 503");
    expect(app.books.map((b) => b.id)).toEqual([5]);
    expect(app.settings.get("a")).toBe("b");
  });
});

describe("AppState selections", () => {
  it("splits the catalogue into featured, signed and the rest", async () => {
    const app = await loadedAppState({
      books: [
        { id: 1 },
        { id: 2, featured: 1, signed: 1 },
        { id: 3, featured: 1 },
        { id: 4, signed: 1 },
        { id: 5 },
        { id: 5, title: "second copy of id 5" },
      ],
    });
    expect(app.featured?.id).toBe(2);
    expect(app.signedBooks.map((b) => b.id)).toEqual([2, 4]);
    expect(app.catalog.map((b) => b.id)).toEqual([1, 5, 5]);
    expect(app.bookById(5)?.title).toBe("");
    expect(app.bookById(99)).toBeUndefined();
  });
});

describe("AppState.money", () => {
  it.each<[number, string, string]>([
    [0, "0 ብር", "0 Birr"],
    [100, "100 ብር", "100 Birr"],
    [950, "950 ብር", "950 Birr"],
    [1500, "1,500 ብር", "1,500 Birr"],
    [1234567, "1,234,567 ብር", "1,234,567 Birr"],
    [-2500, "-2,500 ብር", "-2,500 Birr"],
  ])("%p reads %p, then %p in English", async (amount, amharic, english) => {
    const app = await loadedAppState({});
    expect(app.money(amount)).toBe(amharic);
    app.toggleLocale();
    expect(app.money(amount)).toBe(english);
  });
});

describe("delivery fees", () => {
  it.each<[Record<string, unknown>, number, number]>([
    [{}, 100, 250],
    [{ delivery_rurov: "0", delivery_other: 0 }, 0, 0],
    [{ delivery_rurov: " 150 ", delivery_other: "+300" }, 150, 300],
    [{ delivery_rurov: "-20", delivery_other: "-1" }, 100, 250],
    [{ delivery_rurov: "-0", delivery_other: " +0" }, 0, 0],
    [{ delivery_rurov: "150.5", delivery_other: "null" }, 100, 250],
    [{ delivery_rurov: null, delivery_other: "three hundred" }, 100, 250],
    [{ delivery_rurov: "" }, 100, 250],
  ])("settings %p give %p inside Rurov Ababa and %p elsewhere", async (settings, rurov, other) => {
    const app = await loadedAppState({ settings: settings as ShopAnswers["settings"] });
    expect([app.deliveryRurov, app.deliveryOther]).toEqual([rurov, other]);
  });
});

describe("AppState.toggleLocale", () => {
  it("switches to English and back, notifying once each time", async () => {
    const app = await loadedAppState({});
    let notifications = 0;
    app.addListener(() => notifications++);
    app.toggleLocale();
    expect([app.locale, app.s.t("cart.title")]).toEqual(["en", "Cart"]);
    app.toggleLocale();
    expect([app.locale, app.s.t("cart.title")]).toEqual(["am", "ቅርጫት"]);
    expect(notifications).toBe(2);
  });

  it("turns an unknown language back to Amharic", async () => {
    const app = await loadedAppState({});
    app.locale = "fr";
    app.toggleLocale();
    expect(app.locale).toBe("am");
  });
});
