/*
 * Checks the orders a reader keeps on the phone, from storage through the list, the single order's
 * page and the lookup form to orders sent without an answer. The app runs over a real local server
 * and the AsyncStorage module, so each test first plants a stored copy and the shop's answers by
 * path, then opens a screen by link and waits for the text. What went over the wire is read back
 * from the server's recorded requests. Storage, requests and answers are shared by the tests, and
 * are therefore reset before each one.
 */
import type { TrackedOrder } from "@kavero/contract/schemas/order_tracking";
import type { OrderStatus } from "@kavero/contract/schemas/orders";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as ExpoLinking from "expo-linking";
import type { MyOrder } from "../src/models/my_order";
import { Api } from "../src/services/api";
import { ATTEMPTS_KEY } from "../src/services/attempt_store";
import { ORDERS_KEY } from "../src/services/order_store";
import { AppState } from "../src/state/app_state";
import { checkAttempts } from "../src/state/order_attempts";
import { servingShop } from "./fakes";
import { type Answer, FakeShop, realFetch } from "./http_fixture";
import { OTHER_TOKEN, TOKEN, trackedOrder } from "./order_fixture";
import { renderShop } from "./render";

// Each screen here waits on the device's storage and then on a real local server; on a busy machine that takes
// longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });

/**
 * One server runs for the whole suite; beforeEach resets what it holds instead of starting it
 * again.
 */
const shop = new FakeShop();
beforeAll(() => shop.start());
afterAll(() => shop.stop());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Tests count requests from zero and read the first one by index, so those of an earlier test
  // must not remain.
  shop.requests.length = 0;
  shop.byPath.clear();
  servingShop(shop, {});
  // Null means no link, so the app starts at home unless a test plants an address over this value.
  jest.spyOn(ExpoLinking, "getLinkingURL").mockReturnValue(null);
});

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/**
 * The two orders have different tokens, so a request sent with the other order's token would be
 * noticed, and their times are two days apart, so their order in a list is certain.
 */
const OLDER: MyOrder = {
  ref: "KR-AAAA2222",
  token: TOKEN,
  placedAt: "2026-05-01T10:00:00.000Z",
  total: 1450,
  lines: [{ title: "Fikir", qty: 2 }],
};
const NEWER: MyOrder = {
  ref: "KR-BBBB3333",
  token: OTHER_TOKEN,
  placedAt: "2026-05-03T09:00:00.000Z",
  total: 300,
  lines: [{ title: "Lake Guide", qty: 1 }],
};

/**
 * Writes straight to storage, past the app's own checks, which is why it takes unknown values:
 * tests use it to plant broken orders as well as good ones.
 */
const keptOnDevice = (orders: unknown[], format: unknown = 1) =>
  AsyncStorage.setItem(ORDERS_KEY, JSON.stringify({ format, orders }));
/**
 * A missing key gives null from storage; the text "null" then parses to null, where parsing
 * nothing would throw.
 */
const storedCopy = async () => JSON.parse((await AsyncStorage.getItem(ORDERS_KEY)) ?? "null");
/**
 * A new state starts with nothing in memory, so a second one over the same storage stands for the
 * app being started again.
 */
const newApp = () => new AppState(new Api(shop.origin, realFetch));
const pagePath = (ref: string) => `/api/orders/${ref}`;

/** The shop's page of `order`, with `change`; the history runs from pending to its status. */
function answerFor(order: MyOrder, change: Partial<TrackedOrder> = {}): void {
  const status = change.status ?? "confirmed";
  const history = [{ status: "pending" as const, at: order.placedAt }];
  // A pending order has one step in its history and any other status has two: "shipped" gives
  // pending, then shipped, with no confirmed step between. The cast is needed because the array's
  // type was inferred from its pending entry alone.
  if (status !== "pending") history.push({ status, at: "2026-05-04T08:30:00.000Z" } as never);
  // The change is spread last, so a history given by the caller would win over the one built here.
  shop.byPath.set(pagePath(order.ref), json({ ok: true, order: trackedOrder({ ref: order.ref, history, ...change }) }));
}

/** The app over the shop, opened at `address` (the reader's orders unless given). */
async function openAt(address = "orders") {
  // The address has to be planted before renderShop, since the app asks for its starting link as
  // it comes up.
  jest.spyOn(ExpoLinking, "getLinkingURL").mockReturnValue(`kavero:///${address}`);
  const app = newApp();
  // Only the shop's load is awaited here. The stored orders and their statuses arrive after the
  // render, so callers wait for text with findBy or waitFor.
  await app.load();
  return renderShop(app);
}

