/*
 * Drives the shop from the home page through cart and checkout, then compares what the reader sees
 * with what the database holds. Small helpers take the reader step by step: add, open the cart,
 * continue, fill in, place. Failures are made by intercepting the order request, shortages by
 * rewriting the sold count while a cart is open. Where a test counts orders it compares with a
 * count taken earlier, so orders already stored do not disturb it. Two tests run on a clock of
 * their own to jump over long waits.
 */
import assert from "node:assert/strict";
import type { Page, Request, Route } from "playwright-core";
import { browserSuite, findInAllBooks, phonePage, type RunningShop, scrollTo } from "./shop.ts";

const COFFEE = "ቡና ሲፈላ · When the Coffee Boils";
const MOUNTAIN = "የተራራው ቃል ኪዳን · The Mountain's Promise";
const LAKE = "የጣና ደሴቶች · Islands of Lake Tana";
/** Headers the app waits for before it gives up on an answer: the test moves the page's clock past it. */
const HEADERS_TIME_OUT_MS = 15_000;
/**
 * Matches on any origin, so the same pattern works whatever address the running shop has.
 */
const ORDERS = "**/api/orders";

type StoredOrder = {
  id: number;
  name: string;
  phone: string;
  city: string;
  address: string;
  pay: string;
  fulfillment: string;
  delivery_fee: number;
  total: number;
};

/** Sets the signed copies of `title` left to buy, as other readers' orders would. */
async function leaveCopies(shop: RunningShop, title: string, left: number): Promise<void> {
  await shop.db
    .updateTable("books")
    .set((eb) => ({ sold: eb("stock", "-", left) }))
    .where("title", "=", title)
    .execute();
}

async function storedOrder(shop: RunningShop, ref: string): Promise<StoredOrder> {
  const order = await shop.db
    .selectFrom("orders")
    .select(["id", "name", "phone", "city", "address", "pay", "fulfillment", "delivery_fee", "total"])
    .where("ref", "=", ref)
    .executeTakeFirst();
  // Fails with the reference in the message, and narrows the type so that callers get an order
  // without undefined.
  assert.ok(order, `the shop holds no order ${ref}`);
  return order;
}

/**
 * Sorted by id, so the lines come in a fixed order and can be compared as a list.
 */
function storedLines(shop: RunningShop, orderId: number) {
  return shop.db
    .selectFrom("order_items")
    .select(["title", "qty"])
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
}

const orderCount = async (shop: RunningShop) =>
  (
    await shop.db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow()
  ).n;

/** The home page in English. */
async function englishHome(shop: RunningShop): Promise<Page> {
  const page = await phonePage(shop);
  await page.getByRole("button", { name: "English" }).click();
  await page.getByText("III · All books").waitFor();
  return page;
}

/** The home page in English on a context of its own, whose clock the test moves. */
async function englishHomeOnItsClock(shop: RunningShop) {
  const context = await shop.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // The clock goes in before the page loads, so that timers the app starts from its first script
  // on are under the test's control.
  await page.clock.install();
  await page.goto(shop.origin);
  await page.getByRole("button", { name: "English" }).click();
  await page.getByText("III · All books").waitFor();
  return { context, page };
}

/**
 * Scrolls once and taps the same button again for further copies. With `times` at 3, the cart's
 * count rises by 3.
 */
async function addFromHome(page: Page, title: string, times = 1) {
  const add = await scrollTo(page, page.getByRole("button", { name: `+ Add ${title}` }));
  for (let i = 0; i < times; i++) await add.click();
}

/**
 * The count is part of the button's name, so a wrong `copies` makes this time out. It thereby also
 * checks how many copies the cart holds.
 */
async function openCart(page: Page, copies: number) {
  await page
    .getByRole("button", { name: `Cart (${copies})` })
    .last()
    .click();
  await page.getByText("Cart", { exact: true }).last().waitFor();
}

/** From the header's cart button on to the checkout form. */
async function checkout(page: Page, copies: number) {
  await openCart(page, copies);
  await continueToCheckout(page);
}

/**
 * Starts from an open cart, so tests that looked at the cart first, or came back to it, use this
 * instead of checkout.
 */
async function continueToCheckout(page: Page) {
  await page.getByRole("button", { name: "Continue to checkout" }).click();
  await page.getByText("Checkout", { exact: true }).waitFor();
}

/**
 * An empty address leaves the field alone. Pickup orders need that, because their form has no
 * address field and filling it would time out.
 */
