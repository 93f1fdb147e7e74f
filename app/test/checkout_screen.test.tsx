/*
 * Drives the checkout from a filled cart to the order's answer, with the app's real Api talking to
 * a local server, so that request bodies, headers, lost connections and time-outs are exercised
 * over HTTP. openCheckout sets the server's answers, loads the app, fills the cart and walks
 * through the cart screen; a test then fills the form and calls place. What was sent is read from
 * the server's list of requests, and what was kept from AsyncStorage. The server is shared by all
 * the tests, so its requests, answers and gate are reset before each one. Tests about stored
 * orders clear AsyncStorage themselves.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { Book } from "../src/models/book";
import type { JsonObject } from "../src/models/json";
import { Api } from "../src/services/api";
import { ATTEMPTS_KEY } from "../src/services/attempt_store";
import { ORDERS_KEY } from "../src/services/order_store";
import type { Timeouts } from "../src/services/timeouts";
import { AppState } from "../src/state/app_state";
import { servingShop } from "./fakes";
import { type Answer, FakeShop, realFetch } from "./http_fixture";
import { TOKEN } from "./order_fixture";
import { renderShop } from "./render";

/**
 * The mocked clipboard function, through which the tests see which text was copied.
 */
const { setStringAsync } = jest.requireMock<{ setStringAsync: jest.Mock }>("expo-clipboard");

/**
 * The sellers' books cover the ways a pickup point can be described: an address together with a
 * city, a city alone, neither of them, and an address without a store name. Books without a vendor
 * belong to the shop itself. The signed edition has 10 - 2 = 8 copies left and takes a dedication.
 */
const BOOKS = {
  fikir: { id: 1, title: "Fikir", price: 450 },
  lake: {
    id: 2,
    title: "Lake Guide",
    price: 300,
    vendor_id: 7,
    vendor_store: "Tana Books",
    vendor_pickup: "Lake shore",
    vendor_city: "ባህር ዳር",
  },
  signed: { id: 3, title: "Oromay", price: 1250, signed: 1, stock: 10, sold: 2, dedication: 1 },
  cityOnly: { id: 4, title: "Highland", price: 200, vendor_id: 8, vendor_store: "Gondar Reads", vendor_city: "ጎንደር" },
  nowhere: { id: 5, title: "Nowhere", price: 100, vendor_id: 9, vendor_store: "Quiet Shelf" },
  storeless: { id: 6, title: "Storeless", price: 100, vendor_id: 10, vendor_pickup: "Piassa" },
  dertogada: { id: 7, title: "Dertogada", price: 380 },
} satisfies Record<string, JsonObject>;

const CATALOGUE = Object.values(BOOKS);
const DEPARTED = { id: 99, title: "Departed", price: 4000 };
const ORDERS = "/api/orders";
/** Short enough that a stalled answer fails within the test, long enough for a local one. */
const QUICK_TIMEOUTS: Timeouts = { headersMs: 300, totalMs: 600 };

/**
 * The body is already text when it reaches the server, so a test can also send something that is
 * not JSON by writing the Answer by hand.
 */
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
/**
 * Carries no order token, so an order answered this way is confirmed but not kept on the phone.
 * Tests about kept orders build their own answer.
 */
const placed = (ref = "KR-TEST0001") => json({ ok: true, ref, total: 0 });

const shop = new FakeShop();
beforeAll(() => shop.start());
afterAll(() => shop.stop());
beforeEach(() => {
  // Empties the same array in place. Tests count requests from zero and index them from the first,
  // so leftovers would shift both.
  shop.requests.length = 0;
  shop.byPath.clear();
  // A gate left behind by one test would hold back the next test's answers, its first load
  // included.
  shop.gate = null;
});

type Entry = [JsonObject, number];
/**
 * Only the entries are required. The answer is what the order path returns, and it stays in force
 * until a test sets another one for that path.
 */
type Opening = { entries: Entry[]; settings?: JsonObject; books?: JsonObject[]; answer?: Answer; timeouts?: Timeouts };