describe("the orders kept on the device", () => {
  it("reads back what it kept, newest first, one copy of each order, under its format number", async () => {
    const app = newApp();
    await app.keepOrder(OLDER);
    await app.keepOrder(NEWER);
    // Keeps the older order a second time, with a new total. It replaces the first copy by its
    // reference and still comes second, so the place in the list follows placedAt and not the
    // moment of keeping.
    await app.keepOrder({ ...OLDER, total: 1500 });
    expect(await storedCopy()).toEqual({ format: 1, orders: [NEWER, { ...OLDER, total: 1500 }] });
    const later = newApp();
    await later.readMyOrders();
    expect(later.myOrders).toEqual([NEWER, { ...OLDER, total: 1500 }]);
  });

  // Each row breaks one rule of the stored format. Two rows put a sound order in front of a broken
  // one, to show that a single bad order discards the whole copy and is not just skipped.
  it.each<[string, string]>([
    ["text that is no JSON", "{"],
    ["another format", JSON.stringify({ format: 2, orders: [OLDER] })],
    ["a copy without a format", JSON.stringify({ orders: [OLDER] })],
    ["orders that are no list", JSON.stringify({ format: 1, orders: { 0: OLDER } })],
    ["a reference the shop never makes", JSON.stringify({ format: 1, orders: [OLDER, { ...NEWER, ref: "KR-1" }] })],
    ["a token of another shape", JSON.stringify({ format: 1, orders: [OLDER, { ...NEWER, token: "short" }] })],
    ["a time that is none", JSON.stringify({ format: 1, orders: [{ ...OLDER, placedAt: "soon" }] })],
    ["a total as text", JSON.stringify({ format: 1, orders: [{ ...OLDER, total: "1450" }] })],
    ["a line without its copies", JSON.stringify({ format: 1, orders: [{ ...OLDER, lines: [{ title: "x" }] }] })],
  ])("removes a copy holding %s and trusts none of it", async (_, text) => {
    await AsyncStorage.setItem(ORDERS_KEY, text);
    const app = newApp();
    await app.readMyOrders();
    // Reading counts as done even when the copy was thrown away; the list is then empty, not still
    // awaited.
    expect([app.ordersRead, app.myOrders]).toEqual([true, []]);
    await expect(AsyncStorage.getItem(ORDERS_KEY)).resolves.toBeNull();
  });

  it("keeps an order placed over a broken copy alone, nothing of the copy with it", async () => {
    // The first order is sound and only the second is broken, yet neither may survive.
    // readMyOrders is not called first, so keepOrder has to check the stored copy by itself.
    await keptOnDevice([OLDER, { ...NEWER, token: 7 }]);
    const app = newApp();
    await app.keepOrder(NEWER);
    expect(await storedCopy()).toEqual({ format: 1, orders: [NEWER] });
  });
});

describe("my orders", () => {
  it("lists the orders newest first, each with its status fetched by its own token", async () => {
    // Stored oldest first, so the list cannot come out right by merely repeating the stored order.
    await keptOnDevice([OLDER, NEWER]);
    answerFor(OLDER, { status: "shipped", fulfillment: "pickup" });
    answerFor(NEWER, { status: "pending" });
    await openAt();
    const list = within(screen.getByTestId("my-orders"));
    // The rows can show before their statuses do, so the labels are polled until both answers are
    // in.
    await waitFor(() =>
      expect(list.getAllByRole("button", { name: /^Order KR-/ }).map((row) => row.props.accessibilityLabel)).toEqual([
        "Order KR-BBBB3333, Waiting for confirmation",
        "Order KR-AAAA2222, Ready for pickup",
      ]),
    );
    expect(list.getByText("Lake Guide ×1")).toBeTruthy();
    expect(list.getByText("1,450 Birr")).toBeTruthy();
    // Each request is matched with its own order's token; swapped tokens would fail both checks.
    expect(shop.to(pagePath(OLDER.ref))[0]?.headers["x-order-token"]).toBe(TOKEN);
    expect(shop.to(pagePath(NEWER.ref))[0]?.headers["x-order-token"]).toBe(OTHER_TOKEN);
  });

  it("is reached from the header, and says when this phone has placed no order", async () => {
    const app = newApp();
    await app.load();
    await renderShop(app);
    // The name can match more than one button, so the first is pressed. The cast settles the type,
    // as an indexed item may be undefined.
    fireEvent.press(screen.getAllByRole("button", { name: "My orders" })[0] as never);
    expect(await screen.findByText("You haven't placed an order on this phone yet.")).toBeTruthy();
  });

  it("says a status it could not get, with Retry, which fetches it again", async () => {
    await keptOnDevice([OLDER]);
    // An HTML body carries no error code, so the words shown have to come from the failure alone,
    // and none of the markup may reach the reader.
    shop.byPath.set(pagePath(OLDER.ref), { status: 503, body: "<h1>busy</h1>", contentType: "text/html" });
    await openAt();
    expect(await screen.findByText("Could not get the status of your orders.")).toBeTruthy();
    expect(screen.getByText("Something went wrong at the shop. Please try again in a moment.")).toBeTruthy();
    // The order stays listed from the phone's own copy, with its status named as not known.
    expect(screen.getByRole("button", { name: "Order KR-AAAA2222, Status not known" })).toBeTruthy();
    answerFor(OLDER);
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Order KR-AAAA2222, Confirmed" })).toBeTruthy();
    expect(screen.queryByText("Could not get the status of your orders.")).toBeNull();
  });
});

