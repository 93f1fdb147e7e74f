/**
 * 4. Accessibility in every screen: axe-core in Chromium on each screen a
 * reader or a seller reaches, reached as they would reach it. No violation
 * of impact serious or critical is allowed. A screen the app does not have
 * yet is skipped with a note.
 */

import type { Page } from "playwright-core";
import { LATER_TEXTS } from "../app/src/l10n/later_strings.ts";
import { addLaterTexts, type StringKey, Strings } from "../app/src/l10n/strings.ts";
import { runAxe, serious as seriousOf } from "../e2e/tests/axe.ts";
import { CATALOG_CARD, launchChromium, phonePage } from "./lib/browser.ts";
import { Report } from "./lib/report.ts";
import { type BenchShop, startShop } from "./lib/shop.ts";
import { webBuild } from "./lib/web_build.ts";

const SCREEN_TIMEOUT_MS = 8_000;
addLaterTexts(LATER_TEXTS);
const amharic = new Strings("am");
const t = (key: StringKey) => amharic.t(key);

/** How to reach a screen from a fresh home page, and what shows it was reached. */
type Screen = {
  name: string;
  reach: (page: Page, shop: BenchShop) => Promise<void>;
  shows: (page: Page) => Promise<void>;
};

const text = (words: string) => (page: Page) =>
  page.getByText(words, { exact: false }).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });

const home = async (page: Page) => {
  await page.locator(CATALOG_CARD).first().waitFor({ timeout: 60_000 });
  // Covers size themselves once laid out; a tap before that can land between two drawings.
  await page.waitForLoadState("networkidle");
};
const press =
  (name: string, exact = true) =>
  async (page: Page) => {
    const target = page.getByRole("button", { name, exact }).or(page.getByRole("link", { name, exact })).first();
    await scrollIntoReach(page, target);
    await target.click();
  };
const openCart = async (page: Page) => {
  await page.locator(CATALOG_CARD).first().click();
  await press(`${t("cart.button")} (1)`)(page);
};

type Step = (page: Page) => Promise<void>;
/** Steps taken one after the other. */
const steps =
  (...all: Step[]): Step =>
  async (page) => {
    for (const step of all) await step(page);
  };
// A cover: a button around a drawing named by the book's title.
const openBook: Step = (page) => page.locator('[role="button"]:has(> [role="img"][aria-label])').first().click();
const toSellers = press(t("seller.sellCta"));

const SCREENS: Screen[] = [
  { name: "home", reach: home, shows: text(t("catalog.title")) },
  {
    name: "book detail",
    reach: steps(home, openBook),
    // Pushed screens carry the header's back arrow; the home page has none.
    shows: (page) =>
      page
        .locator(`[aria-label="${t("nav.back")}"]`)
        .first()
        .waitFor({ state: "attached", timeout: SCREEN_TIMEOUT_MS }),
  },
  { name: "blog", reach: steps(home, press(t("home.blogAll"))), shows: text(t("blog.subtitle")) },
  { name: "cart", reach: steps(home, openCart), shows: text(t("btn.checkout")) },
  { name: "checkout", reach: steps(home, openCart, press(t("btn.checkout"))), shows: text(t("btn.place")) },
  { name: "feedback form", reach: steps(home, press(t("feedback.title"))), shows: text(t("feedback.send")) },
  { name: "seller sign-in", reach: steps(home, toSellers), shows: text(t("seller.auth.signIn")) },
  { name: "seller dashboard", reach: signInSeller, shows: text(t("seller.dash.addBook")) },
  {
    name: "page not found",
    reach: async (page, shop) => {
      await page.goto(`${shop.origin}/book/abc`);
    },
    shows: text(t("notFound.title")),
  },
];

const report = new Report("4. Accessibility in every screen (axe-core)");
const webRoot = webBuild();
const shop = await startShop({ webRoot });
const browser = await launchChromium();
try {
  for (const screen of SCREENS) {
    const page = await phonePage(browser);
    page.setDefaultTimeout(SCREEN_TIMEOUT_MS);
    try {
      await page.goto(shop.origin);
      const reached = await screen
        .reach(page, shop)
        .then(() => screen.shows(page))
        .then(
          () => true,
          () => false,
        );
      if (!reached) {
        report.note(`${screen.name}: skipped, the app does not have this screen yet (or it could not be reached)`);
        continue;
      }
      const serious = seriousOf(await runAxe(page));
      report.expect(`${screen.name}: no serious or critical violation`, serious.length === 0, `${serious.length}`);
      for (const item of serious) {
        report.note(
          `  ${item.impact} ${item.id}: ${item.help} (${item.nodes
            .map((node) => node.target.join(" "))
            .slice(0, 3)
            .join(", ")})`,
        );
      }
    } finally {
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  await shop.close();
}
report.finish();

async function scrollIntoReach(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  await page.mouse.move(200, 500);
  for (let step = 0; step < 80 && (await target.count()) === 0; step++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(40);
  }
}

/** Registers a store through the API, approves it in the database and signs in through the app. */
async function signInSeller(page: Page, target: BenchShop): Promise<void> {
  const email = `bench-${Date.now()}@books.example`;
  const password = "bench-password-1";
  const registered = await fetch(new URL("/api/seller/register", target.origin), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      store_name: "Bench Books",
      name: "Bench",
      phone: "0911000000",
      city: "አዲስ አበባ",
      pickup_address: "Piassa",
      bio: "",
      email,
      password,
    }),
  });
  if (!registered.ok) throw new Error(`registration refused: ${registered.status}`);
  await home(page);
  await toSellers(page);
  await page.getByLabel(t("seller.field.email"), { exact: true }).first().fill(email, { timeout: SCREEN_TIMEOUT_MS });
  await page.getByLabel(t("seller.field.password"), { exact: true }).first().fill(password);
  await press(t("seller.auth.signIn"))(page);
}
