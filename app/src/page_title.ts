/**
 * The title of each page of the shop, in the reader's language: what the page shows, then the shop's name. The
 * server writes it into the page it draws, and the browser's tab follows it as the reader moves on.
 */
import type { Page } from "@kavero/contract/addresses";
import type { AppState } from "./state/app_state";
import { shopName } from "./state/shop_name";

/** The shop's name in English, after its own name in every page's title. */
export const APP_TITLE = "Kavero Rurov Books";

/** The shop's names in both languages, as a page's title and a shared link's site name give it. */
export function siteName(settings: ReadonlyMap<string, string>): string {
  return `${shopName(settings)} · ${APP_TITLE}`;
}

/** `name` with the shop's names after it. */
export function titled(settings: ReadonlyMap<string, string>, name: string): string {
  return `${name} · ${siteName(settings)}`;
}

export function pageTitle(app: AppState, page: Page): string {
  const name = pageName(app, page);
  return name === null ? siteName(app.settings) : titled(app.settings, name);
}

/** What `page` shows, in a few words; null for the home page, which is the shop itself. */
function pageName(app: AppState, page: Page): string | null {
  const { s } = app;
  switch (page.screen) {
    case "Home":
      return null;
    case "BookDetail":
      return app.bookById(page.params.id)?.title ?? missing(app);
    case "BlogList":
      return s.t("blog.heading");
    case "BlogPost":
      return app.postBySlug(page.params.slug)?.title ?? missing(app);
    case "Cart":
      return s.t("cart.title");
    case "Checkout":
      return s.t("checkout.title");
    case "Feedback":
      return s.t("feedback.title");
    case "SellerGate":
      return s.t("title.seller");
    case "SellerBookEdit":
      return s.t(page.params?.id === undefined ? "seller.books.newBook" : "title.editBook");
    case "SellerReset":
      return s.t("seller.reset.title");
    case "MyOrders":
      return s.t("orders.title");
    case "FindOrder":
      return s.t("find.title");
    case "Order":
      return s.t("title.order", { ref: page.params.ref });
    case "Search":
      return s.t("search.title");
    case "NotFound":
      return s.t("notFound.title");
  }
}

/** A book or post the shop does not hold: not found, unless the shop has yet to arrive. */
function missing(app: AppState): string | null {
  return app.books.length === 0 ? null : app.s.t("notFound.title");
}