describe("an order's page", () => {
  // A function, because the page exists only after a render and has to be looked up afresh each
  // time.
  const page = () => within(screen.getByTestId("order-page"));

  it.each<[OrderStatus, "delivery" | "pickup", string]>([
    ["pending", "delivery", "Waiting for confirmation"],
    ["confirmed", "pickup", "Confirmed"],
    ["shipped", "delivery", "On its way"],
    ["shipped", "pickup", "Ready for pickup"],
    ["delivered", "delivery", "Delivered"],
    ["delivered", "pickup", "Picked up"],
    ["cancelled", "pickup", "Cancelled"],
  ])("names %s for a %s order as %p, in its tag and its history", async (status, fulfillment, words) => {
    await keptOnDevice([OLDER]);
    answerFor(OLDER, { status, fulfillment });
    await openAt(`orders/${OLDER.ref}`);
    // Two matches are the tag and the latest step of the history; one would mean that the two
    // disagree or that one is missing.
    await waitFor(() => expect(page().getAllByText(words)).toHaveLength(2));
    // The history begins with pending whatever the status is now, so this wording appears for
    // every row of the table.
    expect(page().getAllByText("Waiting for confirmation").length).toBeGreaterThan(0);
  });

  it("dates the order and its history in the shop's time: Gregorian in English, the Ethiopian calendar in Amharic", async () => {
    await keptOnDevice([OLDER]);
    answerFor(OLDER, { status: "confirmed" });
    const { app } = await openAt(`orders/${OLDER.ref}`);
    // The time comes from the shop's answer, not from the phone's copy: its placed_at of 10:22 UTC
    // is 13:22 at three hours ahead, while the stored 10:00 would have read 13:00.
    await waitFor(() => expect(page().getByText("Placed 1 May 2026, 13:22")).toBeTruthy());
    expect(page().getByText("4 May 2026, 11:30")).toBeTruthy();
    // Switching the language redraws the same moments without another fetch: 1 May 2026 becomes 23
    // Miyazya 2018, and the clock time stays as it was.
    act(() => app.toggleLocale());
    expect(page().getByText("የታዘዘው፦ ሚያዝያ 23 ቀን 2018 ዓ.ም. 13:22")).toBeTruthy();
    expect(page().getByText("ሚያዝያ 26 ቀን 2018 ዓ.ም. 11:30")).toBeTruthy();
  });

  // The first two rows are both paid by "cod", the fixture's default; the wording differs by how
  // the books are handed over. Telebirr is named as such for a pickup too.
  it.each<[string, Partial<TrackedOrder>, string]>([
    ["a delivery paid in cash", {}, "Cash on delivery"],
    ["a pickup paid in cash", { fulfillment: "pickup", address: "", delivery_fee: 0 }, "Cash when you collect"],
    ["a pickup paid by Telebirr", { fulfillment: "pickup", pay: "telebirr", address: "" }, "Telebirr"],
  ])("names how %s is paid", async (_, change, words) => {
    await keptOnDevice([OLDER]);
    answerFor(OLDER, change);
    await openAt(`orders/${OLDER.ref}`);
    await waitFor(() => expect(page().getByText(words)).toBeTruthy());
    expect(page().getByText("Payment method")).toBeTruthy();
  });

  it("offers the shop's phone and a copy of the reference", async () => {
    // Set before openAt loads the shop, so the number is among the settings the app starts with.
    // It is stored with the country code and shown in local form, 011 123 4567.
    servingShop(shop, { settings: { shop_phone: "+251111234567" } });
    await keptOnDevice([OLDER]);
    answerFor(OLDER);
    await openAt(`orders/${OLDER.ref}`);
    expect(
      await screen.findByRole("link", { name: "Questions about this order? Call the shop: 011 123 4567" }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: `Copy order ref ${OLDER.ref}` }));
    expect(await screen.findByText("Order ref copied")).toBeTruthy();
  });

  it("shows a delivery's books, totals and address", async () => {
    await keptOnDevice([OLDER]);
    answerFor(OLDER);
    await openAt(`orders/${OLDER.ref}`);
    await waitFor(() => expect(page().getByText("Fikir  ×2")).toBeTruthy());
    // Two copies at 450 make the 900 of this line. With the 300 of the other book the subtotal is
    // 1,200, and the delivery fee of 250 brings the total to 1,450.
    expect(page().getByText("900 Birr")).toBeTruthy();
    expect(page().getByLabelText("Delivery (አዳማ): 250 Birr")).toBeTruthy();
    expect(page().getByLabelText("Total: 1,450 Birr")).toBeTruthy();
    expect(page().getByText("Delivery to")).toBeTruthy();
    expect(page().getByText("Bole, house 12")).toBeTruthy();
    expect(page().queryByText("Pick up from")).toBeNull();
  });

  it("shows a pickup's points and the shop's note instead of an address", async () => {
    await keptOnDevice([OLDER]);
    // A pickup has an empty address and no fee. Books can wait at several stores, so each point
    // lists its own, and the zero fee is shown as "Free" instead of 0 Birr.
    answerFor(OLDER, {
      fulfillment: "pickup",
      address: "",
      delivery_fee: 0,
      pickup_points: [
        { store: "ካቬሮ አዲስ", address: "Piassa", books: ["Fikir"] },
        { store: "Tana Books", address: "Lake shore", books: ["Lake Guide", "Old Maps"] },
      ],
      pickup_note: "Open 9 to 6",
    });
    await openAt(`orders/${OLDER.ref}`);
    await waitFor(() => expect(page().getByText("Pick up from")).toBeTruthy());
    expect(page().getByText("Tana Books")).toBeTruthy();
    expect(page().getByText("Lake shore")).toBeTruthy();
    expect(page().getByText("Open 9 to 6")).toBeTruthy();
    expect(page().getByText("Waiting here: Lake Guide, Old Maps")).toBeTruthy();
    expect(page().getByLabelText("Store pickup: Free")).toBeTruthy();
    expect(page().queryByText("Delivery to")).toBeNull();
  });

  // The actions are functions because the table is built before anything is rendered. The pull
  // calls the refresh control's handler directly, as the test renderer has no gesture to make.
  it.each([
    ["a pull", () => act(() => screen.getByTestId("order-page").props.refreshControl.props.onRefresh())],
    ["Refresh", () => fireEvent.press(page().getByRole("button", { name: "Refresh" }))],
  ])("fetches the status again on %s", async (_, refresh) => {
    await keptOnDevice([OLDER]);
    answerFor(OLDER, { status: "pending" });
    await openAt(`orders/${OLDER.ref}`);
    await waitFor(() => expect(page().getAllByText("Waiting for confirmation")).toHaveLength(2));
    // Changed only after the first status is on screen, so "Confirmed" can come from nothing but
    // the second fetch.
    answerFor(OLDER, { status: "confirmed" });
    await refresh();
    await waitFor(() => expect(page().getAllByText("Confirmed")).toHaveLength(2));
  });

  it("keeps the page shown beside a refresh that failed", async () => {
    await keptOnDevice([OLDER]);
    answerFor(OLDER);
    await openAt(`orders/${OLDER.ref}`);
    await waitFor(() => expect(page().getByText("Fikir  ×2")).toBeTruthy());
    shop.byPath.set(pagePath(OLDER.ref), json({ ok: false, error: "No order matches.", code: "order_not_found" }, 404));
    fireEvent.press(page().getByRole("button", { name: "Refresh" }));
    expect(await page().findByText("The shop could not find this order.")).toBeTruthy();
    // The failure is shown next to the last good answer, whose books must not vanish with it.
    expect(page().getByText("Fikir  ×2")).toBeTruthy();
  });

  it("says an order that is not on this phone, with the way to find it", async () => {
    await keptOnDevice([OLDER]);
    // The reference has the right shape but is not among the stored orders, so this is not the
    // case of a malformed address.
    await openAt("orders/KR-ZZZZ9999");
    expect(await page().findByText(/^This order is not on this phone\./)).toBeTruthy();
    // Without a stored order there is no token to send, so the shop must not be asked at all.
    expect(shop.to(pagePath("KR-ZZZZ9999"))).toHaveLength(0);
    fireEvent.press(page().getByRole("button", { name: "Find your order" }));
    expect(await screen.findByLabelText("Order ref (KR-…)")).toBeTruthy();
  });
});

