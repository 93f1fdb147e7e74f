/*
 * Drives the staff console in a real browser against a running demo shop, in the language it is
 * given, and checks what happened on the page, through the public API and in the shop's database.
 * The helpers set the scene by the shortest way, through the API or by calling the server's own
 * functions on the database, and the journeys then do by hand only what is being tested. Each
 * journey signs in through a browser context of its own and closes it at the end, but the shop,
 * its staff accounts and its data are shared within a run. What one journey changes, the later
 * ones find changed, so names carry the language or a reader of their own.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { am } from "../../admin/src/i18n/am.ts";
import { en } from "../../admin/src/i18n/en.ts";
import type { Language } from "../../admin/src/i18n/index.ts";
import { shopTextLetters } from "../../app/scripts/shop_text.mjs";
import { LATER_TEXTS } from "../../app/src/l10n/later_strings.ts";
import { LANGUAGE_COOKIE } from "../../contract/src/first_page.ts";
import type { OrderRequest } from "../../contract/src/schemas/orders.ts";
import { BACKGROUND_HEADER, type Role, STAFF_SESSION_HOURS } from "../../contract/src/schemas/staff.ts";
import { TERMINAL } from "../../server/src/shop/activity.ts";
import { setOrderStatus, setStoreStatus } from "../../server/src/shop/admin.ts";
import { placeOrder as placeShopOrder } from "../../server/src/shop/orders.ts";
import { HashQueue, Passwords } from "../../server/src/shop/passwords.ts";
import { timestamp } from "../../server/src/shop/shop_time.ts";
import { addStaff } from "../../server/src/shop/staff.ts";
import { tokenHash } from "../../server/src/shop/tokens.ts";
import { order } from "../../server/test/helpers.ts";
import { type BrowserTest, phonePage, type RunningShop } from "./shop.ts";

/** The demo shop's store awaiting approval, and the one visible book it holds. */
const PENDING_STORE = { email: "newcomer@books.example", name: "ገና ጀማሪ", book: "ያልጸደቀ መጽሐፍ · An Unapproved Book" };
/** A signed edition of the demo shop with one copy left. */
const LAST_COPY = "የመጨረሻው ባቡር · The Last Train";
/**
 * The cast gives the property the type Role rather than string, which is what lets `typeof OWNER`
 * serve as the account type of the helpers below, with CLERK fitting it too. The email and
 * password are used twice: addAccount stores them, and signInToConsole types them.
 */
export const OWNER = { email: "owner.e2e@books.example", password: "owner-e2e-pass", role: "owner" as Role };
export const CLERK = { email: "clerk.e2e@books.example", password: "clerk-e2e-pass", role: "clerk" as Role };
/** A new order shows on the open pages within this long, without a reload. */
const LIVE_MS = 5_000;
/**
 * 60 minutes of 60 seconds of 1000 ms; the idle expiry journey counts a session's age in these.
 */
const HOUR_MS = 3_600_000;

/**
 * Looks up a text by its dotted key, such as "kavero.sign_in.title". The args fill the text's
 * placeholders, and smart_count among them also chooses between singular and plural.
 */
export type Texts = (key: string, args?: Record<string, string | number>) => string;

/** A text of the console in `language`, as its message table holds it. */
export function texts(language: Language): Texts {
  // Held as unknown because the key is walked at run time, so the compiler cannot vouch for what a
  // path leads to; the string check below does that instead.
  const table: unknown = language === "am" ? am : en;
  return (key, args = {}) => {
    // Goes one level down for each part of the key: "kavero.money" reads table.kavero, then its
    // money. A key that ends on a group of texts or on nothing fails the check on the next line,
    // so a mistyped key stops the test at once instead of leaving a locator waiting for a text
    // that no page shows.
    const found = key.split(".").reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], table);
    if (typeof found !== "string") throw new Error(`No console text ${key}`);
    const forms = found.split(" |||| ");
    // A text with two forms holds them as "one |||| other". A smart_count of 1 takes the first and
    // anything else the second, a count left out included; a text with a single form is used
    // whatever the count. The menu helper passes 2 to get the plural name of a resource.
    const chosen = (forms.length > 1 && args.smart_count !== 1 ? forms[1] : forms[0]) ?? found;
    // Replaces each %{name} with its argument, so "%{count} left" with count 3 reads "3 left". An
    // argument left out is written as the word "undefined", which then matches nothing on the
    // page, so pass every name the text uses.
    return chosen.replace(/%\{(\w+)\}/g, (_, name: string) => String(args[name]));
  };
}

/**
 * Writes the account straight into the shop's database through the server's own addStaff, with
 * TERMINAL as the one who acts. No owner has to be signed in for it, which is how the first owner
 * can come to exist. The account's name is made from its role, such as "E2E clerk".
 */
export async function addAccount(shop: RunningShop, account: typeof OWNER): Promise<void> {
  await addStaff(shop.db, TERMINAL, new Passwords(2 ** 10, new HashQueue(2, 16)), {
    email: account.email,
    name: `E2E ${account.role}`,
    role: account.role,
    password: account.password,
  });
}

/**
 * Posts JSON as an outside client without a session, and fails the test on any status but 200. The
 * answer's fields stay unknown, so callers turn what they need into a string themselves.
 */