async function fillBuyer(page: Page, { address = "" } = {}) {
  await page.getByRole("textbox", { name: "Full name" }).fill("Abebe Kebede");
  await page.getByRole("textbox", { name: "Phone (09…)" }).fill("0911 223 344");
  if (address !== "") await page.getByRole("textbox", { name: "Delivery address" }).fill(address);
}

/** A line of the totals; the cart screen stays drawn beneath the checkout, so the last one is on top. */
const totalsLine = (page: Page, text: string) => page.getByLabel(text, { exact: true }).last();

const placeButton = (page: Page) => page.getByRole("button", { name: "Place order" });

/** The reference the success view shows. */
async function shownRef(page: Page): Promise<string> {
  await page.getByText("Thank you!").waitFor();
  const line = await page.getByText(/^Order ref: /).textContent();
  const ref = line?.replace("Order ref: ", "") ?? "";
  // KR- and eight characters from A to Z and 2 to 9, so neither 0 nor 1 occurs in a reference.
  assert.match(ref, /^KR-[A-Z2-9]{8}$/);
  return ref;
}

browserSuite("ordering in a browser", (test, shop) => {
  test("places a delivery order outside Rurov Ababa, paid by CBE Birr, and empties the cart", async () => {
    const page = await englishHome(shop());
    await addFromHome(page, MOUNTAIN);
    await addFromHome(page, COFFEE, 2);
    await openCart(page, 3);
    await page.getByText(`${MOUNTAIN} · Signed`).waitFor();
    // One signed copy at 1,250 and two at 380 make 2,010. Delivery within the default city adds
    // 100, for 2,110.
    await totalsLine(page, "Subtotal: 2,010 Birr").waitFor();
    await totalsLine(page, "Delivery (አዲስ አበባ): 100 Birr").waitFor();
    await totalsLine(page, "Total: 2,110 Birr").waitFor();
    await continueToCheckout(page);

    await fillBuyer(page, { address: "Kebele 14, house 7" });
    await page.getByRole("combobox", { name: "City" }).click();
    await page.getByRole("menuitem", { name: "ባህር ዳር" }).click();
    await page.getByRole("radio", { name: "CBE Birr" }).click();
    // Choosing the other city replaces the fee of 100 by 250, so the total goes from 2,110 to
    // 2,260. Waiting for it makes sure the new city has taken effect before the order is sent.
    await totalsLine(page, "Delivery (ባህር ዳር): 250 Birr").waitFor();
    await totalsLine(page, "Total: 2,260 Birr").waitFor();
    await placeButton(page).click();

    const ref = await shownRef(page);
    await page.getByText("We've received your order. You'll pay by CBE Birr.").waitFor();
    await page.getByText("We'll call 0911 22 33 44 to confirm delivery.").waitFor();
    const order = await storedOrder(shop(), ref);
    // The id differs from run to run, so it is set to 0 on both sides. The phone typed as 0911 223
    // 344 is stored in international form, as +251911223344, and the payment by its short code.
    assert.deepEqual(
      { ...order, id: 0 },
      {
        id: 0,
        name: "Abebe Kebede",
        phone: "+251911223344",
        city: "ባህር ዳር",
        address: "Kebele 14, house 7",
        pay: "cbe",
        fulfillment: "delivery",
        delivery_fee: 250,
        total: 2260,
      },
    );
    assert.deepEqual(await storedLines(shop(), order.id), [
      { title: MOUNTAIN, qty: 1 },
      { title: COFFEE, qty: 2 },
    ]);

    await page.getByRole("button", { name: "Done" }).click();
    await page.getByText("III · All books").waitFor();
    // A count of zero after "Done" shows that placing the order emptied the cart, not just that
    // the checkout closed.
    await page.getByRole("button", { name: "Cart (0)" }).last().click();
    await page.getByText("Your cart is empty — pick a book to begin.").waitFor();
  });

  test("places a pickup order from the shop and a seller, without a fee or an address", async () => {
    const page = await englishHome(shop());
    await addFromHome(page, COFFEE);
    // The seller's book is further down the catalogue than the home page's first rows.
    await findInAllBooks(page, "Islands of Lake Tana");
    await page
      .getByRole("button", { name: `+ Add ${LAKE}` })
      .first()
      .click();
    await checkout(page, 2);
    await page.getByRole("radio", { name: "Store pickup" }).click();
    await page.getByText("🏬 Pick up from").waitFor();
    await page.getByText("ካቬሮ አዲስ", { exact: true }).last().waitFor();
    await page.getByText("ፒያሳ፣ ሩሮቭ አበባ · Piassa, Rurov Ababa").last().waitFor();
    // The cart holds a book from the shop and one from a seller, so two pickup places must be
    // shown, each with its own address.
    await page.getByText("ጣና መጻሕፍት", { exact: true }).waitFor();
    await page.getByText("Kebele 03, near the lake shore, Bahir Dar").waitFor();
    assert.equal(await page.getByRole("textbox", { name: "Delivery address" }).count(), 0);
    await totalsLine(page, "Store pickup: Free").waitFor();
    // 380 for the shop's book and 390 for the seller's, with no fee.
    await totalsLine(page, "Total: 770 Birr").waitFor();
    await fillBuyer(page);
    await placeButton(page).click();

    const order = await storedOrder(shop(), await shownRef(page));
    assert.equal(order.fulfillment, "pickup");
    assert.equal(order.address, "");
    // The city stays at its default for a pickup order, although no fee is derived from it.
    assert.equal(order.city, "አዲስ አበባ");
    assert.equal(order.delivery_fee, 0);
    assert.equal(order.total, 770);
  });

  test("keeps cart and form when the order endpoint fails, and the retry places one order", async () => {
    const page = await englishHome(shop());
    const sent: Request[] = [];
    let failNext = true;
    await page.route(ORDERS, async (route) => {
      sent.push(route.request());
      // Fails the first request without passing it to the shop, and lets later ones through. Both
      // are recorded, so their headers can be compared at the end.
      if (failNext) {
        failNext = false;
        await route.fulfill({ status: 500, contentType: "application/json", body: '{"ok":false}' });
      } else {
        await route.continue();
      }
    });
    await addFromHome(page, COFFEE);
    await checkout(page, 1);
    await fillBuyer(page, { address: "Bole, house 12" });
    await placeButton(page).click();

    const bar = page.getByText("Could not place order. Please try again.");
    await bar.waitFor();
    // boundingBox gives null for an element that is not visible, hence the assertion before the
    // numbers are used. Since y grows downwards, the bar is clear of the button when its bottom
    // edge is at or above the button's top.
    const [barBox, buttonBox] = await Promise.all([bar.boundingBox(), placeButton(page).boundingBox()]);
    assert.ok(barBox && buttonBox);
    assert.ok(barBox.y + barBox.height <= buttonBox.y, "the message bar covers the place-order button");
    assert.equal(await page.getByRole("textbox", { name: "Full name" }).inputValue(), "Abebe Kebede");
    assert.equal(await page.getByRole("textbox", { name: "Delivery address" }).inputValue(), "Bole, house 12");
    await page.getByRole("button", { name: "Cart (1)" }).last().waitFor();
    // Counted after the failure, so the increase by one below belongs to the retry alone.
    const before = await orderCount(shop());

    await placeButton(page).click();
    const ref = await shownRef(page);
    assert.equal(await bar.count(), 0, "the thanks still show the failure the retry answered");
    assert.equal(await orderCount(shop()), before + 1);
    assert.equal((await storedOrder(shop(), ref)).address, "Bole, house 12");
    const keys = sent.map((request) => request.headers()["idempotency-key"]);
    assert.equal(keys.length, 2);
    // Checked before the comparison, because two missing headers would be equal as well.
    assert.ok(keys[0], "the order carried an Idempotency-Key");
    // The retry carries the first attempt's key, which is what lets the shop recognise it as the
    // same order.
    assert.equal(keys[1], keys[0]);
  });

  test("makes exactly one order of a double tap while the answer is slow", async () => {
    const page = await englishHome(shop());
    let requests = 0;
    await page.route(ORDERS, async (route) => {
      requests += 1;
      // Holds the request for 1.5 seconds, so the second tap lands while the first is unanswered
      // and the "Placing…" state can be seen.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await addFromHome(page, COFFEE);
    await checkout(page, 1);
    await page.getByRole("radio", { name: "Store pickup" }).click();
    await fillBuyer(page);
    const before = await orderCount(shop());
    await placeButton(page).dblclick();
    await page.getByRole("button", { name: "Placing…" }).waitFor();
    await shownRef(page);
    // One request shows that the page itself ignored the second tap. The order count alone could
    // also be right if the shop had merged two requests.
    assert.equal(requests, 1);
    assert.equal(await orderCount(shop()), before + 1);
  });

  test("sends feedback from the footer, and the shop stores it", async () => {
    const page = await englishHome(shop());
    await (await scrollTo(page, page.getByRole("button", { name: "Send us feedback" }))).click();
    await page.getByText("Your ideas, questions or complaints help us improve.").waitFor();
    await page.getByRole("textbox", { name: "Name (optional)" }).fill("  Selam ");
    await page.getByRole("textbox", { name: "Message" }).fill("More poetry, please.\nAnd a reading night.");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("Thank you! We've received your feedback.").waitFor();
    // The newest row is the one just sent. The spaces around the name are gone, while the line
    // break inside the message is kept.
    const stored = await shop()
      .db.selectFrom("feedback")
      .select(["name", "contact", "message"])
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    assert.deepEqual(stored, { name: "Selam", contact: "", message: "More poetry, please.\nAnd a reading night." });
  });

  test("caps a signed edition that sold out between adding and placing, and places the copies left", async () => {
    // Four copies left allow three in the cart; the shortage is to come later, at placing.
    await leaveCopies(shop(), MOUNTAIN, 4);
    const page = await englishHome(shop());
    await addFromHome(page, MOUNTAIN, 3);
    await checkout(page, 3);
    await page.getByRole("radio", { name: "Store pickup" }).click();
    await fillBuyer(page);
    // Other readers take all but one copy meanwhile.
    await leaveCopies(shop(), MOUNTAIN, 1);
    const before = await orderCount(shop());
    await placeButton(page).click();

    await page
      .getByText(`Signed copies of “${MOUNTAIN}” left: 1. Your cart now holds 1, and you can place the order now.`)
      .waitFor();
    await page.getByRole("button", { name: "Cart (1)" }).last().waitFor();
    // The cart went from three copies to one, so the pickup total is 1,250 instead of 3,750.
    await totalsLine(page, "Total: 1,250 Birr").waitFor();
    // The first attempt was refused as a whole: the shop did not place a smaller order by itself.
    // The reader has to tap again.
    assert.equal(await orderCount(shop()), before);
    await placeButton(page).click();
    const order = await storedOrder(shop(), await shownRef(page));
    assert.deepEqual(await storedLines(shop(), order.id), [{ title: MOUNTAIN, qty: 1 }]);
  });

  test("keeps a failure in view, clear of the place-order button, until the reader closes it", async () => {
    const { context, page } = await englishHomeOnItsClock(shop());
    await page.route(ORDERS, (route) => route.fulfill({ status: 500, body: '{"ok":false}' }));
    await addFromHome(page, COFFEE);
    await checkout(page, 1);
    await fillBuyer(page, { address: "Bole, house 12" });
    await placeButton(page).click();
    const bar = page.getByText("Could not place order. Please try again.");
    await bar.waitFor();
    // Moves the page's clock a minute ahead without waiting. A bar that closed itself on a timer
    // within that minute would be gone by the next line.
    await page.clock.fastForward(60_000);
    await bar.waitFor();
    await page.getByRole("button", { name: "Close this message" }).click();
    await bar.waitFor({ state: "detached" });
    await context.close();
  });

  test("tells, over the checkout but clear of its button, of an order not placed after the reader left", async () => {
    const page = await englishHome(shop());
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // lines after it run. The empty function above it satisfies the type checker until then.
      release = resolve;
    });
    await page.route(ORDERS, async (route) => {
      await held;
      await route.fulfill({ status: 500, body: '{"ok":false}' });
    });
    await addFromHome(page, COFFEE);
    await checkout(page, 1);
    await fillBuyer(page, { address: "Bole, house 12" });
    await placeButton(page).click();
    // The reader leaves while the request is still held, so the failure arrives with the checkout
    // closed. Releasing it earlier could show the checkout's own message instead.
    await page.getByRole("button", { name: "Back" }).last().click();
    release();
    const news = page.getByText("Your order was not placed; it is still in your cart.");
    await news.waitFor();
    // Back led to the cart, so the way on starts there. The message must stay in view across this
    // step for its box to be measured.
    await continueToCheckout(page);
    const [newsBox, buttonBox] = await Promise.all([news.boundingBox(), placeButton(page).boundingBox()]);
    assert.ok(newsBox && buttonBox);
    assert.ok(newsBox.y + newsBox.height <= buttonBox.y, "the news covers the place-order button");
  });

  test("leads back to the cart when the last signed copy sold before the order went", async () => {
    await leaveCopies(shop(), MOUNTAIN, 1);
    const page = await englishHome(shop());
    await addFromHome(page, MOUNTAIN);
    await checkout(page, 1);
    await page.getByRole("radio", { name: "Store pickup" }).click();
    await fillBuyer(page);
    // The last copy is in the reader's cart by now, but a cart does not reserve it, so the shop
    // can still run out before the order is sent.
    await leaveCopies(shop(), MOUNTAIN, 0);
    await placeButton(page).click();
    await page
      .getByText(`The signed copies of “${MOUNTAIN}” have sold out, so it was taken out of your cart.`)
      .waitFor();
    await page.getByRole("button", { name: "Back to the cart" }).click();
    await page.getByText("Your cart is empty — pick a book to begin.").last().waitFor();
    // Puts copies back on sale, so that the edition does not stay sold out in this database.
    await leaveCopies(shop(), MOUNTAIN, 4);
  });

  test("says at the cart's plus how many signed copies are left once all are in the cart", async () => {
    await leaveCopies(shop(), MOUNTAIN, 2);
    const page = await englishHome(shop());
    await addFromHome(page, MOUNTAIN, 2);
    await openCart(page, 2);
    // The cart already holds both copies left, so this tap must add nothing. The message gives the
    // number left and the size of the edition, and the count on the cart button stays at 2.
    await page.getByRole("button", { name: `One copy more: ${MOUNTAIN}` }).click();
    await page.getByText(`${MOUNTAIN} · 2 of 25 left`).waitFor();
    await page.getByRole("button", { name: "Cart (2)" }).last().waitFor();
    await leaveCopies(shop(), MOUNTAIN, 4);
  });

  test("gives the first order back when the reader timed out, left the checkout and came back", async () => {
    const { context, page } = await englishHomeOnItsClock(shop());

    // The first order reaches the shop, which places it; its answer is lost on the way back.
    const sent: Request[] = [];
    const lost: Route[] = [];
    let firstRef = "";
    await page.route(ORDERS, async (route) => {
      sent.push(route.request());
      // From the second request on, everything goes to the shop as usual.
      if (sent.length > 1) return route.continue();
      // Sends the request to the shop and reads its answer here, without giving it to the page.
      // The order is therefore stored while the page still waits.
      firstRef = (await (await route.fetch()).json()).ref;
      // Kept unanswered on purpose, so that the page runs into its own time-out rather than a
      // connection error. These routes are settled at the end.
      lost.push(route);
    });
    await addFromHome(page, COFFEE);
    await checkout(page, 1);
    await fillBuyer(page, { address: "Bole, house 12" });
    // Counted before the first attempt, so the increase by one covers both requests together.
    const before = await orderCount(shop());
    await placeButton(page).click();
    // Waits up to 100 × 50 ms, about 5 seconds, for the shop's answer. The clock must not move
    // before it, or the page could give up on an order the shop has not placed yet.
    for (let tries = 0; tries < 100 && firstRef === ""; tries++) await page.waitForTimeout(50);
    assert.match(firstRef, /^KR-/);
    await page.clock.fastForward(HEADERS_TIME_OUT_MS);
    await page
      .getByText(
        "The shop took too long to answer, and your order may have gone through. Send it again: it will not be placed twice.",
      )
      .waitFor();

    // Back to the cart, and on to the checkout again, filled in the same.
    await page.getByRole("button", { name: "Back" }).last().click();
    await continueToCheckout(page);
    // The same details as before, because this is meant to be the same order. The equal keys below
    // show that leaving the checkout did not start a new one.
    await fillBuyer(page, { address: "Bole, house 12" });
    await placeButton(page).click();
    // The second request gets the first order's reference back, and the count confirms that no
    // second order was stored.
    assert.equal(await shownRef(page), firstRef);
    assert.equal(await orderCount(shop()), before + 1);
    const keys = sent.map((request) => request.headers()["idempotency-key"]);
    assert.equal(keys.length, 2);
    assert.ok(keys[0]);
    assert.equal(keys[1], keys[0]);
    // Settles the held requests before the context closes. The page may have given up on them
    // already, in which case abort can reject, and that is ignored.
    await Promise.all(lost.map((route) => route.abort().catch(() => {})));
    await context.close();
  });
});