describe("finding an order from another phone", () => {
  const LOOKUP = "/api/orders/lookup";

  // Fills in and sends the form, and returns once exactly one lookup has reached the server, so
  // callers can read that request straight away. The answer must be planted before the call.
  async function find(ref: string, phone: string) {
    const opened = await openAt("orders/find");
    fireEvent.changeText(await screen.findByLabelText("Order ref (KR-…)"), ref);
    fireEvent.changeText(screen.getByLabelText("Phone (09…)"), phone);
    fireEvent.press(screen.getByRole("button", { name: "Find order" }));
    await waitFor(() => expect(shop.to(LOOKUP)).toHaveLength(1));
    return opened;
  }

  it("keeps the order found on this phone and opens its page", async () => {
    shop.byPath.set(LOOKUP, json({ ok: true, order_token: TOKEN, order: trackedOrder({ ref: "KR-ABCD2345" }) }));
    const { app } = await find(" kr-abcd2345 ", " 0911 22 33 44 ");
    // The reference is trimmed and put in capitals, since it was typed as " kr-abcd2345 ". The
    // phone loses only its outer spaces and keeps those between the digits.
    expect(JSON.parse(shop.to(LOOKUP)[0]?.body ?? "")).toEqual({ ref: "KR-ABCD2345", phone: "0911 22 33 44" });
    expect(await screen.findByText("Order ref: KR-ABCD2345")).toBeTruthy();
    await waitFor(() => expect(page().getAllByText("Confirmed")).toHaveLength(2));
    // The page can show before the write to storage has finished, so the stored copy is polled.
    // Its total and time are taken from the order in the shop's answer.
    await waitFor(async () =>
      expect(await storedCopy()).toMatchObject({
        format: 1,
        orders: [{ ref: "KR-ABCD2345", token: TOKEN, total: 1450, placedAt: "2026-05-01T10:22:00.000Z" }],
      }),
    );
    expect(app.myOrders.map(({ ref }) => ref)).toEqual(["KR-ABCD2345"]);
  });

  // Each failure has its own advice in the app's words; the server's English error text is not
  // what the reader sees.
  it.each<[string, Answer, string]>([
    [
      "a wrong pair",
      json({ ok: false, error: "No order matches.", code: "order_not_found" }, 404),
      "No order matches this order ref and phone number. Check both and try again.",
    ],
    [
      "too many tries",
      json({ ok: false, error: "Rate limit exceeded", code: "too_many_requests" }, 429),
      "Too many tries from your network just now. Please wait a minute and try again.",
    ],
    [
      "a shop that failed",
      { status: 502, body: "<h1>bad gateway</h1>", contentType: "text/html" },
      "Something went wrong at the shop. Please try again in a moment.",
    ],
  ])("says %s, keeps nothing and stays on the form", async (_, answer, words) => {
    shop.byPath.set(LOOKUP, answer);
    const { app } = await find("KR-ABCD2345", "0911223344");
    expect(await screen.findByText(words)).toBeTruthy();
    // What was typed stays in the field, so a wrong character can be corrected without starting
    // over.
    expect(screen.getByLabelText("Order ref (KR-…)").props.value).toBe("KR-ABCD2345");
    expect(app.myOrders).toEqual([]);
    await expect(AsyncStorage.getItem(ORDERS_KEY)).resolves.toBeNull();
  });

  function page() {
    return within(screen.getByTestId("order-page"));
  }
});