export async function post(shop: RunningShop, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${shop.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The message argument is evaluated even when the status is 200, and a response's body can be
  // read only once. Reading a clone leaves the original for the json() call below; without it,
  // every successful post would fail there.
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as Record<string, unknown>;
}

/** A reader's order through the shop's API, as the app places it; gives its reference. */
export async function placeOrder(shop: RunningShop, items: { id: number; qty: number }[], name = "Abebe Kebede") {
  // Only the reader's name can be varied here. A journey that needs another phone or a pickup
  // calls post with order() itself, as the erasure and pickup journeys do.
  return String((await post(shop, "/api/orders", order(items, { name }))).ref);
}

/** A store registered as a newcomer does it, through the seller API: pending, its address not yet confirmed. */
async function registerStore(shop: RunningShop, email: string, storeName: string): Promise<number> {
  // The password is the one sellingStore signs in with, so the two must change together.
  await post(shop, "/api/seller/register", {
    store_name: storeName,
    name: "Hirut",
    email,
    password: "store-e2e-pass",
    phone: "",
    city: "",
    pickup_address: "",
    bio: "",
  });
  // The id is read back from the database by email, so each caller needs an address that no other
  // store has; the journeys put the language into theirs.
  const store = await shop.db.selectFrom("vendors").select("id").where("email", "=", email).executeTakeFirstOrThrow();
  return store.id;
}

/**
 * An approved store with one book on sale at 500 Birr, registered and stocked through the seller API as a seller
 * does it; the seller's token, and the book's id.
 */
async function sellingStore(shop: RunningShop, email: string, storeName: string) {
  // The steps build on one another: the store must exist before its seller can sign in, the token
  // from signing in is needed to add the book, and the approval comes before the book is added.
  const store = await registerStore(shop, email, storeName);
  const { token } = await post(shop, "/api/seller/login", { email, password: "store-e2e-pass" });
  // The approval is made through the server's function rather than in the console, since the first
  // two journeys cover approving by hand.
  await setStoreStatus(shop.db, TERMINAL, { id: store }, { status: "approved", reason: "" });
  const added = await fetch(`${shop.origin}/api/seller/books`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${String(token)}` },
    body: JSON.stringify({
      title: `${storeName} Book`,
      genre: "",
      price: 500,
      year: "",
      pages: 0,
      blurb: "",
      active: true,
    }),
  });
  assert.equal(added.status, 200, await added.clone().text());
  const { book } = (await added.json()) as { book: { id: number } };
  return { sellerToken: String(token), book: book.id };
}

/** Whole birr as the console writes them in `language`. */
function money(language: Language, amount: number): string {
  // Formats the digits by the language's own rules and then sets them into the console's money
  // text, as 1200 becomes "1,200" in English before the currency is added around it.
  const digits = new Intl.NumberFormat(language === "am" ? "am-ET" : "en-GB").format(amount);
  return texts(language)("kavero.money", { amount: digits });
}

/** The app in a phone-sized browser, in `language`, signed in as the seller whose token it keeps, on its orders. */
async function sellerApp(shop: RunningShop, token: string, language: Language): Promise<Page> {
  // A context apart from the console's, so the seller's app shares neither cookies nor storage
  // with the staff member's page. The caller closes it through the returned page.
  const context = await shop.browser.newContext({ viewport: { width: 412, height: 915 } });
  context.setDefaultTimeout(20_000);
  // Set before the first page is opened, so that the very first request already carries the
  // language.
  await context.addCookies([{ name: LANGUAGE_COOKIE, value: language, url: shop.origin }]);
  const page = await context.newPage();
  await page.goto(shop.origin);
  // Local storage belongs to an origin, so the shop has to be open before the token can be
  // written, which is why there is a visit to the home page first. The second goto loads the app
  // afresh, and it then starts with the token in place.
  await page.evaluate((kept) => window.localStorage.setItem("seller_token", kept), token);
  await page.goto(`${shop.origin}/seller/orders`);
  return page;
}

/**
 * Reads the public list of books without any session, so a journey can check that a change made in
 * the console has reached readers.
 */
async function storefront(shop: RunningShop): Promise<{ books: { id: number; title: string }[] }> {
  return (await (await fetch(`${shop.origin}/api/books`)).json()) as { books: { id: number; title: string }[] };
}

/**
 * The title must match whole, both its Amharic and its English part. A book that the storefront
 * does not list throws here, so a journey about such a book has to find its id in the database.
 */
async function bookId(shop: RunningShop, title: string): Promise<number> {
  const book = (await storefront(shop)).books.find((candidate) => candidate.title === title);
  if (book === undefined) throw new Error(`The storefront has no ${title}`);
  return book.id;
}

type Viewport = { width: number; height: number };

/** A fresh browser that prefers `language`, signed in to the console as `account`, on the dashboard. */
export async function signInToConsole(
  shop: RunningShop,
  account: typeof OWNER,
  language: Language,
  viewport: Viewport = { width: 1366, height: 768 },
): Promise<Page> {
  const t = texts(language);
  // The locale is how the browser says which language it prefers. The texts waited for below come
  // from the same language's table, so a console that opened in the other language would fail at
  // the sign-in heading.
  const context = await shop.browser.newContext({ viewport, locale: language === "am" ? "am-ET" : "en-US" });
  // Waits in this context give up after 20 seconds unless a call names its own timeout, as the
  // live update checks do with LIVE_MS.
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  await page.goto(`${shop.origin}/admin/`);
  await page.getByRole("heading", { name: t("kavero.sign_in.title") }).waitFor();
  await page.getByRole("textbox", { name: t("ra.auth.email") }).fill(account.email);
  await page.getByLabel(t("ra.auth.password")).fill(account.password);
  await page.getByRole("button", { name: t("ra.auth.sign_in") }).click();
  // This text is on the dashboard, so waiting for it means the sign-in has gone through and the
  // first page is drawn. Callers can use the menu, or count what it holds, as soon as they get the
  // page. They also own it, and close its context when done.
  await page.getByText(t("kavero.dashboard.waiting")).waitFor();
  return page;
}

/**
 * The staff console's journeys, in one language: the browser says it prefers that language, and the console
 * must open in it; every text the test looks for comes from the console's own table for it.
 */
export function consoleJourneys(language: Language) {
  // The returned function takes the test registrar and a getter for the shop. The shop is asked
  // for inside the tests, not while they are being registered.
  return (test: BrowserTest, openedShop: () => RunningShop) => {
    const t = texts(language);
    let accounts: Promise<void> | undefined;
    // Gives the shop with both staff accounts in it, and is the first step of each journey. The
    // accounts are made once, by whichever journey comes first.
    const withAccounts = async () => {
      const shop = openedShop();
      // The promise itself is kept, and set before anything is awaited, so a second caller waits
      // for the same creation instead of adding the accounts again. A failure is kept too: if an
      // account could not be made, each later journey fails with that same error.
      accounts ??= (async () => {
        await addAccount(shop, OWNER);
        await addAccount(shop, CLERK);
      })();
      await accounts;
      return shop;
    };

    // Leaving the viewport out passes undefined, which makes signInToConsole fall back to its desk
    // size of 1366 by 768.
    const signIn = (shop: RunningShop, account: typeof OWNER, viewport?: Viewport) =>
      signInToConsole(shop, account, language, viewport);

    // The menu calls a resource by its plural name, hence the smart_count of 2.
    const menu = (page: Page, resource: string) =>
      page.getByRole("menuitem", { name: t(`resources.${resource}.name`, { smart_count: 2 }) });

    test("an owner approves the pending demo store, and its books appear in the storefront", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      assert.equal(await page.evaluate(() => document.documentElement.lang), language);
      await menu(page, "stores").click();
      // Pending stores come first.
      await page.getByRole("row").nth(1).getByText(PENDING_STORE.name).waitFor();
      await page.getByText(PENDING_STORE.name).click();
      // The button on the page and the one that confirms in the dialog have the same name, so the
      // second is looked up inside the dialog. Waiting for the approved status afterwards makes
      // sure the move is finished before the storefront is read.
      await page.getByRole("button", { name: t("kavero.stores.move.approved"), exact: true }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("textbox").fill("Checked the store's papers");
      await dialog.getByRole("button", { name: t("kavero.stores.move.approved"), exact: true }).click();
      await page.getByText(t("kavero.store_status.approved"), { exact: true }).waitFor();
      assert.ok((await storefront(shop)).books.some((book) => book.title === PENDING_STORE.book));
      await page.context().close();
    });

    // The failed mail is made by editing the row that registration queued, and only then does the
    // owner sign in, so the dashboard's first reading already counts it. The journey then follows
    // the failure from the dashboard to the mail list and on to the store.
    test("an owner sees a store's confirmation mail that failed, and is asked before approving its unconfirmed address", async () => {
      const shop = await withAccounts();
      const email = `unconfirmed.${language}@books.example`;
      const storeName = `Unconfirmed Books ${language}`;
      const store = await registerStore(shop, email, storeName);
      // The mail server refused the confirmation link for a day, and the shop gave up on it.
      await shop.db
        .updateTable("mails")
        .set({ status: "failed", attempts: 9, last_error: "550 5.1.1 mailbox unavailable" })
        .where("vendor_id", "=", store)
        .where("kind", "=", "confirm_address")
        .execute();
      const page = await signIn(shop, OWNER);
      // Finds the card by the heading inside it, because a bare "1" could stand in other cards as
      // well. The exact count means that no other mail of the shop may have failed by this point.
      const failedMail = page.locator(".MuiCard-root", {
        has: page.getByRole("heading", { name: t("kavero.dashboard.failed_mail") }),
      });
      await failedMail.getByText("1", { exact: true }).waitFor();
      await failedMail.getByRole("link", { name: t("kavero.dashboard.see_failed_mail") }).click();
      const mailRow = page.getByRole("row", { name: email });
      await mailRow.getByText(t("kavero.mail_kind.confirm_address")).waitFor();
      await mailRow.getByText(t("kavero.mail_status.failed")).waitFor();
      await mailRow.getByText("550 5.1.1 mailbox unavailable").waitFor();
      assert.equal(await page.getByRole("row").count(), 2, "only the failed mail, under the list's header");

      await menu(page, "stores").click();
      const storeRow = page.getByRole("row", { name: storeName });
      await storeRow.getByText(t("kavero.address.unconfirmed")).waitFor();
      await storeRow.click();
      await page.getByRole("heading", { name: storeName, level: 1 }).waitFor();
      // Locators are looked up anew at each use, so these two serve both rounds: first the
      // question is cancelled and the store must still be pending, then it is asked again and
      // answered with "approve anyway".
      const approve = page.getByRole("button", { name: t("kavero.stores.move.approved"), exact: true });
      const asked = page.getByRole("dialog", { name: t("kavero.stores.unconfirmed_title", { email }) });
      await approve.click();
      await asked.getByRole("button", { name: t("ra.action.cancel") }).click();
      // The question has to be gone before the button is pressed again, or the second round could
      // find the dialog of the first one still closing.
      await asked.waitFor({ state: "detached" });
      await page.getByText(t("kavero.store_status.pending"), { exact: true }).waitFor();
      await approve.click();
      await asked.getByRole("button", { name: t("kavero.stores.approve_anyway") }).click();
      // A second dialog follows the question about the address and asks for the reason. It is told
      // apart by its title, which names both the move and the store.
      const reason = page.getByRole("dialog", {
        name: t("kavero.stores.move_title", { action: t("kavero.stores.move.approved"), store: storeName }),
      });
      await reason.getByRole("textbox").fill("Spoke with the seller on the phone");
      await reason.getByRole("button", { name: t("kavero.stores.move.approved"), exact: true }).click();
      await page.getByText(t("kavero.store_status.approved"), { exact: true }).waitFor();
      const approved = await shop.db.selectFrom("vendors").select("status").where("id", "=", store).executeTakeFirst();
      assert.equal(approved?.status, "approved");
      await page.context().close();
    });

    test("a new order shows without a reload, the tab counts it, and the owner confirms it", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      // The list is opened before the order is placed, so the reference can only reach the page
      // through the console's own refresh.
      await menu(page, "orders").click();
      const ref = await placeOrder(shop, [{ id: 1, qty: 1 }], "Live Reader");
      await page.getByText(ref).waitFor({ timeout: LIVE_MS });
      // Any number in brackets at the start of the title will do, as in "(3) Orders", since other
      // journeys' orders may be counted too. The undefined stands for the page function's
      // argument; without it the options would be taken for that argument and the time limit lost.
      await page.waitForFunction(() => /^\(\d+\)/.test(document.title), undefined, { timeout: LIVE_MS });
      await page.getByText(ref).click();
      await page.getByRole("heading", { name: ref, exact: true }).waitFor();
      await page.getByRole("button", { name: t("kavero.orders.move.confirmed"), exact: true }).click();
      await page.getByText(t("kavero.orders.moved", { status: t("kavero.status.confirmed") })).waitFor();
      await page.getByText(t("kavero.status.confirmed"), { exact: true }).first().waitFor();
      await page.context().close();
    });

    test("a cancelled order whose signed copy was sold again stays cancelled, and says why", async () => {
      const shop = await withAccounts();
      // The journey is about one copy changing hands: the first order takes it, cancelling gives
      // it back, and the second order takes it again. It needs that copy to be unsold at the start
      // and leaves it sold at the end, so no other journey may order this edition.
      const edition = await bookId(shop, LAST_COPY);
      const first = await placeOrder(shop, [{ id: edition, qty: 1 }], "First Reader");
      const page = await signIn(shop, OWNER);
      // The list reads its filter from the address as JSON. Searching for the reference leaves
      // this order alone in the list, whatever other journeys have placed.
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q: first }))}`);
      await page.getByText(first).click();
      await page.getByRole("button", { name: t("kavero.orders.move.cancelled"), exact: true }).click();
      // The dialog's buttons say what each does: cancelling, or keeping the order.
      const asked = page.getByRole("dialog");
      await asked.getByRole("button", { name: t("kavero.orders.keep") }).waitFor();
      await asked.getByRole("button", { name: t("kavero.orders.move.cancelled") }).click();
      await page.getByText(t("kavero.orders.moved", { status: t("kavero.status.cancelled") })).waitFor();
      // The copy went back on sale, and another reader took it.
      await placeOrder(shop, [{ id: edition, qty: 1 }], "Second Reader");
      // Going back to pending would need the copy again, and there are 1 - 1 = 0 left, so the shop
      // refuses and names the book. The second order's status of 200, which post checks, has
      // already shown that cancelling did free the copy.
      await page.getByRole("button", { name: t("kavero.orders.move.pending"), exact: true }).click();
      await page.getByText(t("kavero.refusal.copies_sold", { title: LAST_COPY })).waitFor();
      // The reload makes the page read the order from the server again, so the status checked is
      // the stored one and not what the page still had in memory.
      await page.reload();
      await page.getByRole("heading", { name: first, exact: true }).waitFor();
      await page.getByText(t("kavero.status.cancelled"), { exact: true }).first().waitFor();
      await page.context().close();
    });

    test("an owner erases a settled order's buyer on request, and the order keeps its books and totals", async () => {
      const shop = await withAccounts();
      // A phone of its own: the buyer's other orders here would be erased with it.
      const placed = await post(
        shop,
        "/api/orders",
        order([{ id: 1, qty: 1 }], { name: "Erased Reader", phone: "0922 123 456" }),
      );
      const ref = String(placed.ref);
      // The order is settled by the server's own function, so that the journey can begin at the
      // erasure. Cancelled counts as settled here.
      await setOrderStatus(shop.db, TERMINAL, { ref }, "cancelled");
      const page = await signIn(shop, OWNER);
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q: ref }))}`);
      await page.getByText(ref).click();
      await page.getByRole("heading", { name: ref, exact: true }).waitFor();
      await page.getByText("Erased Reader").first().waitFor();
      await page.getByRole("button", { name: t("kavero.orders.erase") }).click();
      // The dialog's button names what it does, as the one that opened it.
      await page
        .getByRole("dialog")
        .getByRole("button", { name: t("kavero.orders.erase") })
        .click();
      // One order erased, which holds because no other order in the shop has this phone number.
      await page.getByText(t("kavero.orders.erased", { erased: 1 })).waitFor();
      await page.getByText(t("kavero.orders.erased_already")).waitFor();
      // count() reads the page as it stands and does not wait. The two waits before it are what
      // make sure the erased order is already on the page.
      assert.equal(await page.getByText("Erased Reader").count(), 0);
      await page.getByRole("heading", { name: ref, exact: true }).waitFor();
      await page.context().close();
    });

    test("an owner adds a book of the shop's own, which readers then see", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      const title = `Console Book ${language}`;
      await menu(page, "books").click();
      await page.getByRole("link", { name: t("ra.action.create") }).click();
      await page.getByRole("textbox", { name: t("resources.books.fields.title") }).fill(title);
      await page.getByRole("spinbutton", { name: t("resources.books.fields.price") }).fill("275");
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      // The new title in the list shows that the save has been answered; reading the storefront
      // before that could miss the book.
      await page.getByRole("cell", { name: title }).waitFor();
      assert.ok((await storefront(shop)).books.some((book) => book.title === title));
      await page.context().close();
    });

    test("Export saves every order the list holds, more than one page of the API, as CSV a spreadsheet cannot run", async () => {
      const shop = await withAccounts();
      // The name begins with an equals sign, which a spreadsheet would take as a formula, and it
      // holds quotes, which CSV has to double. It is also the search that keeps the export to
      // these orders.
      const buyer = `=HYPERLINK("x") ${language}`;
      // 105 orders are more than the 25 that a page of the list shows, so an export of what is on
      // screen would fall short. They are placed one after another by the server's function,
      // without a request for each.
      for (let n = 0; n < 105; n++) {
        await placeShopOrder(shop.db, 10, order([{ id: 1, qty: 1 }], { name: buyer }) as OrderRequest);
      }
      const page = await signIn(shop, OWNER);
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q: buyer }))}`);
      await page.getByText(t("ra.navigation.page_range_info", { offsetBegin: 1, offsetEnd: 25, total: 105 })).waitFor();
      // The wait for the download starts before the click; started after it, it could miss a
      // download that began at once.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: t("ra.action.export") }).click(),
      ]);
      const csv = await new Response((await download.createReadStream()) as unknown as ReadableStream).text();
      // The byte-order mark is dropped if it is there, so that the first column's name is clean. A
      // line break after the last row would add an empty entry and make 106 rows, so the check for
      // 105 also holds the file to ending without one.
      const [header = "", ...rows] = csv.replace(/^\uFEFF/, "").split("\r\n");
      assert.equal(rows.length, 105);
      const columns = header.split(",");
      // A plain split at commas is enough for reaching the phone as long as no cell before it
      // holds a comma; the buyer's name has none.
      const first = rows[0]?.split(",") ?? [];
      assert.ok(first[columns.indexOf("phone")]?.startsWith("'"), "the phone is text");
      // In English the cell must read "'=HYPERLINK(""x"") en" with its outer quotes: an apostrophe
      // in front keeps the equals sign from starting a formula, the inner quotes are doubled, and
      // the whole is quoted.
      assert.ok(
        rows.every((row) => row.includes(`"'=HYPERLINK(""x"") ${language}"`)),
        "no cell starts a formula",
      );
      await page.context().close();
    });

    test("an owner records a payout on Sellers paid, saves the payouts as CSV, and the seller sees it in the app", async () => {
      const shop = await withAccounts();
      const storeName = `Paid Books ${language}`;
      const reference = `TB-PAID-${language}`;
      const { sellerToken, book } = await sellingStore(shop, `paid.${language}@books.example`, storeName);
      await placeOrder(shop, [{ id: book, qty: 2 }], "Paying Reader");
      const page = await signIn(shop, OWNER);
      await menu(page, "payouts").click();
      const row = page.getByRole("row", { name: storeName });
      // Two copies at 500 Birr, less the shop's 10%.
      await row.getByText(money(language, 900)).first().waitFor();
      await row.getByRole("button", { name: t("kavero.payouts.record_for", { store: storeName }) }).click();
      const dialog = page.getByRole("dialog", { name: t("kavero.payouts.record_title", { store: storeName }) });
      // The dialog offers the whole amount owed: 2 x 500 = 1000, less 100 for the shop, gives 900.
      // The field holds bare digits, without the money text of the list.
      assert.equal(await dialog.getByRole("spinbutton", { name: t("kavero.payouts.amount") }).inputValue(), "900");
      await dialog.getByRole("textbox", { name: t("kavero.payouts.reference") }).fill(reference);
      await dialog.getByRole("button", { name: t("kavero.payouts.record") }).click();
      await page.getByText(t("kavero.payouts.recorded_done", { store: storeName })).waitFor();
      await page.getByRole("cell", { name: reference }).waitFor();
      assert.equal(
        await row.getByRole("button", { name: t("kavero.payouts.record_for", { store: storeName }) }).isDisabled(),
        true,
        "nothing is owed now",
      );

      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: t("ra.action.export") }).click(),
      ]);
      // Read as bytes rather than text, because text() decodes the file and drops the byte-order
      // mark that the next check looks for.
      const bytes = Buffer.from(
        await new Response((await download.createReadStream()) as unknown as ReadableStream).arrayBuffer(),
      );
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], "a byte-order mark, so that Excel reads Amharic");
      const [header = "", ...rows] = bytes.subarray(3).toString("utf8").split("\r\n");
      // The export holds the whole list, which may contain payouts besides this one, so the number
      // of rows is compared with the table and not with 1.
      const recorded = await shop.db.selectFrom("store_payouts").select("id").execute();
      assert.equal(rows.length, recorded.length);
      const columns = header.split(",");
      // The row is found by its reference, which carries the language, and the columns by their
      // names in the header, so neither the order of rows nor that of columns matters.
      const ours = rows
        .map((line) => line.split(","))
        .find((cells) => cells[columns.indexOf("reference")] === reference);
      assert.equal(ours?.[columns.indexOf("amount")], "900");
      await page.context().close();

      // The seller, signed in to the app in the same language, sees what was paid.
      const app = await sellerApp(shop, sellerToken, language);
      // The app has a table of its own, apart from the console's. Its keys are flat:
      // "seller.paid.title" is one key, not a path to walk as texts() does.
      const words = LATER_TEXTS[language];
      await app.getByRole("heading", { name: words["seller.paid.title"] }).waitFor();
      await app.getByText(reference, { exact: false }).waitFor();
      await app.context().close();
    });

    test("a dashboard or a list the shop fails to answer says so, and Retry reads it again", async () => {
      const shop = await withAccounts();
      const ref = await placeOrder(shop, [{ id: 1, qty: 1 }], "Retry Reader");
      const page = await signIn(shop, OWNER);
      // The failures are set up only after signing in, since signIn waits for a text of the
      // dashboard and would never see it if the dashboard were already failing. The answers of 500
      // are made in the browser, so the shop itself gets none of these requests.
      const failing = ["**/api/admin/dashboard", "**/api/admin/orders?*"];
      for (const url of failing) await page.route(url, (route) => route.fulfill({ status: 500, body: "" }));
      const failed = page.getByRole("alert").filter({
        hasText: t("kavero.load.failed", { reason: t("kavero.refusal.server_error") }),
      });
      await menu(page, "orders").click();
      await failed.waitFor();
      assert.equal(await page.getByRole("row").count(), 0, "no empty table beside the failure");
      // Read afresh, the dashboard's failure stands until Retry.
      await page.goto(`${shop.origin}/admin/`);
      await failed.waitFor();
      // The routes are lifted before Retry is pressed, so the repeated request goes through to the
      // shop. The dashboard must then fill in place, without a reload.
      for (const url of failing) await page.unroute(url);
      await failed.getByRole("button", { name: t("kavero.load.retry") }).click();
      await page.getByText(t("kavero.dashboard.waiting")).waitFor();
      await menu(page, "orders").click();
      await page.getByRole("cell", { name: ref }).waitFor();
      await page.context().close();
    });

    test("a pickup order names its counters, is handed over rather than shipped, and prints whole on an 80 mm roll without the shop's figures", async () => {
      const shop = await withAccounts();
      const titles = ["ቡና ሲፈላ · When the Coffee Boils", "ዝናብ በመስከረም · Rain in September"];
      // Promise.all keeps the order of the titles, whichever answer comes first.
      const items = await Promise.all(titles.map(async (title) => ({ id: await bookId(shop, title), qty: 1 })));
      // Posted directly because the order needs its fulfillment set to pickup, which placeOrder
      // has no argument for.
      const { ref } = await post(shop, "/api/orders", order(items, { name: "Counter Reader", fulfillment: "pickup" }));
      const page = await signIn(shop, OWNER);
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q: ref }))}`);
      await page.getByText(String(ref)).click();
      await page.getByRole("button", { name: t("kavero.orders.move.confirmed"), exact: true }).click();
      // The notice of the move is on screen as the slip is printed.
      await page.getByText(t("kavero.orders.moved", { status: t("kavero.status.confirmed") })).waitFor();
      // The wait for the notice comes first, so the buttons are those of a confirmed order. A
      // pickup goes from confirmed straight to delivered, without the shipped step being offered.
      assert.equal(await page.getByRole("button", { name: t("kavero.orders.move.shipped"), exact: true }).count(), 0);
      await page.getByRole("button", { name: t("kavero.orders.move.delivered"), exact: true }).waitFor();
      const points = page.getByRole("list", { name: t("kavero.orders.pickup_points") });
      await points.getByText("ካቬሮ አዲስ").waitFor();
      const call = page.getByRole("link", { name: t("kavero.orders.call", { phone: "0911 00 00 00" }) });
      // The number is shown as it is dialled at home and linked in its international form: the
      // leading 0 gives way to +251 and the spaces go.
      assert.equal(await call.getAttribute("href"), "tel:+251911000000");

      // An 80 mm roll, less its margins.
      await page.setViewportSize({ width: 280, height: 800 });
      // Applies the page's print styles on screen, so what the slip shows and hides can be
      // measured without printing.
      await page.emulateMedia({ media: "print" });
      const onSlip = [
        page.getByText("Counter Reader"),
        ...titles.map((title) => page.getByText(title, { exact: true })),
        page.getByText(t("resources.orders.fields.total"), { exact: true }),
      ];
      // Each text must lie wholly within the paper: it may not start left of 0, and its right edge
      // may reach 281, one pixel over the 280 of the viewport to allow for rounding. A text at 12
      // that is 200 wide ends at 212 and fits. A text that is not drawn has no box and fails too.
      for (const shown of onSlip) {
        await shown.first().waitFor();
        const box = await shown.first().boundingBox();
        assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 281, `${shown} fits the roll`);
      }
      for (const hidden of [
        page.getByRole("columnheader", { name: t("resources.orders.fields.commission") }),
        page.getByRole("columnheader", { name: t("resources.orders.fields.payout") }),
        page.getByText(t("kavero.orders.moved", { status: t("kavero.status.confirmed") })),
      ]) {
        assert.equal(await hidden.isVisible(), false, `${hidden} is not on the buyer's slip`);
      }
      await page.context().close();
    });

    test("the console's serif draws every letter of the Ethiopic block, not only those of the shop's own texts", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      // Letters of staff names and buyers' names, which staff type whatever the shop's own texts write.
      const letters = [..."ሠሔሀኤጌፕ"];
      // Asks the browser to load the font for just these letters, and gets back the faces whose
      // declared range covers some of them. The ranges are what the rest of the journey reasons
      // about.
      const ranges = await page.evaluate(
        async (missing) =>
          (await document.fonts.load('16px "NotoSerifEthiopic"', missing)).map((face) => face.unicodeRange),
        letters.join(""),
      );
      // The face's main file is declared for every letter; its rest file for the letters it holds.
      const runs = ranges
        .filter((range) => range !== "U+0-10FFFF")
        .flatMap((range) => range.split(","))
        .map((part) =>
          part
            .trim()
            .slice(2)
            .split("-")
            .map((hex) => Number.parseInt(hex, 16)),
        );
      // A letter the shop's own texts write is in the main file; any other must be in the rest file's range.
      const inMainFile = shopTextLetters();
      // A range such as "U+1200-1248" has become the pair 0x1200 and 0x1248, and a single "U+1275"
      // a list of one, where the end falls back to the start. The face declared for everything is
      // left out above because it would seem to cover any letter; for that file the letters of the
      // shop's own texts are what counts.
      const uncovered = letters.filter((letter) => {
        const point = letter.codePointAt(0) ?? 0;
        return !inMainFile.has(point) && !runs.some(([first = 0, last = first]) => point >= first && point <= last);
      });
      assert.deepEqual(uncovered, []);
      await page.context().close();
    });

    test("a clerk records a Telebirr payment with its reference and a note on the order, and finds it by its payment", async () => {
      const shop = await withAccounts();
      const ref = await placeOrder(shop, [{ id: 1, qty: 1 }], "Paying Reader");
      const page = await signIn(shop, CLERK);
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q: ref }))}`);
      await page.getByText(ref).click();
      await page.getByRole("heading", { name: ref, exact: true }).waitFor();
      await page.getByText(t("kavero.order_desk.not_recorded")).waitFor();
      const record = page.getByRole("button", { name: t("kavero.order_desk.record_paid") });
      // Pressed first with the reference empty, to see the refusal, and then again with it filled
      // in. The form stays open between the two.
      await record.click();
      await page.getByText(t("kavero.refusal.reference_required")).waitFor();
      await page.getByRole("textbox", { name: t("kavero.order_desk.reference") }).fill("TB8842019");
      await record.click();
      await page.getByText(t("kavero.order_desk.paid_done", { state: t("kavero.payment.paid") })).waitFor();
      await page.getByText("TB8842019").waitFor();
      await page.getByText(CLERK.email, { exact: false }).first().waitFor();
      // The same order page, seen by a clerk, has no refund button. The check comes after the
      // payment shows as recorded, when a refund would be on offer to an owner.
      assert.equal(
        await page.getByRole("button", { name: t("kavero.order_desk.refund") }).count(),
        0,
        "refunds are the owners'",
      );

      await page.getByRole("textbox", { name: t("kavero.order_desk.new_note") }).fill(`Called the buyer ${language}`);
      await page.getByRole("button", { name: t("kavero.order_desk.add_note") }).click();
      const notes = page.getByRole("list", { name: t("kavero.order_desk.notes") });
      await notes.getByText(`Called the buyer ${language}`).waitFor();
      await notes.getByText(CLERK.email, { exact: false }).waitFor();

      // The order must be found among the paid ones and be missing from the unpaid ones. The
      // second search adds the reference, so that other unpaid orders cannot fill the list.
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ payment: "paid" }))}`);
      await page.getByRole("cell", { name: ref }).waitFor();
      await page.goto(
        `${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ payment: "unpaid", q: ref }))}`,
      );
      // The list has one wording for a filter that matches nothing and one for an empty list, and
      // either will do. first() is there because a locator that matched both would be refused by
      // waitFor.
      await page
        .getByText(t("ra.navigation.no_filtered_results", { name: t("resources.orders.name", { smart_count: 2 }) }))
        .or(page.getByText(t("ra.navigation.no_results", { name: t("resources.orders.name", { smart_count: 2 }) })))
        .first()
        .waitFor();
      await page.context().close();
    });

    test("a fresh visit asks to sign in without a raw notice or a flood of refused requests", async () => {
      const shop = await withAccounts();
      // Opened by hand instead of through signIn, because the journey is about a browser that
      // holds no session at all.
      const context = await shop.browser.newContext({ locale: language === "am" ? "am-ET" : "en-US" });
      const page = await context.newPage();
      const refused: string[] = [];
      // Listening starts before the page is opened, so refusals among the very first requests are
      // counted. The wait for a quiet network further down lets late ones arrive before the count
      // is checked.
      page.on("response", (response) => {
        if (response.status() === 401) refused.push(response.url());
      });
      await page.goto(`${shop.origin}/admin/`);
      await page.getByRole("heading", { name: t("kavero.sign_in.title") }).waitFor();
      await page.waitForLoadState("networkidle");
      assert.ok(refused.length <= 1, `one question of who is signed in, not ${refused.join(", ")}`);
      assert.equal(await page.getByText("signed out", { exact: true }).count(), 0);
      assert.equal(await page.getByText(t("kavero.sign_in.expired")).count(), 0, "no session had ended");
      await context.close();
    });

    test("suspending a store without a reason keeps the dialog open and says so beside the field", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      await menu(page, "stores").click();
      await page.getByText("አዳማ ንባብ").click();
      await page.getByRole("button", { name: t("kavero.stores.move.suspended"), exact: true }).click();
      const dialog = page.getByRole("dialog");
      // Pressed with the reason still empty. The refusal must appear inside the same dialog, which
      // stays open so that the reason can be filled in and sent from there.
      await dialog.getByRole("button", { name: t("kavero.stores.move.suspended"), exact: true }).click();
      await dialog.getByText(t("kavero.refusal.reason_required")).waitFor();
      assert.equal(await dialog.getByRole("textbox").getAttribute("aria-invalid"), "true");
      await dialog.getByRole("textbox").fill("Books sent late twice");
      await dialog.getByRole("button", { name: t("kavero.stores.move.suspended"), exact: true }).click();
      await page.getByText(t("kavero.store_status.suspended"), { exact: true }).waitFor();
      await page.context().close();
    });

    test("several orders confirmed at once, each from the status the list showed, one moved meanwhile refused", async () => {
      const shop = await withAccounts();
      const buyer = `Bulk Reader ${language}`;
      const fresh = await placeOrder(shop, [{ id: 1, qty: 1 }], buyer);
      const moved = await placeOrder(shop, [{ id: 1, qty: 1 }], buyer);
      const page = await signIn(shop, OWNER);
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q: buyer }))}`);
      // Both orders are ticked while the list shows them as pending. The change that follows is
      // made in the database behind the page's back, so the console sends the bulk move with a
      // status that is out of date for one of them.
      for (const ref of [fresh, moved]) await page.getByRole("row", { name: ref }).getByRole("checkbox").check();
      // Another staff member cancels one of them after the list was read.
      await shop.db.updateTable("orders").set({ status: "cancelled" }).where("ref", "=", moved).execute();
      await page.getByRole("button", { name: t("kavero.orders.bulk.confirmed") }).click();
      // One order is refused and named by its reference. The other must still go through, which
      // the statuses read from the database confirm.
      const said = t("kavero.orders.bulk_refused", { count: 1, status: t("kavero.status.confirmed"), refs: moved });
      await page.getByText(said).waitFor();
      const statuses = await shop.db.selectFrom("orders").select(["ref", "status"]).where("name", "=", buyer).execute();
      // Compared as an object keyed by reference, so the order in which the database returns the
      // rows does not matter. It also shows that these two are the only orders with this buyer's
      // name.
      assert.deepEqual(Object.fromEntries(statuses.map((row) => [row.ref, row.status])), {
        [fresh]: "confirmed",
        [moved]: "cancelled",
      });
      await page.context().close();
    });

    test("a list's row opens from the keyboard, through the link that names it", async () => {
      const shop = await withAccounts();
      const ref = await placeOrder(shop, [{ id: 1, qty: 1 }], "Keyboard Reader");
      const page = await signIn(shop, OWNER);
      await menu(page, "orders").click();
      // The mouse is not used: the link takes the focus and Enter opens it, which works only if
      // the row holds a real link named by the reference.
      await page.getByRole("link", { name: ref }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: ref, exact: true }).waitFor();
      await page.context().close();
    });

    test("several slips printed at once, each whole, from the orders chosen in the list", async () => {
      const shop = await withAccounts();
      const buyer = `Slip Reader ${language}`;
      const refs = [
        await placeOrder(shop, [{ id: 1, qty: 1 }], buyer),
        await placeOrder(shop, [{ id: 1, qty: 2 }], buyer),
      ];
      const page = await signIn(shop, CLERK);
      await page.goto(`${shop.origin}/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q: buyer }))}`);
      for (const ref of refs) await page.getByRole("row", { name: ref }).getByRole("checkbox").check();
      await page.getByRole("button", { name: t("kavero.orders.bulk.print") }).click();
      await page.emulateMedia({ media: "print" });
      for (const ref of refs) await page.getByRole("heading", { name: ref, exact: true }).waitFor();
      // The buyer's name once on each of the two slips. Both headings are waited for first, as
      // count() does not wait.
      assert.equal(await page.getByText(buyer, { exact: true }).count(), 2);
      await page.context().close();
    });

    test("a seller's book opened by the address of an edit page shows its own page, where it can be hidden", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      const book = await shop.db
        .selectFrom("books")
        .select("id")
        .where("title", "=", "ዓሣ አጥማጁ · The Fisherman")
        .executeTakeFirstOrThrow();
      await page.goto(`${shop.origin}/admin/books/${book.id}`);
      await page.getByRole("button", { name: t("kavero.books.hide"), exact: true }).waitFor();
      // The address asked for was the edit page; by the time the hide button shows, the console
      // has moved on to the address ending in /show, where there is no save button.
      assert.match(page.url(), /\/show$/);
      assert.equal(await page.getByRole("button", { name: t("ra.action.save") }).count(), 0);
      await page.context().close();
    });

    /** The edit page of one of the demo shop's own books, opened by its title. */
    const openOwnBook = async (shop: RunningShop, title: string) => {
      const page = await signIn(shop, OWNER);
      await page.goto(`${shop.origin}/admin/books/${await bookId(shop, title)}`);
      // The form is on screen before this returns, so whatever a journey then changes in the
      // database or by an order comes after the form was opened. The journeys on stale saves
      // depend on that order.
      await page.getByRole("textbox", { name: t("resources.books.fields.title") }).waitFor();
      return page;
    };

    test("a stale save of a book is refused, says what changed, and keeps the form's change for the next save", async () => {
      const shop = await withAccounts();
      const title = "ዝናብ በመስከረም · Rain in September";
      const page = await openOwnBook(shop, title);
      // Another tab saves a new price after this form was opened.
      await shop.db.updateTable("books").set({ price: 365 }).where("title", "=", title).execute();
      const pages = page.getByRole("spinbutton", { name: t("resources.books.fields.pages") });
      // The form changes the pages while the other tab changed the price, so the two edits do not
      // touch the same field and both can be kept in the end.
      await pages.fill("321");
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByText(t("kavero.conflict.changed", { fields: t("resources.books.fields.price") })).waitFor();
      const price = page.getByRole("spinbutton", { name: t("resources.books.fields.price") });
      // The price is refreshed some time after the refusal, so its value is polled until it reads
      // 365 rather than read once. The handle passes the field itself into the page's function.
      await page.waitForFunction(
        (input) => (input as HTMLInputElement | null)?.value === "365",
        await price.elementHandle(),
      );
      assert.equal(await pages.inputValue(), "321", "what was typed stays");
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.waitForURL(/\/admin\/books$/);
      const saved = await shop.db.selectFrom("books").select(["price", "pages"]).where("title", "=", title).execute();
      // Both changes are stored: 365 from the other tab and 321 from this form. A stale save let
      // through would have put the old price back.
      assert.deepEqual(saved, [{ price: 365, pages: 321 }]);
      await page.context().close();
    });

    test("a save refused because orders took signed copies takes the copies sold in, and the next save goes through", async () => {
      const shop = await withAccounts();
      const title = "የተራራው ቃል ኪዳን · The Mountain's Promise";
      const page = await openOwnBook(shop, title);
      // The order comes after the form was opened, so the form still holds the old number of
      // copies sold when it is saved.
      await placeOrder(shop, [{ id: await bookId(shop, title), qty: 2 }], "Signed Reader");
      await page.getByRole("spinbutton", { name: t("resources.books.fields.stock") }).fill("30");
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByText(t("kavero.conflict.changed", { fields: t("resources.books.fields.sold") })).waitFor();
      const sold = page.getByRole("spinbutton", { name: t("resources.books.fields.sold") });
      // The 2 copies just ordered bring the number to 22, so the journey counts on 20 being sold
      // when it begins. An order for this edition elsewhere in the run would upset it.
      await page.waitForFunction(
        (input) => (input as HTMLInputElement | null)?.value === "22",
        await sold.elementHandle(),
      );
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.waitForURL(/\/admin\/books$/);
      const saved = await shop.db.selectFrom("books").select(["stock", "sold"]).where("title", "=", title).execute();
      assert.deepEqual(saved, [{ stock: 30, sold: 22 }]);
      await page.context().close();
    });

    test("an owner changes the hero line, a bad link is refused beside its field, and the home page shows the line", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      await menu(page, "settings").click();
      const line = page.getByRole("textbox", { name: t("resources.settings.fields.hero_line1") });
      const link = page.getByRole("textbox", { name: t("resources.settings.fields.social_facebook") });
      // An address that is not a web link, which the shop must refuse. The hero line is changed in
      // the same save, so that the second save, with a good link, also shows that the refused form
      // kept the line.
      await link.fill("javascript:alert(1)");
      await line.fill(`Read with us ${language}`);
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByText(t("kavero.refusal.bad_link")).first().waitFor();
      assert.equal(await link.getAttribute("aria-invalid"), "true");
      await link.fill("https://facebook.com/kavero");
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByText(t("kavero.settings.saved")).waitFor();
      const reader = await phonePage(shop);
      await reader.getByText(`Read with us ${language}`).first().waitFor();
      await reader.context().close();
      await page.context().close();
    });

    test("an owner writes a post, previewed as the app shows it, which the blog then lists", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      const title = `Notes from the console ${language}`;
      await menu(page, "posts").click();
      await page.getByRole("link", { name: t("ra.action.create") }).click();
      await page.getByRole("textbox", { name: t("resources.posts.fields.title") }).fill(title);
      await page.getByRole("textbox", { name: t("resources.posts.fields.slug") }).fill(`console-notes-${language}`);
      await page.getByRole("textbox", { name: t("resources.posts.fields.author") }).fill("Kavero");
      await page
        .getByRole("textbox", { name: t("resources.posts.fields.body"), exact: true })
        .fill("First paragraph.\n\nSecond.");
      // The preview is the page's complementary region. The blank line in the body separates two
      // paragraphs, so the second can be looked for by itself there.
      const preview = page.getByRole("complementary", { name: t("kavero.posts.preview") });
      await preview.getByText(title).waitFor();
      await preview.getByText("Second.").waitFor();
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByRole("cell", { name: title }).waitFor();
      const { posts } = (await (await fetch(`${shop.origin}/api/posts`)).json()) as { posts: { title: string }[] };
      assert.ok(posts.some((item) => item.title === title));
      await page.context().close();
    });

    test("a clerk marks a reader's feedback handled, and cannot reach the settings", async () => {
      const shop = await withAccounts();
      await post(shop, "/api/feedback", { name: "Selam", contact: "0911 222 333", message: `Lovely shop ${language}` });
      const page = await signIn(shop, CLERK);
      assert.equal(await menu(page, "settings").count(), 0);
      assert.equal(await menu(page, "mail").count(), 0);
      await menu(page, "feedback").click();
      const row = page.getByRole("row", { name: new RegExp(`Lovely shop ${language}`) });
      await row.getByRole("button", { name: t("kavero.feedback.mark_handled") }).click();
      await row.getByRole("button", { name: t("kavero.feedback.mark_unhandled") }).waitFor();
      // Missing menu entries alone would not keep a clerk out, so each of the owners' pages is
      // also opened by its address. All five must show the same heading instead of their contents.
      for (const ownersOnly of ["settings", "stores", "staff", "activity", "mail"]) {
        await page.goto(`${shop.origin}/admin/${ownersOnly}`);
        await page.getByRole("heading", { name: t("kavero.not_yours.title"), level: 1 }).waitFor();
      }
      await page.context().close();
    });

    test("a console left open and unused reaches the idle expiry; the staff member's own use keeps it open", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      // Asks for the cookies that would be sent to the admin API and takes the first as the
      // session's. The database knows the session by the hash of that token, which is how the
      // helpers below find its row.
      const [cookie] = await page.context().cookies(`${shop.origin}/api/admin/`);
      const hash = tokenHash(cookie?.value ?? "");
      const lastUse = async () =>
        (
          await shop.db
            .selectFrom("staff_sessions")
            .select("last_used_at")
            .where("token_hash", "=", hash)
            .executeTakeFirstOrThrow()
        ).last_used_at;
      // Moves the session's last use back by so many milliseconds, which stands in for waiting
      // that long.
      const usedAgo = (ms: number) =>
        shop.db
          .updateTable("staff_sessions")
          .set({ last_used_at: timestamp(ms) })
          .where("token_hash", "=", hash)
          .execute();
      /** The next poll sent from now on, and its answer's status. */
      const nextPoll = async () => {
        // Only requests sent after this call are seen, so it has to be called after the change it
        // is meant to observe. The header tells a poll the console sent by itself from one sent
        // while somebody was there.
        const sent = await page.waitForRequest((request) => request.url().endsWith("/api/admin/live"));
        return { byItself: sent.headers()[BACKGROUND_HEADER] === "1", status: (await sent.response())?.status() };
      };

      // With the last use put an hour back, a time within the last minute can only come from the
      // poll that followed. Shift counts as a touch of the keyboard and types nothing.
      await usedAgo(HOUR_MS);
      await page.keyboard.press("Shift");
      assert.deepEqual(await nextPoll(), { byItself: false, status: 200 }, "a poll while the staff member is there");
      assert.ok((await lastUse()) >= timestamp(60_000), "is theirs, and keeps the session alive");

      // Two minutes on the page's clock without a touch: the polls are the console's own from then on.
      await page.clock.install();
      // Read as minutes and seconds, so this is two minutes. Only the page's clock jumps; the
      // server's goes on as before, which is why the session's age has to be set in the database
      // as well.
      await page.clock.fastForward("02:00");
      // Leaves the session 6 seconds to live: time for one more poll that is still answered with
      // 200, after which the expiry falls within the 15 seconds waited for below. If the console's
      // own polls counted as use, the session would be renewed and the notice would not come.
      await usedAgo(STAFF_SESSION_HOURS * HOUR_MS - 6_000);
      const idle = await lastUse();
      assert.deepEqual(await nextPoll(), { byItself: true, status: 200 });
      assert.equal(await lastUse(), idle, "the console's own poll does not keep the session alive");
      // Twelve hours after the last use, a poll finds the session over.
      await page.getByText(t("kavero.sign_in.expired")).waitFor({ timeout: 15_000 });
      await page.context().close();
    });

    test("a session that ends while a form is open returns to the same form with what was typed", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      await menu(page, "posts").click();
      await page.getByRole("row").nth(1).click();
      const excerpt = page.getByRole("textbox", { name: t("resources.posts.fields.excerpt") });
      await excerpt.fill(`Typed before the session ended ${language}`);
      // The session ends on the server, as after twelve idle hours; the console's next request finds it over.
      await shop.db.deleteFrom("staff_sessions").execute();
      // Nothing is clicked here: within LIVE_MS the console has to find out by itself that the
      // session is over. All sessions are deleted, which harms no other journey because each signs
      // in anew.
      await page.getByText(t("kavero.sign_in.expired")).waitFor({ timeout: LIVE_MS });
      assert.equal(await page.getByRole("textbox", { name: t("ra.auth.email") }).inputValue(), OWNER.email);
      await page.getByLabel(t("ra.auth.password")).fill(OWNER.password);
      await page.getByRole("button", { name: t("ra.auth.sign_in") }).click();
      // The form takes its record first, then the draft.
      await page.waitForFunction(
        (typed) => Array.from(document.querySelectorAll("textarea")).some((area) => area.value === typed),
        `Typed before the session ended ${language}`,
      );
      // Checked before saving, so that a form that filled its field with the stored excerpt again
      // after the draft would be noticed.
      assert.equal(await excerpt.inputValue(), `Typed before the session ended ${language}`);
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByRole("cell").first().waitFor();
      const { posts } = (await (await fetch(`${shop.origin}/api/posts`)).json()) as { posts: { excerpt: string }[] };
      assert.ok(posts.some((item) => item.excerpt === `Typed before the session ended ${language}`));
      await page.context().close();
    });

    test("a seller's book shows itself hidden as soon as it is hidden, and shown as soon as it is shown", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      const book = await shop.db
        .selectFrom("books")
        .select("id")
        .where("title", "=", "የጣና ደሴቶች · Islands of Lake Tana")
        .executeTakeFirstOrThrow();
      await page.goto(`${shop.origin}/admin/books/${book.id}/show`);
      // The page is never reloaded in this journey, so each change of state must show as soon as
      // the shop has answered. It ends with the book visible again, as it began.
      await page.getByText(t("kavero.books.is_visible"), { exact: true }).waitFor();
      await page.getByRole("button", { name: t("kavero.books.hide"), exact: true }).click();
      const asked = page.getByRole("dialog");
      await asked.getByRole("textbox").fill(`Cover text to check ${language}`);
      await asked.getByRole("button", { name: t("kavero.books.hide"), exact: true }).click();
      await page.getByText(t("kavero.books.hidden_by_staff"), { exact: true }).waitFor();
      await page.getByText(`Cover text to check ${language}`).waitFor();
      await page.getByRole("button", { name: t("kavero.books.show_again"), exact: true }).click();
      await page
        .getByRole("dialog")
        .getByRole("button", { name: t("kavero.books.show_again"), exact: true })
        .click();
      await page.getByText(t("kavero.books.is_visible"), { exact: true }).waitFor();
      await page.context().close();
    });

    test("featuring a book names the featured one it replaces, asks first, and the list then marks the new one", async () => {
      const shop = await withAccounts();
      // Read from the database and not written here as a title, since another run of this journey
      // may already have featured a different book.
      const current = await shop.db
        .selectFrom("books")
        .select("title")
        .where("featured", "=", 1)
        .executeTakeFirstOrThrow();
      // Each language features a book of its own, so a run never starts with its book already
      // featured, in which case there would be nothing to replace.
      const title = language === "am" ? "የገበያው ልጆች · Children of the Market" : "የአባቴ ደብዳቤዎች · My Father's Letters";
      const page = await openOwnBook(shop, title);
      await page.getByLabel(t("resources.books.fields.featured"), { exact: true }).check();
      await page.getByText(t("kavero.books.featured_elsewhere", { current: current.title })).waitFor();
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      const asked = page.getByRole("dialog");
      await asked.getByText(t("kavero.books.replace_body", { title, current: current.title })).waitFor();
      await asked.getByRole("button", { name: t("kavero.books.replace_confirm") }).click();
      await page.waitForURL(/\/admin\/books$/);
      await page.goto(`${shop.origin}/admin/books?filter=${encodeURIComponent(JSON.stringify({ featured: true }))}`);
      const row = page.getByRole("row").filter({ has: page.getByRole("link", { name: title, exact: true }) });
      await row.getByText(t("kavero.books.featured_now"), { exact: true }).waitFor();
      // Exactly one row: featuring the new book must also have taken the mark from the old one.
      const featured = await shop.db.selectFrom("books").select("title").where("featured", "=", 1).execute();
      assert.deepEqual(featured, [{ title }]);
      await page.context().close();
    });

    test("a number that is not whole is refused beside its field in the console's words, not the browser's", async () => {
      const shop = await withAccounts();
      const page = await openOwnBook(shop, "የእናቴ ማዕድ ቤት · My Mother's Kitchen");
      await page.getByRole("spinbutton", { name: t("resources.books.fields.price") }).fill("250.5");
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByText(t("kavero.whole_number")).waitFor();
      // The address still ends in the book's number, so the form was not saved and left.
      assert.match(page.url(), /\/books\/\d+$/);
      await page.context().close();
    });

    test("a post kept as a draft, and one dated ahead, stay off the blog; the list says which is which", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      // Writes a post from the list to the list and waits for it to show there, so the calls can
      // follow one another. The slug serves as the title too, so two cells may hold the same text,
      // hence first().
      const write = async (slug: string, status: "draft" | "published", date: string) => {
        await menu(page, "posts").click();
        await page.getByRole("link", { name: t("ra.action.create") }).click();
        await page.getByRole("textbox", { name: t("resources.posts.fields.title") }).fill(slug);
        await page.getByRole("textbox", { name: t("resources.posts.fields.slug") }).fill(slug);
        await page.getByRole("textbox", { name: t("resources.posts.fields.created_at") }).fill(date);
        await page.getByRole("radio", { name: t(`kavero.post_status.${status}`) }).check();
        await page.getByRole("button", { name: t("ra.action.save") }).click();
        await page.getByRole("cell", { name: slug, exact: true }).first().waitFor();
      };
      await write(`draft-${language}`, "draft", "");
      // A date far ahead makes a published post count as scheduled, while the draft is held back
      // by its status and needs no date.
      await write(`ahead-${language}`, "published", "2099-01-01 09:00");
      const rowOf = (slug: string) =>
        page.getByRole("row").filter({ has: page.getByRole("cell", { name: slug, exact: true }) });
      await rowOf(`draft-${language}`).getByText(t("kavero.post_status.draft"), { exact: true }).waitFor();
      await rowOf(`ahead-${language}`).getByText(t("kavero.post_status.scheduled"), { exact: true }).waitFor();
      const { posts } = (await (await fetch(`${shop.origin}/api/posts`)).json()) as { posts: { slug: string }[] };
      // Neither post may be on the blog. The journey above that writes a post from the console
      // published "console-notes-" plus the language, which ends the same way and rightly is
      // listed, so that prefix is left out of the check.
      assert.deepEqual(
        posts.filter((item) => item.slug.endsWith(`-${language}`) && !item.slug.startsWith("console-")),
        [],
      );
      // The draft must not be reachable by its address either, even by someone who knows the slug;
      // the header asks for the page as a browser would.
      assert.equal(
        (await fetch(`${shop.origin}/blog/draft-${language}`, { headers: { accept: "text/html" } })).status,
        404,
      );
      await page.context().close();
    });

    test("leaving a form with changes not saved asks first: staying keeps them, leaving goes on", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      await menu(page, "posts").click();
      await page.getByRole("row").nth(1).click();
      const excerpt = page.getByRole("textbox", { name: t("resources.posts.fields.excerpt") });
      await excerpt.fill(`Not saved yet ${language}`);
      await menu(page, "books").click();
      const asked = page.getByRole("dialog", { name: t("kavero.unsaved.title") });
      await asked.getByRole("button", { name: t("kavero.unsaved.stay") }).click();
      assert.equal(await excerpt.inputValue(), `Not saved yet ${language}`);
      // Closing the tab asks too, through the browser's own question; dismissed, the tab stays.
      const closing = new Promise<string>((resolve) =>
        page.once("dialog", (dialog) => {
          resolve(dialog.type());
          void dialog.dismiss();
        }),
      );
      // The listener is in place before this call, because the question may come at once. Closing
      // this way runs the page's own check before unloading, and the tab stays because the
      // listener dismisses the question. The menu is used again right after, which needs the tab
      // still open.
      await page.close({ runBeforeUnload: true });
      assert.equal(await closing, "beforeunload");
      await menu(page, "books").click();
      await asked.getByRole("button", { name: t("kavero.unsaved.leave") }).click();
      // Reached without a second click on the menu: choosing to leave carries on to where the
      // staff member was going.
      await page.waitForURL(/\/admin\/books$/);
      await page.context().close();
    });

    test("the activity log names each record, opens it by a link, and shows a change as a table of named fields", async () => {
      const shop = await withAccounts();
      const page = await signIn(shop, OWNER);
      await menu(page, "settings").click();
      // The fee differs by language, so the save is a real change, with something to log, even if
      // the other language's journey ran on the same shop before.
      await page
        .getByRole("textbox", { name: t("resources.settings.fields.delivery_rurov") })
        .fill(language === "am" ? "85" : "95");
      await page.getByRole("button", { name: t("ra.action.save") }).click();
      await page.getByText(t("kavero.settings.saved")).waitFor();
      await menu(page, "activity").click();
      const setting = t("resources.settings.fields.delivery_rurov");
      await page.getByRole("link", { name: setting }).first().waitFor();
      // Row 0 is the header, so this opens the newest entry, which must be the change to the
      // settings that was just saved. Nothing else may be logged between that save and this click.
      await page.getByRole("row").nth(1).click();
      const changes = page.getByRole("table", { name: t("kavero.activity.changes") });
      await changes.getByRole("columnheader", { name: t("kavero.activity.before") }).waitFor();
      const row = changes.getByRole("row", { name: setting });
      await row.getByText(language === "am" ? "85" : "95").waitFor();
      await page.getByRole("link", { name: setting }).click();
      await page.getByRole("textbox", { name: setting }).waitFor();
      // Sign-ins are logged too, each naming its staff member, in the console's words.
      await menu(page, "activity").click();
      await page
        .getByRole("cell", { name: t("kavero.action.sign_in") })
        .first()
        .waitFor();
      await page.context().close();
    });

    test("signing out ends the session, and the console asks to sign in again", async () => {
      const shop = await withAccounts();
      // Done at phone size, which also shows that the user menu can be reached on a narrow screen.
      const page = await signIn(shop, OWNER, { width: 412, height: 915 });
      await page.getByRole("button", { name: t("ra.auth.user_menu") }).click();
      await page.getByRole("menuitem", { name: t("ra.auth.logout") }).click();
      await page.getByRole("heading", { name: t("kavero.sign_in.title") }).waitFor();
      // Opens a page of the console by its address after signing out. If the session had only been
      // forgotten by the page and not ended, the orders would show here instead of the sign-in
      // heading.
      await page.goto(`${shop.origin}/admin/orders`);
      await page.getByRole("heading", { name: t("kavero.sign_in.title") }).waitFor();
      await page.context().close();
    });
  };
}