/** The shop on a real local server, a filled cart, and the checkout reached through the cart. */
async function openCheckout({ entries, settings = {}, books = CATALOGUE, answer = placed(), timeouts }: Opening) {
  // Both answers have to be in place before app.load, which fetches the catalogue from this
  // server.
  servingShop(shop, { books, settings });
  shop.byPath.set(ORDERS, answer);
  const app = new AppState(new Api(shop.origin, realFetch, timeouts));
  await app.load();
  const rendered = await renderShop(app);
  act(() => {
    // The cart is filled after the load and before the cart screen is opened, because the header
    // button is found by its count of copies.
    for (const [book, qty] of entries) rendered.cart.setQty(Book.fromJson(book), qty);
  });
  fireEvent.press(screen.getAllByRole("button", { name: `Cart (${rendered.cart.count})` })[0] as never);
  fireEvent.press(screen.getByRole("button", { name: "Continue to checkout" }));
  return rendered;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const choose = (name: string) => fireEvent.press(screen.getByRole("radio", { name }));
/**
 * The button is renamed while an order is being sent, so the pattern accepts both names. The
 * anchors keep it from matching a longer label.
 */
const placeButton = () => screen.getByRole("button", { name: /^(Place order|Placing…)$/ });
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;

/** Unfolds the city drop-down. */
async function openCities() {
  // The async act lets work started by the press settle before the menu is looked at.
  await act(async () => {
    fireEvent.press(screen.getByRole("combobox", { name: "City" }));
  });
}

async function chooseCity(city: string) {
  await openCities();
  await pickCity(city);
}

async function pickCity(city: string) {
  await act(async () => {
    // The chosen city also stands in the box above the menu, so picking it again would match
    // twice. The last match is the entry in the menu.
    fireEvent.press(screen.getAllByText(city).at(-1) as never);
  });
  // One match left means that the box shows the city and the menu has closed.
  expect(screen.getAllByText(city)).toHaveLength(1);
}

/**
 * The fields left out take valid defaults, so a test names just the value it is about.
 */
function fillBuyer({ name = "Abebe Kebede", phone = "0911 000 000", address = "Bole, house 12" } = {}) {
  type("Full name", name);
  type("Phone (09…)", phone);
  // Pickup has no address field. A test that needs an address kept from before the switch has to
  // fill the form first and choose pickup afterwards.
  if (screen.queryByLabelText("Delivery address") !== null) type("Delivery address", address);
}

/** Taps place order and waits until the answer has been handled. */
async function place() {
  // Counted before the tap, so a second call in the same test waits for its own request and not
  // for the earlier one. Don't call this while answers are held back: it waits for the busy button
  // to go, which would not happen until the release.
  const before = shop.to(ORDERS).length;
  fireEvent.press(placeButton());
  await waitFor(() => expect(shop.to(ORDERS).length).toBe(before + 1));
  // A boolean, not the element: printing a whole screen on every retry is slow.
  await waitFor(() => expect(screen.queryByRole("button", { name: "Placing…" }) === null).toBe(true));
}

/** Holds the shop's answers back until the returned function is called. */
function holdAnswers(): () => void {
  // The promise runs its callback at once, so release is the real resolver by the time it is
  // returned. The empty function merely gives the variable a value before that.
  let release = () => {};
  shop.gate = new Promise((resolve) => {
    release = resolve;
  });
  return release;
}

const sentBodies = () => shop.to(ORDERS).map((request) => JSON.parse(request.body));
/**
 * One key per order request, in the order sent, so an index here belongs to the same index in
 * sentBodies.
 */
const sentKeys = () => shop.to(ORDERS).map((request) => request.headers["idempotency-key"]);

describe("the place-order button", () => {
  it("enables the button as the buyer types and follows the fulfilment", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    expect(placeButton().props.accessibilityState.disabled).toBe(true);
    // Pickup is chosen before the form is filled, so fillBuyer finds no address field and types
    // none. That is why switching back to delivery disables the button until an address is given.
    choose("Store pickup");
    fillBuyer();
    expect(placeButton().props.accessibilityState.disabled).toBe(false);
    choose("Delivery");
    expect(placeButton().props.accessibilityState.disabled).toBe(true);
    type("Delivery address", "Bole");
    expect(placeButton().props.accessibilityState.disabled).toBe(false);
  });
});

describe("the phone field", () => {
  // Gives the text of the alert, or undefined when there is none, so one comparison covers both
  // outcomes.
  const problemShown = () => screen.queryByRole("alert")?.props.children;

  // The third column says whether the field loses focus. Letters and foreign prefixes can't become
  // right by typing on, so they are reported at once; a number that is merely short is reported
  // after the reader leaves the field.
  it.each<[string, string, boolean, string | undefined]>([
    ["letters, at once", "abc", false, "A phone number holds only digits, such as 0911 22 33 44."],
    ["a number still being typed, nothing yet", "0911", false, undefined],
    [
      "a short number, once the field is left",
      "0911",
      true,
      "Too short: an Ethiopian number has 10 digits, such as 0911 22 33 44.",
    ],
    [
      "a foreign number, at once",
      "+254 712 345678",
      false,
      "The shop calls Ethiopian numbers only: give one that starts with 0 or +251.",
    ],
    ["a number with the country code, nothing", "+251 911 22 33 44", true, undefined],
  ])("says under the field what is wrong: %s", async (_, phone, leave, expected) => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    choose("Store pickup");
    fillBuyer({ phone });
    if (leave) fireEvent(screen.getByLabelText("Phone (09…)"), "blur");
    expect(problemShown()).toBe(expected);
    // The button is off when a problem is shown, and also for the unfinished "0911" that shows
    // none yet. Among these rows just the complete +251 number leaves it enabled.
    expect(placeButton().props.accessibilityState.disabled).toBe(expected !== undefined || !leave);
  });

  it("says it in Amharic in the Amharic interface, and drops it once the number is mended", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    fillBuyer({ phone: "0911 22" });
    fireEvent(screen.getByLabelText("Phone (09…)"), "blur");
    fireEvent.press(screen.getAllByRole("button", { name: "አማርኛ" }).at(-1) as never);
    // The message was raised by the blur before the language changed, and it is redrawn in the new
    // language without another blur.
    expect(problemShown()).toBe("ቁጥሩ አጭር ነው፤ የኢትዮጵያ ስልክ ቁጥር 10 አሃዞች አሉት፤ ለምሳሌ 0911 22 33 44።");
    // The field's label has changed with the language, so it has to be found by its Amharic name.
    fireEvent.changeText(screen.getByLabelText("ስልክ (09…)"), "0911 22 33 44");
    expect(problemShown()).toBeUndefined();
  });
});