describe("an order whose answer never came", () => {
  const KEY = "3f1c2a4e-9b7d-4e21-8a5c-0d6e7f8a9b10";
  const ATTEMPT = "/api/orders/attempt";
  const BODY = {
    name: "Abebe",
    phone: "0911 000 000",
    city: "አዲስ አበባ",
    address: "Bole",
    pay: "cod",
    note: "",
    fulfillment: "delivery",
    items: [{ id: 1, qty: 2 }],
  };
  // An attempt holds the exact body and key that were sent, along with the lines and total needed
  // to show it without the shop. The time is added by keptAttempt, where a test's own fields are
  // spread last and win.
  const sent = { key: KEY, body: BODY, lines: [{ title: "Fikir", qty: 2 }], total: 1000, superseded: false };
  const keptAttempt = (attempt: object = {}) =>
    AsyncStorage.setItem(
      ATTEMPTS_KEY,
      JSON.stringify({ format: 1, attempts: [{ ...sent, at: "2026-05-03T09:00:00.000Z", ...attempt }] }),
    );
  const placedAnswer = json({ ok: true, ref: "KR-CCCC4444", total: 1000, order_token: TOKEN });

  it("shows as being checked, and once the shop says it was placed, as the order with its reference", async () => {
    await keptAttempt();
    // Two answers are needed in turn: the attempt's gives the reference and token, and the order's
    // page then gives the status under that reference.
    shop.byPath.set(ATTEMPT, placedAnswer);
    shop.byPath.set(pagePath("KR-CCCC4444"), json({ ok: true, order: trackedOrder({ ref: "KR-CCCC4444" }) }));
    jest.spyOn(ExpoLinking, "getLinkingURL").mockReturnValue("kavero:///orders");
    const app = newApp();
    await app.load();
    let answer = () => {};
    // Holds the shop's answers so that the checking state can be seen. It is set after the load,
    // which would otherwise wait on it too. The promise runs its function at once, so answer is
    // already the real release when it is called below.
    shop.gate = new Promise((resolve) => {
      answer = resolve;
    });
    await renderShop(app);
    expect(await screen.findByText("Checking whether this order was placed…")).toBeTruthy();
    answer();
    expect(await screen.findByRole("button", { name: /^Order KR-CCCC4444, / })).toBeTruthy();
    expect(screen.queryByText("Order sent, no answer yet")).toBeNull();
    expect(shop.to(ATTEMPT)[0]?.headers["idempotency-key"]).toBe(KEY);
    // Asking after an attempt must not place an order, so nothing may have been sent to the
    // ordering path.
    expect(shop.to("/api/orders")).toHaveLength(0);
    // Once the order is known the attempt is dropped from storage as well; otherwise the next
    // start would ask about it again.
    expect(JSON.parse((await AsyncStorage.getItem(ATTEMPTS_KEY)) ?? "null").attempts).toEqual([]);
  });

  it("offers one the shop did not place to be placed now, under the same key", async () => {
    await keptAttempt();
    // A 404 with this code is a definite no, unlike a failed request, and only then is the order
    // offered to be placed.
    shop.byPath.set(ATTEMPT, json({ ok: false, error: "No order matches.", code: "order_not_found" }, 404));
    shop.byPath.set("/api/orders", placedAnswer);
    await openAt();
    expect(await screen.findByText("This order was not placed. You can place it now.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Place it now" }));
    expect(await screen.findByRole("button", { name: /^Order KR-CCCC4444, / })).toBeTruthy();
    const [placing] = shop.to("/api/orders");
    // Repeating the first key lets the shop recognise both requests as one order, should the first
    // still turn up.
    expect(placing?.headers["idempotency-key"]).toBe(KEY);
    // The stored body is sent again unchanged, not rebuilt from the cart, which may hold other
    // books by now.
    expect(JSON.parse(placing?.body ?? "null")).toEqual(BODY);
  });

  it("lets go of one not placed whose cart was ordered since, and keeps one it could not ask about", async () => {
    await AsyncStorage.setItem(
      ATTEMPTS_KEY,
      JSON.stringify({
        format: 1,
        attempts: [
          { ...sent, at: "2026-05-03T09:00:00.000Z", superseded: true },
          { ...sent, key: KEY.replace("3f", "4f"), at: "2026-05-03T09:00:00.000Z" },
        ],
      }),
    );
    // A 503 says nothing about whether the order was placed, so both attempts have to stay, even
    // the superseded one.
    shop.byPath.set(ATTEMPT, { status: 503, body: "" });
    const app = newApp();
    await checkAttempts(app);
    expect(app.attempts).toHaveLength(2);
    shop.byPath.set(ATTEMPT, json({ ok: false, error: "No order matches.", code: "order_not_found" }, 404));
    await checkAttempts(app);
    // After a definite no, the superseded attempt goes, since its cart was ordered since and
    // placing it would order the books twice. The other stays to be offered. Its key differs only
    // in the beginning, because replace changes just the first match.
    expect(app.attempts.map(({ key }) => key)).toEqual([KEY.replace("3f", "4f")]);
  });
});
