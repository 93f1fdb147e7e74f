/*
 * Checks the title given to each page in both languages, taken from one loaded app by switching
 * its locale between two calls.
 */
import type { Page } from "@kavero/contract/addresses";
import { pageTitle } from "../src/page_title";
import { Api } from "../src/services/api";
import { AppState } from "../src/state/app_state";
import { loadedAppState } from "./fakes";

/**
 * The shop's part reads the same in both languages: the Amharic name from the settings below, then
 * the English one.
 */
const SHOP = "ካቬሮ መጻሕፍት · Kavero Rurov Books";

async function titles(page: Page): Promise<[string, string]> {
  const app = await loadedAppState({
    books: [{ id: 3, title: "Fikir", price: 450 }],
    settings: { site_title_am: "ካቬሮ መጻሕፍት" },
    posts: [{ slug: "signing-day", title: "Signing day", excerpt: "We signed." }],
  });
  // Taken before the switch because the app starts in Amharic; the other way round the pair would
  // be swapped.
  const amharic = pageTitle(app, page);
  app.toggleLocale();
  return [amharic, pageTitle(app, page)];
}

describe("a page's title", () => {
  // Titles of books and posts are not translated, while page names are. Book 4 is not in the
  // loaded shop, so its page is titled as not found.
  it.each<[Page, string, string]>([
    [{ screen: "Home", params: undefined }, SHOP, SHOP],
    [{ screen: "BookDetail", params: { id: 3 } }, `Fikir · ${SHOP}`, `Fikir · ${SHOP}`],
    [{ screen: "BookDetail", params: { id: 4 } }, `ገጹ አልተገኘም · ${SHOP}`, `Page not found · ${SHOP}`],
    [{ screen: "BlogList", params: undefined }, `ብሎግ · ${SHOP}`, `Blog · ${SHOP}`],
    [{ screen: "BlogPost", params: { slug: "signing-day" } }, `Signing day · ${SHOP}`, `Signing day · ${SHOP}`],
    [{ screen: "Cart", params: undefined }, `ቅርጫት · ${SHOP}`, `Cart · ${SHOP}`],
    [{ screen: "MyOrders", params: undefined }, `ትዕዛዞቼ · ${SHOP}`, `My orders · ${SHOP}`],
    [{ screen: "Order", params: { ref: "KR-ABCD2345" } }, `ትዕዛዝ KR-ABCD2345 · ${SHOP}`, `Order KR-ABCD2345 · ${SHOP}`],
    [{ screen: "SellerBookEdit", params: undefined }, `አዲስ መጽሐፍ · ${SHOP}`, `New book · ${SHOP}`],
    [{ screen: "SellerBookEdit", params: { id: 3 } }, `መጽሐፍ ማስተካከያ · ${SHOP}`, `Edit a book · ${SHOP}`],
    [{ screen: "NotFound", params: undefined }, `ገጹ አልተገኘም · ${SHOP}`, `Page not found · ${SHOP}`],
  ])("of %j is what it shows, in the reader's language", async (page, amharic, english) => {
    expect(await titles(page)).toEqual([amharic, english]);
  });

  it("is the shop's while a book's page waits for the catalogue", () => {
    // Nothing is loaded, so a missing book cannot yet be called not found. The settings are absent
    // too, which is why the Amharic name here is the built-in one and differs from SHOP.
    const app = new AppState(new Api("http://shop.test"));
    expect(pageTitle(app, { screen: "BookDetail", params: { id: 3 } })).toBe("ካቬሮ አዲስ · Kavero Rurov Books");
  });
});
