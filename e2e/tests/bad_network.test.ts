import assert from "node:assert/strict";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { browserSuite, scrollTo } from "./shop.ts";

const API = "**/api/**";
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
// The app's own limit for an answer's headers: the test fast-forwards the page's clock past it.
const HEADERS_TIME_OUT_MS = 15_000;

const CATALOG_TITLE = "፫ · ሁሉም መጽሐፍት";
const FEATURED = "፩ · ተመራጭ መጽሐፍ";
const RETRY = "እንደገና ሞክር";
const LOAD_FAILED = "መረጃ መጫን አልተሳካም።";

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gave up waiting: ${what}`);
}

const htmlLang = (page: Page) => page.locator("html").getAttribute("lang");

/**
 * The way between the browser and the shop, as a stalled mobile network is: while `stalling`, API requests get
 * no answer, and keep getting none after it ends; later ones pass. It stands in for the network, not for the
 * browser's routing, since a request Playwright holds is one the browser's preloads never join.
 */
async function stallingNetwork(shopOrigin: string) {
  const target = new URL(shopOrigin);
  const held: ServerResponse[] = [];
  const network = { stalling: true, held, origin: "", close: async () => {} };
  const server = createServer((incoming: IncomingMessage, answer: ServerResponse) => {
    if (network.stalling && incoming.url?.startsWith("/api/")) {
      held.push(answer);
      return;
    }
    const onward = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      },
    );
    onward.on("error", () => answer.destroy());
    incoming.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  network.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  network.close = async () => {
    for (const answer of held) answer.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return network;
}

browserSuite("the storefront on a bad network", (test, openedShop) => {
  test("gives up on a stalled first load, retries into the shop, and then shows the kept shop offline", async () => {
    const network = await stallingNetwork(openedShop().origin);
    const context = await openedShop().browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.clock.install();

      // The page as the app draws it alone: "/" comes drawn from the server's own answers, which no network between
      // browser and API can hold up, so there the app's first load never waits. index.html has the catalogue and
      // the posts preloaded (its Link header), and those stall with the app's own first request.
      await page.goto(`${network.origin}/index.html`);
      await page.getByRole("progressbar").waitFor();
      await until(() => network.held.length >= 2, "the preloads and the catalogue request");
      await page.clock.fastForward(HEADERS_TIME_OUT_MS);
      await page.getByText(LOAD_FAILED).waitFor();
      assert.equal(await htmlLang(page), "am");

      // The network comes back, the stalled requests still stalled: Retry asks anew at once, rather than joining
      // the stalled preload of the posts, so the shop shows without the clock moving on.
      network.stalling = false;
      await page.getByRole("button", { name: RETRY }).click();
      await page.getByText(CATALOG_TITLE).waitFor();
      await until(() => page.evaluate(() => localStorage.length > 0), "the shop to be kept");

      let refused = 0;
      await context.route(API, (route) => {
        refused += 1;
        return route.fulfill({ status: 503, body: "" });
      });
      await page.reload();
      await page.getByText(FEATURED).waitFor();
      await page.getByText(CATALOG_TITLE).waitFor();
      await until(() => refused > 0, "the refused refresh");
      await page.waitForTimeout(200);
      assert.equal(await page.getByText(LOAD_FAILED).count(), 0);
    } finally {
      await context.close();
      await network.close();
    }
  });

  test("shows the defaults, and never the word null, for settings the shop left null", async () => {
    const shop = openedShop();
    const context = await shop.browser.newContext(PHONE);
    await context.route("**/api/storefront", async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      for (const key of ["site_title_am", "hero_line1", "hero_body", "footer_city", "social_facebook"]) {
        answer.settings[key] = null;
      }
      await route.fulfill({ response, json: answer });
    });
    const page = await context.newPage();
    // The page the app draws from the answers it fetched; "/" comes drawn from the server's own.
    await page.goto(`${shop.origin}/index.html`);
    await page.getByRole("button", { name: "English" }).click();
    await page.getByText("III · All books").waitFor();
    assert.equal(await htmlLang(page), "en");
    await page.getByRole("link", { name: "ካቬሮ አዲስ" }).waitFor();
    await scrollTo(page, page.getByText("ካቬሮ አዲስ · Kavero Rurov Books"));
    await page.getByRole("button", { name: "Google Play" }).waitFor();
    assert.equal(await page.getByRole("button", { name: "Facebook" }).count(), 0);
    assert.equal(await page.getByText("null").count(), 0);
    await context.close();
  });
});