describe("the order body", () => {
  it("sends a delivery order with exactly the eight members, trimmed, items in cart order", async () => {
    await openCheckout({
      entries: [
        [BOOKS.signed, 2],
        [DEPARTED, 1],
        [BOOKS.fikir, 1],
      ],
    });
    await chooseCity("አዳማ");
    fillBuyer({ name: "  Abebe Kebede ", phone: " 0911 000 000 ", address: " Bole, house 12 " });
    // Spaces at both ends are to be trimmed, while the line break inside the note has to survive.
    type("Order note — Write the name for the dedication here", "  For Selam\nwith love  ");
    choose("CBE Birr");
    await place();
    const [request] = shop.to(ORDERS);
    expect(request?.headers["content-type"]).toBe("application/json");
    const body = JSON.parse(request?.body ?? "");
    // toEqual ignores the order of members, so their names and order are checked separately here.
    expect(Object.keys(body)).toEqual(["name", "phone", "city", "address", "pay", "note", "fulfillment", "items"]);
    // The departed book is left out of the items and the other two keep their cart order, 3 before
    // 1. No price or total is sent.
    expect(body).toEqual({
      name: "Abebe Kebede",
      phone: "0911 000 000",
      city: "አዳማ",
      address: "Bole, house 12",
      pay: "cbe",
      note: "For Selam\nwith love",
      fulfillment: "delivery",
      items: [
        { id: 3, qty: 2 },
        { id: 1, qty: 1 },
      ],
    });
    expect(Object.keys(body.items[0])).toEqual(["id", "qty"]);
  });

  it("sends a pickup order with an empty address and the city chosen before the switch", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    await chooseCity("ጅማ");
    // Typed while the delivery field is still there. The order must then leave it out, since it
    // goes to a pickup point.
    fillBuyer({ address: "Typed before the switch" });
    choose("Store pickup");
    choose("Cash on delivery");
    await place();
    // The address is sent as an empty string and not omitted, and the city chosen earlier still
    // goes along.
    expect(sentBodies()[0]).toMatchObject({ city: "ጅማ", address: "", pay: "cod", note: "", fulfillment: "pickup" });
  });

  it("keeps the address in its field across a switch to pickup and back", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    type("Delivery address", "Bole");
    choose("Store pickup");
    expect(screen.queryByLabelText("Delivery address")).toBeNull();
    choose("Delivery");
    // The text outlives its field: the form keeps it while pickup hides the input.
    expect(fieldValue("Delivery address")).toBe("Bole");
  });

  it("sends no order once every book of the cart has left the catalogue", async () => {
    const { app } = await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    // From here on the shop lists one other book, so after the reload the cart's single book is no
    // longer in the catalogue.
    servingShop(shop, { books: [BOOKS.lake] });
    await act(() => app.load());
    fillBuyer();
    expect(placeButton().props.accessibilityState.disabled).toBe(true);
    // The form is complete, so nothing but the missing book holds the order back. Pressing all the
    // same shows that no request slips out.
    fireEvent.press(placeButton());
    expect(shop.to(ORDERS)).toHaveLength(0);
  });
});

