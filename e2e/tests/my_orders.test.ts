import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { browserSuite, phonePage, type RunningShop, scrollTo } from "./shop.ts";

const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const COFFEE = "ቡና ሲፈላ · When the Coffee Boils";
const PHONE = "0911 223 344";

async function englishHome(shop: RunningShop): Promise<Page> {
  const page = await phonePage(shop);
  await page.getByRole("button", { name: "English" }).click();
  await page.getByText("III · All books").waitFor();
  return page;
}

/** Orders a copy of COFFEE for delivery: from the home page to the tap on the place-order button. */
async function sendOrder(page: Page): Promise<void> {
  await (await scrollTo(page, page.getByRole("button", { name: `+ Add ${COFFEE}` }))).click();
  await page.getByRole("button", { name: "Cart (1)" }).last().click();
  await page.getByRole("button", { name: "Continue to checkout" }).click();
  await page.getByRole("textbox", { name: "Full name" }).fill("Abebe Kebede");
  await page.getByRole("textbox", { name: "Phone (09…)" }).fill(PHONE);
  await page.getByRole("textbox", { name: "Delivery address" }).fill("Bole, house 12");
  await page.getByRole("button", { name: "Place order" }).click();
}

/** Orders a copy of COFFEE for delivery and gives the reference the confirmation shows. */
async function placeOrder(page: Page): Promise<string> {
  await sendOrder(page);
  await page.getByText("Thank you!").waitFor();
  const ref = ((await page.getByText(/^Order ref: /).textContent()) ?? "").replace("Order ref: ", "");
  assert.match(ref, /^KR-[A-Z2-9]{8}$/);
  return ref;
}

/** The header's entry; the screens beneath stay drawn, hidden, so the one on top is the last. */
const openMyOrders = (page: Page) => page.getByRole("button", { name: "My orders" }).last().click();

/** The order's status on its page (the list beneath it is drawn too, hidden); its history names it once more. */
const shownStatus = (page: Page, words: string) =>
  page.getByText(words, { exact: true }).filter({ visible: true }).first();

browserSuite(
  "a reader's orders in a browser",
  (test, openedShop) => {
    test("shows an order the shop stored but whose answer was lost, with its reference, once checked", async () => {
      const shop = openedShop();
      const page = await englishHome(shop);
      let storedRef = "";
      await page.route("**/api/orders", async (route) => {
        if (route.request().method() !== "POST") return route.fallback();
        // The shop places it; the answer is lost on the way back.
        storedRef = (await (await route.fetch()).json()).ref;
        await route.abort("connectionreset");
      });
      await sendOrder(page);
      await page.getByText(/Could not reach the shop/).waitFor();
      assert.match(storedRef, /^KR-/);

      // The reader gives up and closes the tab; later, on the same phone, "My orders" has it.
      const context = page.context();
      await page.close();
      const later = await context.newPage();
      await later.goto(shop.origin);
      await openMyOrders(later);
      await later.getByRole("button", { name: new RegExp(`^Order ${storedRef}, `) }).waitFor();
      assert.equal(await later.getByText("Order sent, no answer yet").count(), 0);
    });

    test("follows an order from waiting to confirmed, and opens it on another browser by reference and phone", async () => {
      const shop = openedShop();
      const page = await englishHome(shop);
      const ref = await placeOrder(page);

      await openMyOrders(page);
      await page.getByRole("button", { name: `Order ${ref}, Waiting for confirmation` }).click();
      await page.getByRole("heading", { name: `Order ref: ${ref}` }).waitFor();
      await shownStatus(page, "Waiting for confirmation").waitFor();
      assert.equal(new URL(page.url()).pathname, `/orders/${ref}`);

      // The staff confirm it from the command line, as the README says.
      execFileSync("sh", ["-c", `npm run admin -- order ${ref} confirmed`], {
        cwd: ROOT,
        env: { ...process.env, SHOP_DB: shop.database },
        stdio: "pipe",
      });
      // A mouse cannot pull a page down in a browser: the page's Refresh does what the pull does.
      await page.getByRole("button", { name: "Refresh" }).click();
      await shownStatus(page, "Confirmed").waitFor();
      await page.getByText("Bole, house 12").waitFor();

      // A reload opens the same page, from what this browser kept, in the language it chose.
      await page.reload();
      await page.getByRole("heading", { name: `Order ref: ${ref}` }).waitFor();
      await shownStatus(page, "Confirmed").waitFor();

      // Another browser has nothing kept; a wrong phone finds nothing, the right one opens the order.
      const other = await englishHome(shop);
      await openMyOrders(other);
      await other.getByText("You haven't placed an order on this phone yet.").waitFor();
      await other.getByRole("link", { name: "Find an order placed on another phone" }).click();
      await other.getByRole("textbox", { name: "Order ref (KR-…)" }).fill(ref.toLowerCase());
      await other.getByRole("textbox", { name: "Phone (09…)" }).fill("0911 000 000");
      await other.getByRole("button", { name: "Find order" }).click();
      await other.getByText("No order matches this order ref and phone number. Check both and try again.").waitFor();
      await other.getByRole("textbox", { name: "Phone (09…)" }).fill("0911-223344");
      await other.getByRole("button", { name: "Find order" }).click();
      await other.getByRole("heading", { name: `Order ref: ${ref}` }).waitFor();
      await shownStatus(other, "Confirmed").waitFor();
      assert.equal(new URL(other.url()).pathname, `/orders/${ref}`);

      // Found once, it is among this browser's orders too.
      await other.getByRole("button", { name: "Back" }).last().click();
      await other.getByRole("button", { name: `Order ${ref}, Confirmed` }).waitFor();
    });

    test("draws the orders' pages from the server, and the page not found for a reference of no order's shape", async () => {
      const shop = openedShop();
      for (const [path, status] of [
        ["/orders", 200],
        ["/orders/find", 200],
        ["/orders/KR-ABCD2345", 200],
        ["/orders/KR-ABCD2345-x", 404],
      ] as const) {
        const response = await fetch(`${shop.origin}${path}`, { headers: { accept: "text/html" } });
        assert.equal(response.status, status, path);
      }
      // Taken over as drawn: a page that did not match what the app draws would throw.
      const page = await phonePage(shop);
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(`${shop.origin}/orders/KR-ABCD2345`);
      await page.getByRole("button", { name: "English" }).last().click();
      await page.getByText(/^This order is not on this phone\./).waitFor();
      await page.getByRole("button", { name: "Find your order" }).click();
      assert.deepEqual(errors, []);
      assert.equal(new URL(page.url()).pathname, "/orders/find");
    });
  },
  { shared: true },
);
