/*
 * Drives the seller portal in a real browser, from registration to signing in again, against one
 * demo shop that both tests share. The first test is a chain: the store, its books, its approval
 * and the reader's order are all left in the database for the steps after them, so their order
 * matters. The second makes the two list requests fail and checks what the dashboard says until
 * Retry succeeds. Each test registers its own email because the shop is not reset in between. The
 * suite asks for a shared database so that the approval command, a process of its own, can open it
 * too.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { browserSuite, findInAllBooks, phonePage, scrollTo } from "./shop.ts";

/**
 * Two folders up from this file, where the npm script for the administration command is run.
 */
const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const EMAIL = "river@books.example";
const PASSWORD = "river-pass";
/**
 * The catalogue search below spells out words of both titles, so a change to either title has to
 * be made there too.
 */
const NEW_BOOK = "The River Road";
const HIDDEN_BOOK = "Quiet Draft";

/** From the home page to the portal, in English; a browser that chose English before keeps it. */
async function openPortal(page: Page): Promise<void> {
  // Either language's button will do: the wait is only for the page to be drawn. The count below
  // does not wait, and on an undrawn page it would be 0 and leave the portal in Amharic.
  await page
    .getByRole("button", { name: /^(English|አማርኛ)$/ })
    .first()
    .waitFor();
  // The button names the language it switches to, so "English" is there only while the page is in
  // Amharic.
  if ((await page.getByRole("button", { name: "English" }).count()) > 0) {
    await page.getByRole("button", { name: "English" }).click();
  }
  await (await scrollTo(page, page.getByRole("button", { name: "Sell your books" }))).click();
}

/**
 * Finds an input or a text area by its whole label. With several matches it takes the last in the
 * document, as Playwright refuses to fill a locator that matches more than one element.
 */
const field = (page: Page, label: string) =>
  page.locator(`input[aria-label="${label}"], textarea[aria-label="${label}"]`).last();

/**
 * Needs the dashboard open on its books. It returns once the title stands on the page as a text of
 * its own, so a second call does not start while the first form is still being sent.
 */
async function addBook(page: Page, title: string, price: string): Promise<void> {
  await page.getByRole("button", { name: "Add book" }).last().click();
  await field(page, "Title").fill(title);
  await field(page, "Price (Birr)").fill(price);
  await page.getByRole("button", { name: "Create book" }).click();
  await page.getByText(title, { exact: true }).last().waitFor();
}

/**
 * Asks the server from Node rather than from the page, so the answer depends on the token alone
 * and not on what the browser still stores.
 */
async function tokenStatus(origin: string, token: string): Promise<number> {
  const response = await fetch(`${origin}/api/seller/profile`, { headers: { authorization: `Bearer ${token}` } });
  return response.status;
}