describe("the checkout's totals and pickup points", () => {
  // The subtotal is 450 in each row. The first city has a default fee of 100 and its own setting,
  // so 80 gives 530. The other cities default to 250, so the total is 700, and a setting of 400
  // makes it 850. A fee of "x" is no number and falls back to 250. A null city leaves the one
  // chosen at the start.
  it.each<[string, string | null, JsonObject, string, string]>([
    ["delivery to Rurov Ababa without a fee setting", null, {}, "Delivery (አዲስ አበባ): 100 Birr", "Total: 550 Birr"],
    [
      "delivery to Rurov Ababa at the set fee",
      null,
      { delivery_rurov: "80" },
      "Delivery (አዲስ አበባ): 80 Birr",
      "Total: 530 Birr",
    ],
    ["delivery to ሌላ without a fee setting", "ሌላ", {}, "Delivery (ሌላ): 250 Birr", "Total: 700 Birr"],
    ["delivery to ሌላ at the set fee", "ሌላ", { delivery_other: "400" }, "Delivery (ሌላ): 400 Birr", "Total: 850 Birr"],
    [
      "delivery to another city at a fee that is no number",
      "መቀሌ",
      { delivery_other: "x" },
      "Delivery (መቀሌ): 250 Birr",
      "Total: 700 Birr",
    ],
  ])("charges %s", async (_, city, settings, deliveryLine, totalLine) => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], settings });
    if (city !== null) await chooseCity(city);
    expect(screen.getByLabelText("Subtotal: 450 Birr")).toBeTruthy();
    expect(screen.getByLabelText(deliveryLine)).toBeTruthy();
    expect(screen.getByLabelText(totalLine)).toBeTruthy();
  });

  it("charges no delivery for a cart whose books cost nothing", async () => {
    const pamphlet = { id: 8, title: "Pamphlet", price: 0 };
    // The free book has to be in the catalogue as well, or it would be treated as departed and the
    // zero would prove nothing about free books.
    await openCheckout({
      entries: [[pamphlet, 3]],
      books: [...CATALOGUE, pamphlet],
      settings: { delivery_rurov: "150" },
    });
    expect(screen.getByLabelText("Subtotal: 0 Birr")).toBeTruthy();
    expect(screen.getByLabelText("Delivery (አዲስ አበባ): 0 Birr")).toBeTruthy();
    expect(screen.getByLabelText("Total: 0 Birr")).toBeTruthy();
  });

  it("shows pickup as free and the total as the subtotal", async () => {
    // A fee is set so that the test would notice if pickup still charged it: two copies at 450
    // must stay 900.
    await openCheckout({ entries: [[BOOKS.fikir, 2]], settings: { delivery_rurov: "150" } });
    choose("Store pickup");
    expect(screen.getByLabelText("Store pickup: Free")).toBeTruthy();
    expect(screen.getByLabelText("Total: 900 Birr")).toBeTruthy();
  });

  it("lists the offered cities in their order", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    await openCities();
    const cities = ["አዲስ አበባ", "አዳማ", "ባህር ዳር", "ሐዋሳ", "መቀሌ", "ድሬዳዋ", "ጅማ", "ሌላ"];
    // The anchored pattern matches a text that is exactly one of the cities, so the delivery line
    // with a city in brackets is not picked up.
    const shown = screen.getAllByText(new RegExp(`^(${cities.join("|")})$`)).map((node) => node.props.children);
    // The box shows the chosen city above the menu's eight.
    expect(shown).toEqual(["አዲስ አበባ", ...cities]);
    const box = () => screen.getByRole("combobox", { name: "City" });
    expect(box().props.accessibilityState.expanded).toBe(true);
    expect(screen.getByRole("menuitem", { name: "አዲስ አበባ" }).props.accessibilityState.selected).toBe(true);
    await pickCity("ሌላ");
    expect(box().props.accessibilityState.expanded).toBe(false);
    expect(screen.queryByRole("menuitem")).toBeNull();
    // The fee follows the new choice at once, without a reload.
    expect(screen.getByLabelText("Delivery (ሌላ): 250 Birr")).toBeTruthy();
  });

  // Points come in the order in which their first book entered the cart. Dertogada belongs to the
  // shop like Fikir, so it adds no second entry. Under the name stands the pickup address if there
  // is one, else the city, else a dash; for the shop it is the footer's city or a dash.
  it.each<[string, Entry[], JsonObject, string[]]>([
    [
      "the shop first when its book went in first, one entry per seller",
      [
        [BOOKS.fikir, 1],
        [BOOKS.lake, 1],
        [BOOKS.dertogada, 1],
      ],
      { site_title_am: "ካቬሮ መጻሕፍት", footer_city: "Rurov Ababa, Piassa" },
      ["ካቬሮ መጻሕፍት", "Rurov Ababa, Piassa", "Tana Books", "Lake shore"],
    ],
    [
      "a seller first when its book went in first; the shop's defaults",
      [
        [BOOKS.lake, 1],
        [BOOKS.fikir, 1],
      ],
      {},
      ["Tana Books", "Lake shore", "ካቬሮ አዲስ", "—"],
    ],
    [
      "a seller's city without a pickup address, and a dash without either",
      [
        [BOOKS.cityOnly, 1],
        [BOOKS.nowhere, 1],
      ],
      {},
      ["Gondar Reads", "ጎንደር", "Quiet Shelf", "—"],
    ],
    ["a seller point with an empty store name", [[BOOKS.storeless, 1]], {}, ["", "Piassa"]],
    [
      "no point for a book that left the catalogue",
      [
        [DEPARTED, 1],
        [BOOKS.lake, 1],
      ],
      {},
      ["Tana Books", "Lake shore"],
    ],
  ])("lists %s", async (_, entries, settings, texts) => {
    await openCheckout({ entries, settings });
    choose("Store pickup");
    // Reads the text nodes of the block in tree order: first the heading, then a name and a place
    // for each point, which is why the expected lists come in pairs.
    const [heading, ...shown] = screen
      .getByTestId("pickup-points")
      .findAllByType(Text)
      .map((node: { props: { children?: unknown } }) => node.props.children);
    expect(heading).toBe("🏬 Pick up from");
    expect(shown).toEqual(texts);
  });

  it("tells a cart whose books wait in two cities so before placing, in either language", async () => {
    // Fikir has no vendor and waits in the shop's city, while the seller's book waits in the
    // vendor's. Two different cities are what brings up the warning.
    const { app } = await openCheckout({
      entries: [
        [BOOKS.fikir, 1],
        [BOOKS.lake, 1],
      ],
    });
    choose("Store pickup");
    const told =
      "The books of this order wait in different cities: አዲስ አበባ, ባህር ዳር. You collect each at its own point.";
    expect(screen.getByRole("alert").props.children).toBe(told);
    act(() => app.toggleLocale());
    // The sentence and the mark between the city names both change with the language, and the
    // names themselves stay.
    expect(screen.getByRole("alert").props.children).toBe(
      "የዚህ ትዕዛዝ መጽሐፍት በተለያዩ ከተሞች ይጠብቁዎታል፦ አዲስ አበባ፣ ባህር ዳር። እያንዳንዱን ከራሱ መውሰጃ ስፍራ ይወስዳሉ።",
    );
  });

  it("says nothing of cities when every book waits in one", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    choose("Store pickup");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the pickup note when the shop has one", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], settings: { pickup_note: "Open 9–6, Monday to Saturday" } });
    choose("Store pickup");
    expect(screen.getByText("Open 9–6, Monday to Saturday")).toBeTruthy();
  });

  it.each<[string, JsonObject, string]>([
    ["a book that takes a dedication", BOOKS.signed, "Order note — Write the name for the dedication here"],
    ["no such book", BOOKS.fikir, "Order note"],
  ])("labels the note for %s", async (_, book, label) => {
    await openCheckout({ entries: [[book, 1]] });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it("marks the chosen payment and fulfilment as checked radios", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    // Radios are found by their name alone, so the payment names and the fulfilment names must not
    // coincide.
    const checked = (name: string) => screen.getByRole("radio", { name }).props.accessibilityState.checked;
    expect([checked("Telebirr"), checked("CBE Birr"), checked("Cash on delivery")]).toEqual([true, false, false]);
    choose("Cash on delivery");
    expect([checked("Telebirr"), checked("Cash on delivery")]).toEqual([false, true]);
    // Payment and fulfilment are separate groups: choosing cash must not move the choice of
    // delivery.
    expect([checked("Delivery"), checked("Store pickup")]).toEqual([true, false]);
  });
});

