import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { describe as described, runAxe, serious } from "./axe.ts";
import { addAccount, CLERK, OWNER, placeOrder, post, signInToConsole, texts } from "./console_journeys.ts";
import { browserSuite } from "./shop.ts";

/**
 * axe-core on every page of the console, at the desk and on a phone: nothing serious or critical. A test rather
 * than a benchmark, so that every run of the tests holds the console to it as its pages change.
 */
browserSuite("the staff console's accessibility", (test, openedShop) => {
  const t = texts("am");
  const PAGES = [
    "",
    "orders",
    "orders/1/show",
    "stores",
    "stores/3/show",
    "payouts",
    "books",
    "books/create",
    "books/1",
    "books/28/show",
    "posts",
    "posts/create",
    "posts/1",
    "settings",
    "feedback",
    "feedback/1/show",
    "staff",
    "staff/create",
    "staff/1",
    "activity",
    "activity/1/show",
    "mail",
  ];

  async function check(page: Page, path: string): Promise<string[]> {
    await page.goto(`${openedShop().origin}/admin/${path}`);
    // Every page of the console shows its title in the top bar once it has drawn.
    await page.locator("#react-admin-title").waitFor();
    await page.waitForLoadState("networkidle");
    const found = serious(await runAxe(page));
    return found.length === 0 ? [] : [`/admin/${path}:\n${described(found)}`];
  }

  const VIEWPORTS = {
    desk: { width: 1366, height: 768 },
    phone: { width: 412, height: 915 },
  };
  const signedIn = new Map<string, Promise<Page>>();
  /** One signed-in page for each size, made by the first test that needs it. */
  const pageAt = (size: keyof typeof VIEWPORTS) => {
    let page = signedIn.get(size);
    if (page === undefined) {
      page = (async () => {
        const shop = openedShop();
        await accounts();
        return signInToConsole(shop, OWNER, "am", VIEWPORTS[size]);
      })();
      signedIn.set(size, page);
    }
    return page;
  };
  let stocked: Promise<void> | undefined;
  // Something in each list: an order with its lines, a message, and the staff accounts' logged creation.
  const accounts = () => {
    stocked ??= (async () => {
      const shop = openedShop();
      await addAccount(shop, OWNER);
      await addAccount(shop, CLERK);
      await placeOrder(shop, [{ id: 1, qty: 1 }]);
      await post(shop, "/api/feedback", { name: "Selam", contact: "0911 222 333", message: "Thank you" });
    })();
    return stocked;
  };

  for (const size of ["desk", "phone"] as const) {
    for (const path of PAGES) {
      test(`/admin/${path} on a ${size}: no serious or critical violation`, async () => {
        assert.deepEqual(await check(await pageAt(size), path), []);
      });
    }
  }

  test("a clerk's page for owners only has no serious or critical violation", async () => {
    await accounts();
    const clerk = await signInToConsole(openedShop(), CLERK, "am");
    assert.deepEqual(await check(clerk, "settings"), []);
    await clerk.getByRole("heading", { name: t("kavero.not_yours.title"), level: 1 }).waitFor();
    await clerk.context().close();
  });

  test("the sign-in page has no serious or critical violation", async () => {
    const context = await openedShop().browser.newContext({ locale: "am-ET" });
    const page = await context.newPage();
    await page.goto(`${openedShop().origin}/admin/`);
    await page.getByRole("heading", { name: t("kavero.sign_in.title") }).waitFor();
    assert.equal(described(serious(await runAxe(page))), "");
    await context.close();
  });
});