browserSuite(
  "a seller in a browser",
  (test, openedShop) => {
    test("registers, sells a book once approved, follows its order and profile, and signs out for good", async () => {
      const shop = openedShop();
      const page = await phonePage(shop);
      await openPortal(page);

      // Registration: a new store is pending.
      await page.getByRole("link", { name: /New here\?\s+Become a seller/ }).click();
      await field(page, "Store name").fill("River Books");
      await field(page, "Contact name").fill("Mekdes");
      // The spaces around the address are deliberate: the approval command and the later sign-in
      // use it without them, so both work only if registration trimmed it.
      await field(page, "Email").fill(` ${EMAIL} `);
      await field(page, "Password").fill(PASSWORD);
      await field(page, "Confirm password").fill(PASSWORD);
      await page.getByRole("button", { name: "Create account" }).click();
      await page.getByText("Your store is awaiting approval.", { exact: false }).waitFor();
      await page.getByText("You haven't added any books yet.").waitFor();

      // Two books; the second is hidden from the store.
      await addBook(page, NEW_BOOK, "420");
      await page.getByText("420 Birr").last().waitFor();
      await addBook(page, HIDDEN_BOOK, "100");
      await page.getByRole("button", { name: `Edit ${HIDDEN_BOOK}` }).click();
      // A new book starts out visible, so one press of the switch hides it.
      await page.getByRole("switch", { name: "Visible on the store" }).click();
      await page.getByRole("button", { name: "Save changes" }).click();
      // The mark shows that the change was taken before the reader looks at the catalogue.
      await page.getByText("Hidden", { exact: true }).waitFor();

      // The staff approve the store from the command line, as the README says.
      execFileSync("sh", ["-c", `npm run admin -- approve ${EMAIL}`], {
        cwd: ROOT,
        env: { ...process.env, SHOP_DB: shop.database },
        stdio: "pipe",
      });

      // The storefront shows the visible book only, at the end of the catalogue, beyond the home page's rows.
      const reader = await phonePage(shop);
      // The reader's page has a browser context of its own, so it shares neither the seller's
      // sign-in nor the choice of English.
      await reader.getByRole("button", { name: "English" }).click();
      // The words come from both titles, and the visible book is found although it holds only some
      // of them. The hidden one would match just as well, so its absence is not the search's
      // doing.
      await findInAllBooks(reader, "River Road Quiet Draft");
      await reader.getByRole("button", { name: NEW_BOOK, exact: true }).waitFor();
      // Counting does not wait, so it comes after the visible book has appeared; earlier, 0 could
      // mean only that no results were drawn yet.
      assert.equal(await reader.getByRole("button", { name: HIDDEN_BOOK, exact: true }).count(), 0);

      // A reader orders two copies through the checkout.
      const add = reader.getByRole("button", { name: `+ Add ${NEW_BOOK}` });
      await add.click();
      await add.click();
      await reader.getByRole("button", { name: "Cart (2)" }).last().click();
      await reader.getByRole("button", { name: "Continue to checkout" }).click();
      await reader.getByRole("textbox", { name: "Full name" }).fill("Abebe Kebede");
      await reader.getByRole("textbox", { name: "Phone (09…)" }).fill("0911 223 344");
      await reader.getByRole("textbox", { name: "Delivery address" }).fill("Bole, house 12");
      await reader.getByRole("button", { name: "Place order" }).click();
      await reader.getByText("Thank you!").waitFor();
      // Keeps the bare reference, to be looked for in the seller's orders. A missing text becomes
      // an empty string, which the match below refuses.
      const ref = ((await reader.getByText(/^Order ref: /).textContent()) ?? "").replace("Order ref: ", "");
      assert.match(ref, /^KR-/);

      // A reload stays on the portal and keeps the seller signed in (in English, as the reader chose it); the
      // dashboard opened anew from the home page fetches the order: 840 Birr less the shop's 10%.
      await page.reload();
      await page.getByRole("heading", { name: "River Books" }).waitFor();
      await page.getByRole("button", { name: "Back" }).click();
      await openPortal(page);
      await page.getByRole("heading", { name: "River Books" }).waitFor();
      assert.equal(await page.getByText("Your store is awaiting approval.", { exact: false }).count(), 0);
      await page.getByRole("tab", { name: "Orders" }).click();
      await page.getByText(`${NEW_BOOK}  ×2`).waitFor();
      await page.getByText(`${ref} · Pending`).waitFor();
      // The rate is the commissionPercent that openShop sets: 2 × 420 = 840, less 84, leaves 756.
      await page.getByText("Payout: 756 Birr").waitFor();
      await page.getByLabel("Orders: 1").waitFor();
      await page.getByLabel("Payout: 756 Birr").waitFor();

      // The store tab saves a new name, and the title follows.
      await page.getByRole("tab", { name: "Store" }).click();
      await field(page, "Store name").fill("River Books & Maps");
      await page.getByRole("button", { name: "Save changes" }).click();
      await page.getByText("Saved", { exact: true }).waitFor();
      // The pages of the tabs sit side by side; nothing may slide them sideways,
      // as a focused button or a message bar once did.
      const slid = await page.getByRole("tablist").evaluate((tabs) => {
        // The furthest that anything around the tabs could be slid, in pixels.
        let most = 0;
        for (let box = tabs.parentElement; box !== null; box = box.parentElement) {
          // The browser limits scrollLeft to what the box can really scroll: one whose content is
          // 30 pixels too wide reads back 30, one that cannot slide reads 0. It is set back to 0
          // so that the check itself leaves nothing shifted.
          box.scrollLeft = 100;
          most = Math.max(most, box.scrollLeft);
          box.scrollLeft = 0;
        }
        return most;
      });
      assert.equal(slid, 0);
      await page.getByRole("heading", { name: "River Books & Maps" }).waitFor();

      // Read before signing out, which removes it from the browser; the server is asked about this
      // copy afterwards.
      const token = await page.evaluate(() => window.localStorage.getItem("seller_token"));
      assert.ok(token);
      // The token has to work first, or the 401 further down would prove nothing about signing
      // out.
      assert.equal(await tokenStatus(shop.origin, token), 200);

      // Signing out ends the sign-in on the server too.
      await page.getByRole("button", { name: "Sign out" }).click();
      await page.getByRole("heading", { name: "Seller sign in" }).waitFor();
      assert.equal(await page.evaluate(() => window.localStorage.getItem("seller_token")), null);
      // The page may show the sign-in form before the server has ended the token, so the server is
      // asked up to 50 times, 100 ms apart. Starting from 200 lets the loop run at least once.
      let status = 200;
      for (let tries = 0; tries < 50 && status !== 401; tries++) {
        status = await tokenStatus(shop.origin, token);
        if (status !== 401) await page.waitForTimeout(100);
      }
      assert.equal(status, 401);

      // Signing in again restores the dashboard, on the tab its address names.
      await field(page, "Email").fill(EMAIL);
      await field(page, "Password").fill(PASSWORD);
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByRole("heading", { name: "River Books & Maps" }).waitFor();
      // The Store tab was open at sign-out and the address kept it; the Books tab has the plain
      // /seller.
      assert.equal(new URL(page.url()).pathname, "/seller/settings");
      await page.getByRole("tab", { name: "Books" }).click();
      await page.getByText(NEW_BOOK, { exact: true }).last().waitFor();
      assert.equal(new URL(page.url()).pathname, "/seller");
    });

    test("says a failed refresh of the books and the orders instead of an empty store, and Retry fetches them", async () => {
      const page = await phonePage(openedShop());
      await openPortal(page);
      await page.getByRole("link", { name: /New here\?\s+Become a seller/ }).click();
      await field(page, "Store name").fill("Lake Shelf");
      await field(page, "Contact name").fill("Hanna");
      await field(page, "Email").fill("lake@books.example");
      await field(page, "Password").fill(PASSWORD);
      await field(page, "Confirm password").fill(PASSWORD);
      await page.getByRole("button", { name: "Create account" }).click();
      // The price is typed with a space between the thousands, and is shown with a comma.
      await addBook(page, "Shore Songs", "1 250");
      await page.getByText("1,250 Birr").last().waitFor();

      // The shop stops answering the lists; the dashboard opened anew says so, and shows no empty lines.
      const failing = /\/api\/seller\/(books|orders)$/;
      // The body is HTML, not the JSON of an API answer, so the page has to find its own words for
      // the failure.
      await page.route(failing, (route) =>
        route.fulfill({ status: 503, contentType: "text/html", body: "<h1>busy</h1>" }),
      );
      await page.reload();
      await page.getByRole("heading", { name: "Lake Shelf" }).waitFor();
      await page.getByRole("button", { name: "Back" }).click();
      await openPortal(page);
      await page.getByRole("heading", { name: "Lake Shelf" }).waitFor();
      await page.getByText("Could not load your books.").waitFor();
      await page.getByText("Something went wrong at the shop. Please try again in a moment.").first().waitFor();
      assert.equal(await page.getByText("You haven't added any books yet.").count(), 0);
      await page.getByRole("tab", { name: "Orders" }).click();
      await page.getByText("Could not load your orders and payout.").waitFor();
      assert.equal(await page.getByText("No orders yet.").count(), 0);
      // A payout of 0 would pass for a real figure while the orders are unknown.
      assert.equal(await page.getByLabel("Payout: 0 Birr").count(), 0);

      // The lists must be let through before Retry is pressed, or it would meet the same 503.
      await page.unroute(failing);
      // Both tabs' pages are in the document at once, each with its own Retry: the orders' is the
      // last, the books' the first.
      await page.getByRole("button", { name: "Retry" }).last().click();
      await page.getByText("No orders yet.").waitFor();
      await page.getByLabel("Payout: 0 Birr").waitFor();
      await page.getByRole("tab", { name: "Books" }).click();
      await page.getByRole("button", { name: "Retry" }).first().click();
      await page.getByText("Shore Songs", { exact: true }).last().waitFor();
      assert.equal(await page.getByText("Could not load your books.").count(), 0);
    });
  },
  { shared: true },
);