describe("a placed order", () => {
  it("clears the cart and confirms with the reference, the method and the phone, then goes home", async () => {
    const { cart } = await openCheckout({ entries: [[BOOKS.fikir, 2]], answer: placed("KR-ABCD2345") });
    fillBuyer({ phone: " 0911 222 333 " });
    choose("CBE Birr");
    await place();
    expect(cart.count).toBe(0);
    expect(screen.getByText("Thank you!")).toBeTruthy();
    // The method named is the one chosen for this order, not the default, Telebirr.
    expect(screen.getByText("We've received your order. You'll pay by CBE Birr.")).toBeTruthy();
    expect(screen.getByText("Order ref: KR-ABCD2345")).toBeTruthy();
    // The phone is shown regrouped: 0911 222 333, typed with spaces around it, becomes 0911 22 23
    // 33.
    expect(screen.getByText("We'll call 0911 22 23 33 to confirm delivery.")).toBeTruthy();
    fireEvent.press(screen.getAllByRole("button", { name: "አማርኛ" }).at(-1) as never);
    // The confirmation is reworded when the language changes, so it can't be a sentence fixed at
    // the moment the order was placed.
    expect(screen.getByText("ትዕዛዝዎ ደርሶናል። በሲቢኢ ብር ይከፍላሉ።")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "ተመለስ" }));
    expect(screen.queryByText("እናመሰግናለን!")).toBeNull();
    expect(screen.getByText("፫ · ሁሉም መጽሐፍት")).toBeTruthy();
  });

  // A true ok is what makes the order placed. The reference is extra, and without one the line is
  // dropped instead of showing an empty value.
  it.each<[string, Answer]>([
    ["an empty", placed("")],
    ["no", json({ ok: true })],
  ])("leaves the reference line out for %s reference", async (_, answer) => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], answer });
    fillBuyer();
    await place();
    expect(screen.getByText("Thank you!")).toBeTruthy();
    expect(screen.queryByText(/^Order ref/)).toBeNull();
  });

  it("counts a 201 answer with a true ok as placed", async () => {
    const { cart } = await openCheckout({ entries: [[BOOKS.fikir, 1]], answer: json({ ok: true, ref: "KR-1" }, 201) });
    fillBuyer();
    await place();
    expect(cart.count).toBe(0);
    expect(screen.getByText("Order ref: KR-1")).toBeTruthy();
  });

  it("copies the reference from the confirmation", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], answer: placed("KR-COPY0001") });
    fillBuyer();
    await place();
    // Copying is asynchronous, so the act waits for it before the notice is looked for.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Copy order ref KR-COPY0001" }));
    });
    expect(setStringAsync).toHaveBeenLastCalledWith("KR-COPY0001");
    expect(screen.getByText("Order ref copied")).toBeTruthy();
  });

  // The last column is what the cart holds afterwards: 0 once the order is placed, 1 when it
  // failed and the book has to stay.
  it.each<[string, Answer, string, number]>([
    ["placed, with its reference to copy", placed("KR-LATE0001"), "Order KR-LATE0001 placed", 0],
    ["not placed", json({ ok: false, error: "down" }, 500), "Your order was not placed; it is still in your cart.", 1],
  ])(
    "tells on the screen the reader went to when the answer came after they left: %s",
    async (_, answer, news, left) => {
      const { cart } = await openCheckout({ entries: [[BOOKS.fikir, 1]], answer });
      // The gate is set before the tap, so the reader can leave while the request is under way and
      // the answer is sure to come after that.
      const release = holdAnswers();
      fillBuyer();
      fireEvent.press(placeButton());
      await waitFor(() => expect(shop.to(ORDERS)).toHaveLength(1));
      fireEvent.press(screen.getAllByRole("button", { name: "Back" }).at(-1) as never);
      release();
      expect(await screen.findByText(news)).toBeTruthy();
      expect(cart.count).toBe(left);
      expect(screen.queryByText("Thank you!")).toBeNull();
      // Only a placed order has a reference, so the copy button is tried in that row alone.
      if (left === 0) {
        await act(async () => {
          fireEvent.press(screen.getByLabelText("Copy order ref KR-LATE0001"));
        });
        expect(setStringAsync).toHaveBeenLastCalledWith("KR-LATE0001");
        expect(await screen.findByText("Order ref copied")).toBeTruthy();
      }
    },
  );

  it("drops the news of an order not placed once the reader places it again", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], answer: json({}, 500) });
    const release = holdAnswers();
    fillBuyer();
    fireEvent.press(placeButton());
    await waitFor(() => expect(shop.to(ORDERS)).toHaveLength(1));
    fireEvent.press(screen.getAllByRole("button", { name: "Back" }).at(-1) as never);
    // The gate stays in place but is now resolved, so later requests in this test are answered
    // without waiting.
    release();
    const news = "Your order was not placed; it is still in your cart.";
    expect(await screen.findByText(news)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Continue to checkout" }));
    shop.byPath.set(ORDERS, placed("KR-AGAIN001"));
    fillBuyer();
    await place();
    expect(screen.getByText("Order ref: KR-AGAIN001")).toBeTruthy();
    // The old news says the order was not placed. Beside the new confirmation it would contradict
    // it.
    expect(screen.queryByText(news)).toBeNull();
  });

  it.each([
    ["on the confirmation", false],
    ["when the answer came after the reader left", true],
  ])("keeps the order on this phone %s, with what opens its page", async (_, late) => {
    // Storage outlives a rendered app, so orders kept by earlier tests would otherwise be read
    // back here.
    await AsyncStorage.clear();
    const answer = json({ ok: true, ref: "KR-KEEP2345", total: 1200, order_token: TOKEN });
    const { app } = await openCheckout({
      entries: [
        [BOOKS.fikir, 2],
        [BOOKS.lake, 1],
      ],
      answer,
    });
    const release = holdAnswers();
    fillBuyer();
    fireEvent.press(placeButton());
    await waitFor(() => expect(shop.to(ORDERS)).toHaveLength(1));
    if (late) fireEvent.press(screen.getAllByRole("button", { name: "Back" }).at(-1) as never);
    release();
    await screen.findByText(late ? "Order KR-KEEP2345 placed" : "Thank you!");
    // The titles and quantities come from the cart, which is emptied once the order is placed, so
    // they have to be taken before that.
    const kept = {
      ref: "KR-KEEP2345",
      token: TOKEN,
      total: 1200,
      lines: [
        { title: "Fikir", qty: 2 },
        { title: "Lake Guide", qty: 1 },
      ],
    };
    // The write to storage may finish after the screen has changed, so the check is repeated until
    // the stored list matches.
    await waitFor(async () => {
      const stored = JSON.parse((await AsyncStorage.getItem(ORDERS_KEY)) ?? "null");
      expect(stored).toMatchObject({ format: 1, orders: [kept] });
    });
    expect(app.myOrders).toMatchObject([kept]);
    // From the bar over whatever screen the reader went to, or from the confirmation, to the order's page.
    fireEvent.press(screen.getByRole("link", { name: "See your order" }));
    expect(await screen.findByRole("header", { name: "Order ref: KR-KEEP2345" })).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ["without a token", placed("KR-ABCD2345")],
    ["with a reference the shop never makes", json({ ok: true, ref: "KR-1", total: 450, order_token: TOKEN })],
  ])("keeps no order whose answer comes %s, which could not be opened or read back", async (_, answer) => {
    await AsyncStorage.clear();
    const { app } = await openCheckout({ entries: [[BOOKS.fikir, 1]], answer });
    fillBuyer();
    await place();
    expect(screen.getByText("Thank you!")).toBeTruthy();
    expect(app.myOrders).toEqual([]);
    // Nothing at all is written, not even an empty list.
    await expect(AsyncStorage.getItem(ORDERS_KEY)).resolves.toBeNull();
    expect(screen.queryByRole("link", { name: "See your order" })).toBeNull();
  });

  it.each<[string, string, string]>([
    [
      "cash",
      "Cash on delivery",
      "We've received your order. You'll pay in cash when you collect your books at the pickup point.",
    ],
    [
      "Telebirr",
      "Telebirr",
      "We've received your order. You'll pay by Telebirr and collect your books at the pickup point.",
    ],
  ])("words a pickup order paid by %s as pickup, and links to the order's page", async (_, method, body) => {
    await AsyncStorage.clear();
    await openCheckout({
      entries: [[BOOKS.fikir, 1]],
      answer: json({ ok: true, ref: "KR-PKUP2345", total: 450, order_token: TOKEN }),
    });
    choose("Store pickup");
    choose(method);
    fillBuyer();
    await place();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByText("We'll call 0911 00 00 00 when your books are ready to collect.")).toBeTruthy();
    // The payment's own name, "Cash on delivery", would match as well, so the confirmation has to
    // word cash differently for a pickup.
    expect(screen.queryByText(/deliver/i)).toBeNull();
    fireEvent.press(screen.getByRole("link", { name: "See your order" }));
    expect(await screen.findByRole("header", { name: "Order ref: KR-PKUP2345" })).toBeTruthy();
  });

  it("sends one order for a double tap while the answer is slow", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]] });
    let release = () => {};
    shop.gate = new Promise((resolve) => {
      release = resolve;
    });
    fillBuyer();
    // Looked up once and pressed twice. No redraw happens between the presses, so a disabled
    // button can't be what stops the second one; the code behind it has to.
    const button = placeButton();
    // Both taps land in one frame, before the busy button has been drawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(shop.to(ORDERS)).toHaveLength(1));
    expect(placeButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText("Placing…")).toBeTruthy();
    release();
    await screen.findByText("Thank you!");
    // Counted again after the thanks, since a second request could have arrived later than the
    // first check.
    expect(shop.to(ORDERS)).toHaveLength(1);
  });
});

describe("a failed order", () => {
  const TRY_AGAIN = "Could not place order. Please try again.";
  const NO_CONNECTION = "Could not reach the shop. Check your internet connection and try again.";
  // Unlike the other failures a time-out leaves it open whether the order exists, so the words say
  // that sending it again is harmless. The idempotency key checked below is what that promise
  // rests on.
  const TOO_SLOW =
    "The shop took too long to answer, and your order may have gone through. Send it again: it will not be placed twice.";
  const UNREADABLE = "The shop's answer could not be read.";
  // The rows cover a refusal by status, a 200 that can't be used and no full answer at all. An ok
  // of "true" is a string and not the boolean, so it does not count as placed. In the last row the
  // body says the order succeeded, but the answer never ends, so it has to be handled as a
  // time-out.
  it.each<[string, Answer, string]>([
    ["a server error", json({ ok: false, error: "down" }, 500), TRY_AGAIN],
    [
      "a refusal of no kind the app knows",
      json({ ok: false, error: "Only 1 signed copies left" }, 409),
      "The shop did not accept this. Please check what you entered.",
    ],
    [
      "too many orders from one network",
      json({ ok: false, error: "Rate limit exceeded, retry in 1 minute", code: "too_many_requests" }, 429),
      "Too many orders from your network just now. Please wait a minute before you place yours.",
    ],
    ["an HTML page", { status: 200, body: "<html>proxy login</html>", contentType: "text/html" }, UNREADABLE],
    ["an answer without a true ok", json({ ok: "true", ref: "KR-1" }), UNREADABLE],
    ["a lost connection", { status: 200, drop: true }, NO_CONNECTION],
    ["a time-out before the answer", { status: 200, stall: "headers" }, TOO_SLOW],
    [
      "a time-out in the middle of the answer",
      { status: 200, body: '{"ok":true,"ref":"KR-1"}', stall: "body" },
      TOO_SLOW,
    ],
  ])("keeps cart and form after %s, says so, and sends again with the same key", async (_, answer, words) => {
    // Short time-outs keep the two stalled rows quick; the other rows are answered well before
    // them.
    const { cart } = await openCheckout({ entries: [[BOOKS.fikir, 2]], answer, timeouts: QUICK_TIMEOUTS });
    fillBuyer();
    await place();
    expect(screen.getByText(words)).toBeTruthy();
    // The server's own error text is not meant for readers and must not reach the screen.
    expect(screen.queryByText(/down|Exception|Rate limit/)).toBeNull();
    expect(cart.qtyOf(1)).toBe(2);
    expect(fieldValue("Full name")).toBe("Abebe Kebede");
    expect(fieldValue("Delivery address")).toBe("Bole, house 12");
    expect(placeButton().props.accessibilityState.disabled).toBe(false);

    // Only the server's answer changes here. The form is left as it is, so the second tap sends
    // the same order.
    shop.byPath.set(ORDERS, placed("KR-SECOND1"));
    await place();
    expect(screen.getByText("Order ref: KR-SECOND1")).toBeTruthy();
    // The thanks stand alone: the failure the retry answered is gone with it.
    expect(screen.queryByText(words)).toBeNull();
    const [first, second] = sentKeys();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // The same key on both requests lets the shop recognise the second as a repeat of the first,
    // which matters when the first did go through.
    expect(second).toBe(first);
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
  });

  it("makes a new key when the order changes after a failure, and keeps each body's own key", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], answer: json({}, 503) });
    fillBuyer();
    await place();
    type("Phone (09…)", "0922 000 000");
    await place();
    type("Phone (09…)", "0911 000 000");
    await place();
    // A key belongs to the content of an order, not to a tap. The first body gets one, the changed
    // phone gets another, and going back to the old phone brings back the first.
    const [first, changed, back] = sentKeys();
    expect(changed).not.toBe(first);
    expect(back).toBe(first);
    expect(sentBodies()[1].phone).toBe("0922 000 000");
  });

  it("sends the same key after the reader timed out, left the checkout and came back to the same order", async () => {
    await openCheckout({
      entries: [[BOOKS.fikir, 1]],
      answer: { status: 200, stall: "headers" },
      timeouts: QUICK_TIMEOUTS,
    });
    fillBuyer();
    await place();
    expect(screen.getByText(TOO_SLOW)).toBeTruthy();
    // Leaving the checkout takes its screen away, so the key and the form have to be kept
    // somewhere that outlives the screen.
    fireEvent.press(screen.getAllByRole("button", { name: "Back" }).at(-1) as never);
    fireEvent.press(screen.getByRole("button", { name: "Continue to checkout" }));
    // The form is kept with the cart: the reader finds it as they left it.
    expect(fieldValue("Full name")).toBe("Abebe Kebede");
    expect(fieldValue("Delivery address")).toBe("Bole, house 12");
    shop.byPath.set(ORDERS, placed("KR-FIRST001"));
    await place();
    expect(screen.getByText("Order ref: KR-FIRST001")).toBeTruthy();
    const [first, again] = sentKeys();
    // The first request may have been placed without the reader knowing, so a new key here could
    // mean two orders.
    expect(again).toBe(first);
  });

  // The number is how many attempts remain stored. After a time-out the order may exist, so the
  // attempt stays; a clear refusal settles it and the attempt is dropped.
  it.each<[string, Answer, number]>([
    ["an answer that never came", { status: 200, stall: "headers" }, 1],
    ["a refusal, a sure answer", json({ ok: false, error: "No such book", code: "unavailable", book_id: 9 }, 404), 0],
  ])("keeps on the device, before it is sent, an order that may be placed: after %s", async (_, answer, kept) => {
    await AsyncStorage.clear();
    await openCheckout({ entries: [[BOOKS.fikir, 1]], answer, timeouts: QUICK_TIMEOUTS });
    fillBuyer();
    await place();
    // If nothing was stored, the next line fails on null. The refused row therefore needs a stored
    // list that is present and empty, not a missing one.
    const stored = JSON.parse((await AsyncStorage.getItem(ATTEMPTS_KEY)) ?? "null");
    expect(stored.attempts).toHaveLength(kept);
    if (kept === 1) {
      // The total is 450 for the book plus the default delivery fee of 100. The stored key has to
      // equal the one sent, or a later retry could not be matched with this order.
      expect(stored.attempts[0]).toMatchObject({ key: sentKeys()[0], total: 550, lines: [{ title: "Fikir", qty: 1 }] });
    }
  });

  it("keeps the failure until the reader closes it", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], answer: json({}, 500) });
    fillBuyer();
    await place();
    // Waits 4.5 seconds of real time, so a notice that closed itself within that time would fail
    // the next line.
    await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
    expect(screen.getByText("Could not place order. Please try again.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close this message" }));
    await waitFor(() => expect(screen.queryByText("Could not place order. Please try again.") === null).toBe(true));
  });

  it("sends the form as it stands at the second tap", async () => {
    await openCheckout({ entries: [[BOOKS.fikir, 1]], answer: json({}, 500) });
    fillBuyer();
    await place();
    choose("Cash on delivery");
    await place();
    // The second body carries the new payment, so the form is read at the tap and not remembered
    // from the failed attempt.
    expect(sentBodies().map((body) => body.pay)).toEqual(["telebirr", "cod"]);
  });
});

describe("an order the shop refused for a book", () => {
  // The same edition after more sales: 10 - 9 = 1 copy left.
  const ONE_LEFT = { ...BOOKS.signed, sold: 9 };
  // The refusal names the book and its copies left in separate members, so the app needn't read
  // them out of the error text.
  const soldOut = (left: number) =>
    json(
      { ok: false, error: `Only ${left} left`, code: "sold_out", book_id: 3, title: "Oromay", copies_left: left },
      409,
    );

  it("caps a signed edition at the copies left, says so, and lets the reader place the order at once", async () => {
    const { cart } = await openCheckout({ entries: [[BOOKS.signed, 3]], answer: soldOut(1) });
    // Set after the checkout is open and before the order is sent. The cart was filled with 3
    // while 8 copies were left, and the reload after the refusal finds 1.
    servingShop(shop, { books: CATALOGUE.map((book) => (book.id === 3 ? ONE_LEFT : book)) });
    fillBuyer();
    await place();
    expect(
      await screen.findByText(
        "Signed copies of “Oromay” left: 1. Your cart now holds 1, and you can place the order now. The new total is 1,350 Birr.",
      ),
    ).toBeTruthy();
    expect(cart.qtyOf(3)).toBe(1);
    // The first request came from the load in openCheckout, so a second shows that the refusal
    // made the app fetch the catalogue again.
    expect(shop.to("/api/storefront").length).toBeGreaterThan(1);
    expect(screen.getByLabelText("Subtotal: 1,250 Birr")).toBeTruthy();
    expect(placeButton().props.accessibilityState.disabled).toBe(false);
    shop.byPath.set(ORDERS, placed("KR-CAPPED01"));
    await place();
    expect(sentBodies()[1].items).toEqual([{ id: 3, qty: 1 }]);
    // The quantity went from 3 to 1, so this is a different order and must not reuse the key of
    // the refused one.
    expect(sentKeys()[1]).not.toBe(sentKeys()[0]);
    expect(screen.getByText("Order ref: KR-CAPPED01")).toBeTruthy();
  });

  it("holds a signed edition to what one order may hold when the shop says so, and lets the reader order at once", async () => {
    const { cart } = await openCheckout({
      entries: [[BOOKS.signed, 4]],
      answer: json(
        { ok: false, error: "At most 2", code: "over_per_order", book_id: 3, title: "Oromay", per_order: 2 },
        409,
      ),
    });
    // The reloaded settings carry the same limit as the refusal, so the cart is held to 2
    // afterwards as well.
    servingShop(shop, { books: CATALOGUE, settings: { signed_per_order: "2" } });
    fillBuyer();
    await place();
    expect(
      await screen.findByText(
        "One order may hold at most 2 signed copies of “Oromay”, so your cart now holds 2. You can place the order now. The new total is 2,600 Birr.",
      ),
    ).toBeTruthy();
    // Eight copies are left, so it is the limit per order and not the stock that brings 4 down to
    // 2. The total follows: 2 × 1,250 + 100 = 2,600.
    expect(cart.qtyOf(3)).toBe(2);
    expect(placeButton().props.accessibilityState.disabled).toBe(false);
  });

  it("takes a signed edition with no copies left out of the cart and names it", async () => {
    const { cart } = await openCheckout({
      entries: [
        [BOOKS.signed, 1],
        [BOOKS.fikir, 1],
      ],
      answer: soldOut(0),
    });
    fillBuyer();
    await place();
    expect(
      await screen.findByText(
        "The signed copies of “Oromay” have sold out, so it was taken out of your cart. The new total is 550 Birr.",
      ),
    ).toBeTruthy();
    expect([cart.qtyOf(3), cart.qtyOf(1)]).toEqual([0, 1]);
  });

  it("leads back to the cart when a refusal took the last book out of it", async () => {
    await openCheckout({ entries: [[BOOKS.signed, 1]], answer: soldOut(0) });
    fillBuyer();
    await place();
    expect(
      await screen.findByText("The signed copies of “Oromay” have sold out, so it was taken out of your cart."),
    ).toBeTruthy();
    expect(placeButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Back to the cart" }));
    // Waits until the checkout is gone, so that the empty line below is read from the cart screen.
    await waitFor(() => expect(screen.queryByRole("button", { name: /^(Place order|Placing…)$/ })).toBeNull());
    expect(screen.getByText("Your cart is empty — pick a book to begin.")).toBeTruthy();
  });

  it("takes a book the shop no longer has out of the cart and names it", async () => {
    const { cart } = await openCheckout({
      entries: [
        [BOOKS.lake, 1],
        [BOOKS.fikir, 1],
      ],
      answer: json({ ok: false, error: "Book 2 is not available", code: "unavailable", book_id: 2 }, 404),
    });
    fillBuyer();
    await place();
    expect(
      await screen.findByText(
        "“Lake Guide” is no longer in the shop, so it was taken out of your cart. The new total is 550 Birr.",
      ),
    ).toBeTruthy();
    expect([cart.qtyOf(2), cart.qtyOf(1)]).toEqual([0, 1]);
    expect(placeButton().props.accessibilityState.disabled).toBe(false);
  });
});
