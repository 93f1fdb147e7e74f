/*
 * Runs the seller's side of the app from the gate to the dashboard, the book editor and the store
 * profile, over a fake shop. `openGate` starts each test: it builds the seller state, optionally
 * with a stored token, renders the whole app and presses its way in. Tests then prepare the shop's
 * next behaviour (data, refusals, held answers or being offline), act on the screen, and compare
 * the drawn text with the requests the shop recorded. The order matters throughout: what the shop
 * is told before `openGate` shapes the first load, and what it is told afterwards affects later
 * requests alone.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import type { JsonObject } from "../src/models/json";
import { TOKEN_KEY } from "../src/state/seller_state";
import { MemoryStore, SellerShop, sellerState } from "./fakes";
import { renderShop } from "./render";

/**
 * Lets queued promise callbacks run and draws their results. One call covers one round; work that
 * starts from a later timer needs another, which is why some tests flush twice.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The app opened on the seller gate; signed in when `signedIn`, over `shop`. */
async function openGate({ signedIn = false, shop = new SellerShop(), settings = {} } = {}) {
  const store = new MemoryStore();
  // The token has to be in the store before the seller state boots, because booting is what
  // restores a sign-in. `renderShop` boots the state when the app first asks for it.
  if (signedIn) store.values.set(TOKEN_KEY, SellerShop.TOKEN);
  const { seller } = sellerState(shop, store);
  const rendered = await renderShop({ settings }, { seller });
  fireEvent.press(screen.getByRole("button", { name: "🏪  Sell your books" }));
  await flush();
  return { ...rendered, seller, shop, store };
}

/** The text field named `label`. */
function field(label: string) {
  // The label may also match nodes around the input, so the `TextInput` is picked out. A label
  // found without one throws, where `undefined` would fail later and less clearly.
  const found = screen.getAllByLabelText(label, { exact: true }).find((node) => node.type === "TextInput");
  if (found === undefined) throw new Error(`no text field ${label}`);
  return found;
}

/** The body of the registration the screen sent (the form also asks for the shop's terms). */
const registeredBody = (shop: SellerShop) => shop.sent("POST", "/api/seller/register")[0]?.body;

const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Does not wait for anything, so a test can press twice, or look at the screen while the request
 * is still under way. `pressAndSettle` is the form that waits.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

/**
 * The two modes of the sign-in screen are switched by links, not buttons. The patterns passed in
 * allow any run of spaces between question and answer.
 */
async function switchMode(name: RegExp) {
  fireEvent.press(screen.getByRole("link", { name }));
  await flush();
}

type Drawn = ReturnType<typeof screen.getByText>;

/** The fill of the nearest box behind `node`: what a message bar is drawn on. */
function fillBehind(node: Drawn): string | undefined {
  // Starts at the node itself and climbs through its parents. Styles can be nested arrays, so they
  // are flattened before the colour is read. The first colour given as a string wins, and a climb
  // that reaches the root without one gives undefined.
  for (let box: Drawn | null = node; box !== null; box = box.parent) {
    const fill = StyleSheet.flatten(box.props.style)?.backgroundColor;
    if (typeof fill === "string") return fill;
  }
  return undefined;
}

async function pressAndSettle(name: string | RegExp) {
  press(name);
  await flush();
}

describe("SellerGateScreen", () => {
  it("shows only a spinner while a stored sign-in is restored, then the dashboard", async () => {
    const shop = new SellerShop();
    // While `holding` is set the shop keeps its answers back, so the restore stays unfinished and
    // its spinner can be seen. It must be set before the gate opens.
    shop.holding = true;
    await openGate({ signedIn: true, shop });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // The sign-in form must not flash up for a seller whose stored sign-in is still being checked.
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
    await act(async () => shop.release());
    await flush();
    expect(screen.getByRole("header", { name: "Tana Books" })).toBeTruthy();
  });

  it("shows the sign-in screen when nothing is stored", async () => {
    await openGate();
    expect(screen.getByRole("header", { name: "Seller sign in" })).toBeTruthy();
    expect(screen.getByText("Sign in to manage your store, books and orders.")).toBeTruthy();
  });

  it("keeps a stored sign-in the shop could not be asked about, and Retry opens the store", async () => {
    const shop = new SellerShop();
    shop.offline = true;
    const { store } = await openGate({ signedIn: true, shop });
    expect(screen.getByText("Could not open your store.")).toBeTruthy();
    expect(screen.getByText("Could not reach the shop. Check your internet connection and try again.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
    // Being unable to ask is not a refusal: the token stays in the store, so the retry below can
    // use it without a new sign-in.
    expect(store.values.get(TOKEN_KEY)).toBe(SellerShop.TOKEN);
    shop.offline = false;
    await pressAndSettle("Retry");
    // The second flush gives time to whatever began with the answers the first one let through.
    await flush();
    expect(screen.getByRole("header", { name: "Tana Books" })).toBeTruthy();
  });
});

describe("SellerAuthScreen", () => {
  // A complete, valid registration as pairs of label and text. Tests change single entries by key,
  // so what is refused comes from the change and not from a field left empty.
  const REGISTRATION_FIELDS = {
    store: ["Store name", "Gondar Books"],
    contact: ["Contact name", "Tewodros"],
    email: ["Email", "t@books.example"],
    password: ["Password", "secret"],
    confirm: ["Confirm password", "secret"],
  } as const;

  // Each row overrides some of the valid values. The limits sit close to the valid data: "12345"
  // is one symbol short of the six needed, and "secret " differs from "secret" by its last space,
  // so passwords are compared untrimmed. The first row has two faults and looks for the message
  // about the store name.
  it.each<[string, Partial<Record<keyof typeof REGISTRATION_FIELDS, string>>, string]>([
    ["an empty store name before a bad e-mail", { store: " ", email: "nope" }, "Please enter your store name."],
    ["an empty contact name", { contact: "  " }, "Please enter a contact name."],
    ["an e-mail without a dot after the at sign", { email: "t@books" }, "Please enter a valid email address."],
    ["an e-mail with two at signs", { email: "t@b@c.de" }, "Please enter a valid email address."],
    ["a five-symbol password", { password: "12345", confirm: "12345" }, "Password must be at least 6 characters."],
    ["a confirmation that differs by a space", { confirm: "secret " }, "The passwords don't match."],
  ])("registration refuses %s and sends nothing", async (_, changes, message) => {
    const { shop } = await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    for (const [key, [label, text]] of Object.entries(REGISTRATION_FIELDS)) {
      // Fields the row does not mention get their valid text.
      type(label, changes[key as keyof typeof REGISTRATION_FIELDS] ?? text);
    }
    await pressAndSettle("Create account");
    expect(screen.getByText(message)).toBeTruthy();
    expect(shop.sent("POST", "/api/seller/register")).toEqual([]);
  });

  it("signs in with six symbols and the e-mail trimmed, and lands on the dashboard", async () => {
    const { shop } = await openGate();
    type("Email", "  selam@books.example ");
    // Five symbols, one below the limit, so the first press must be stopped on the phone.
    type("Password", "12345");
    await pressAndSettle("Sign in");
    expect(screen.getByText("Password must be at least 6 characters.")).toBeTruthy();
    // Six symbols when the two spaces are counted. They count towards the length and are sent as
    // typed, unlike those around the e-mail.
    type("Password", " 2345 ");
    await pressAndSettle("Sign in");
    // Being the first request at all, this also shows that the press with five symbols sent
    // nothing.
    expect(shop.requests[0]?.body).toEqual({ email: "selam@books.example", password: " 2345 " });
    expect(screen.getByRole("header", { name: "Tana Books" })).toBeTruthy();
  });

  it("registers with empty optional members and the default city, or the chosen one", async () => {
    const { shop } = await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    // Puts spaces around every value to test the trimming. Passwords are not trimmed, so the next
    // two lines type them again without the spaces.
    for (const [label, text] of Object.values(REGISTRATION_FIELDS)) type(label, ` ${text} `);
    type("Password", "secret");
    type("Confirm password", "secret");
    await pressAndSettle("Create account");
    expect(registeredBody(shop)).toEqual({
      store_name: "Gondar Books",
      name: "Tewodros",
      email: "t@books.example",
      phone: "",
      password: "secret",
      city: "አዲስ አበባ",
      pickup_address: "",
      bio: "",
    });
    // `toEqual` ignores the order of members, so the names are compared once more as a list, which
    // fixes their order as well.
    expect(Object.keys(registeredBody(shop) as object)).toEqual([
      "store_name",
      "name",
      "email",
      "phone",
      "password",
      "city",
      "pickup_address",
      "bio",
    ]);
  });

  it("registers with the phone, pickup address and description as typed, trimmed", async () => {
    const { shop } = await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    for (const [label, text] of Object.values(REGISTRATION_FIELDS)) type(label, text);
    type("Phone", " 0911 223 344 ");
    type("Pickup address", " Piassa, next to the post office ");
    type("About your store", " Old maps and new poems. ");
    await pressAndSettle("Create account");
    expect(registeredBody(shop)).toMatchObject({
      phone: "0911 223 344",
      pickup_address: "Piassa, next to the post office",
      bio: "Old maps and new poems.",
    });
  });

  it("says so when the shop ended the sign-in while the seller worked", async () => {
    const shop = new SellerShop();
    shop.books = [{ id: 1, title: "Lake Guide", price: 10 }];
    const { seller } = await openGate({ signedIn: true, shop });
    expect(screen.getByText("Lake Guide")).toBeTruthy();
    // Set after the gate opened, so the first load succeeded and the book was drawn. The refresh
    // below is what meets the 401.
    shop.refuse.set("GET /api/seller/books", {
      status: 401,
      body: { error: "Please sign in again.", code: "signed_out" },
    });
    await act(() => seller.refreshBooks());
    expect(screen.getByRole("header", { name: "Seller sign in" })).toBeTruthy();
    expect(screen.getByText("Your sign-in has ended. Please sign in again.")).toBeTruthy();
    // The ended sign-in must also take the seller's books off the screen.
    expect(screen.queryByText("Lake Guide")).toBeNull();
  });

  it("sends the city chosen from the list", async () => {
    const { shop } = await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    for (const [label, text] of Object.values(REGISTRATION_FIELDS)) type(label, text);
    fireEvent.press(screen.getByRole("combobox", { name: "City" }));
    await flush();
    // Compares the whole list in order, so adding, removing or moving a city shows up here.
    expect(screen.getAllByRole("menuitem").map((option) => option.props.accessibilityLabel)).toEqual([
      "አዲስ አበባ",
      "አዳማ",
      "ባህር ዳር",
      "ሐዋሳ",
      "መቀሌ",
      "ድሬዳዋ",
      "ጅማ",
      "ሌላ",
    ]);
    fireEvent.press(screen.getByRole("menuitem", { name: "ጅማ" }));
    await flush();
    // Choosing a city closes the menu without a further press.
    expect(screen.queryByRole("menuitem")).toBeNull();
    await pressAndSettle("Create account");
    expect(registeredBody(shop)).toMatchObject({ city: "ጅማ" });
  });

  it("keeps the texts across mode switches and clears the error on each", async () => {
    await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    type("Store name", "Gondar Books");
    // The store name is filled in, so the contact name is among the problems reported.
    await pressAndSettle("Create account");
    expect(screen.getByText("Please enter a contact name.")).toBeTruthy();
    await switchMode(/^Already a seller\?\s+Sign in$/);
    // The field is gone in the sign-in mode, yet its text is back after the next switch. The texts
    // therefore have to be kept outside the fields themselves.
    expect(screen.queryByLabelText("Store name")).toBeNull();
    expect(screen.queryByText("Please enter a contact name.")).toBeNull();
    await switchMode(/^New here\?\s+Become a seller$/);
    expect(field("Store name").props.value).toBe("Gondar Books");
  });

  it("shows both passwords with either eye", async () => {
    await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    expect(field("Password").props.secureTextEntry).toBe(true);
    // Each password field has its own eye; the second belongs to the confirmation. Pressing it
    // must uncover both fields, so the two share one setting.
    const [, confirmEye] = screen.getAllByRole("switch", { name: "Show passwords" });
    fireEvent.press(confirmEye as never);
    expect(field("Password").props.secureTextEntry).toBe(false);
    expect(field("Confirm password").props.secureTextEntry).toBe(false);
    expect(confirmEye?.props.accessibilityState.checked).toBe(true);
  });

  it("states the shop's commission on the registration form, before joining", async () => {
    const { app } = await openGate();
    // The sign-in mode says nothing of a commission; the sentence belongs to the registration
    // form.
    expect(screen.queryByText(/commission/)).toBeNull();
    await switchMode(/^New here\?\s+Become a seller$/);
    await flush();
    expect(
      screen.getByText("The shop keeps 10% of each sale as its commission; the rest is paid to you."),
    ).toBeTruthy();
    // The app was opened in English, so one toggle draws the same sentence in Amharic.
    act(() => app.toggleLocale());
    expect(screen.getByText("መደብሩ ከእያንዳንዱ ሽያጭ 10% ኮሚሽን ይወስዳል፤ ቀሪው ለእርስዎ ይከፈላል።")).toBeTruthy();
  });

  it("says every problem beside its field at once, and each goes once it is mended", async () => {
    const { shop } = await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    type("Email", "t@books");
    type("Password", "12345");
    await pressAndSettle("Create account");
    // A function, not a value, because the alerts must be read again after each change. The list
    // keeps the order in which they are drawn.
    const said = () => screen.getAllByRole("alert").map((alert) => alert.props.children);
    expect(said()).toEqual([
      "Please enter your store name.",
      "Please enter a contact name.",
      "Please enter a valid email address.",
      "Password must be at least 6 characters.",
      "The passwords don't match.",
    ]);
    // Two fields are mended without pressing the button, and exactly their two messages must go.
    // The confirmation is still empty against "12345", so its message stays.
    type("Store name", "Gondar Books");
    type("Email", "t@books.example");
    expect(said()).toEqual([
      "Please enter a contact name.",
      "Password must be at least 6 characters.",
      "The passwords don't match.",
    ]);
    expect(shop.sent("POST", "/api/seller/register")).toEqual([]);
  });

  it("sends one request for a double tap and words the refusal by its kind", async () => {
    const shop = new SellerShop();
    await openGate({ shop });
    // The expected sentence below is not this `error` text: the screen chooses its own words for
    // the refusal.
    shop.refuse.set("POST /api/seller/login", {
      status: 401,
      body: { error: "Wrong email or password.", code: "wrong_password" },
    });
    // Holding the answer keeps the first request open, so the second press falls into the time
    // when a duplicate could be sent.
    shop.holding = true;
    type("Email", "selam@books.example");
    type("Password", "secret");
    press("Sign in");
    // By now the button may already read "Please wait…", so the pattern accepts either label.
    press(/Sign in|Please wait…/);
    await flush();
    expect(screen.getByRole("button", { name: "Please wait…" })).toBeDisabled();
    await act(async () => shop.release());
    await flush();
    expect(shop.sent("POST", "/api/seller/login")).toHaveLength(1);
    expect(screen.getByText("Wrong e-mail or password. Check both and try again.")).toBeTruthy();
    // A refused sign-in keeps the typed e-mail, so the seller does not have to enter it again.
    expect(field("Email").props.value).toBe("selam@books.example");
  });
});

describe("SellerHomeScreen", () => {
  // "on_hold" and the empty status have no banner of their own and get the one for a rejected
  // store. An approved store shows no alert at all.
  it.each<[string, string | null]>([
    ["pending", "Your store is awaiting approval. You can add books now — they go live once approved."],
    ["suspended", "Your store is suspended. Buyers can't see your books."],
    ["rejected", "Your store application was rejected."],
    ["on_hold", "Your store application was rejected."],
    ["", "Your store application was rejected."],
    ["approved", null],
  ])("for status %p shows the banner %p", async (status, banner) => {
    const shop = new SellerShop();
    // Copies the shop's usual vendor and changes the status alone. Other tests alter a vendor in
    // the same way, so the members they do not name keep their values.
    shop.vendor = { ...shop.vendor, status };
    await openGate({ signedIn: true, shop });
    if (banner === null) expect(screen.queryByRole("alert")).toBeNull();
    else expect(within(screen.getByRole("alert")).getByText(banner)).toBeTruthy();
  });

  // The two rows differ in the shop's phone setting. With a number the banner names it in local
  // form, the country code +251 giving way to a leading 0. Without one the banner has a line less
  // and a button to the feedback page takes its place.
  it.each<[string, JsonObject, string[]]>([
    [
      "a suspended store with the shop's phone",
      { shop_phone: "+251111234567" },
      [
        "The reason given: Unpaid fees",
        "While your store is suspended you cannot add, edit or delete books.",
        "Questions? Call the shop on 011 123 4567.",
      ],
    ],
    [
      "a suspended store of a shop without a phone",
      {},
      ["The reason given: Unpaid fees", "While your store is suspended you cannot add, edit or delete books."],
    ],
  ])("tells %s why, whom to ask, and turns its book changes off", async (_, settings, lines) => {
    const shop = new SellerShop();
    shop.vendor = { ...shop.vendor, status: "suspended", status_reason: "Unpaid fees" };
    shop.books = [{ id: 1, title: "Lake Guide", price: 10 }];
    await openGate({ signedIn: true, shop, settings });
    for (const line of lines) expect(within(screen.getByRole("alert")).getByText(line)).toBeTruthy();
    const write = screen.queryByRole("button", { name: "Questions? Write to us through the feedback page." });
    // Expects the button exactly when the settings hold no phone, so the seller is offered one way
    // to ask and not both.
    expect(write === null).toBe("shop_phone" in settings);
    for (const name of ["Edit Lake Guide", "Delete Lake Guide"])
      expect(screen.getByRole("button", { name })).toBeDisabled();
    expect(screen.getByRole("button", { name: /Add book/ })).toBeDisabled();
  });

  describe("a store whose address is not confirmed yet", () => {
    // Builds a new shop for each test, since tests change its vendor and its refusals.
    const unconfirmed = () => {
      const shop = new SellerShop();
      shop.vendor = { ...shop.vendor, status: "pending", email_confirmed: false };
      return shop;
    };
    // Finds the panel afresh on each call, so expectations after a redraw or a language change
    // look at the current one.
    const panel = () => within(screen.getByRole("summary"));

    it("is told where the link went, in both languages", async () => {
      const { app } = await openGate({ signedIn: true, shop: unconfirmed() });
      expect(panel().getByText("Check your e-mail")).toBeTruthy();
      expect(
        panel().getByText(
          "We sent a link to selam@books.example to confirm your address. Open the mail and tap the link.",
        ),
      ).toBeTruthy();
      act(() => app.toggleLocale());
      expect(panel().getByText("ኢሜይልዎን ይመልከቱ")).toBeTruthy();
      expect(panel().getByText("አድራሻዎን ለማረጋገጥ ወደ selam@books.example አገናኝ ልከናል። ኢሜይሉን ከፍተው አገናኙን ይጫኑ።")).toBeTruthy();
      expect(screen.getByRole("button", { name: "ኢሜይሉን እንደገና ላክ" })).toBeTruthy();
    });

    // Each row gives a name, a step that prepares the shop and a step that checks the screen. The
    // shared body between them opens the gate and asks for the mail once.
    it.each<[string, (shop: SellerShop) => void, (shop: SellerShop) => void]>([
      [
        "says a new mail is on its way",
        () => {},
        () => {
          expect(
            panel().getByText(
              "A new mail is on its way to selam@books.example. If it does not come, look in your other mail folders too.",
            ),
          ).toBeTruthy();
        },
      ],
      [
        "asks to wait when the shop is asked too often",
        (shop) =>
          shop.refuse.set("POST /api/seller/confirmation-mail", {
            status: 429,
            body: { error: "Too many attempts.", code: "too_many_requests" },
          }),
        () => {
          expect(screen.getByText("Too many requests from your network just now. Please wait a minute.")).toBeTruthy();
          // The refusal is temporary, so the button has to stay usable for another try.
          expect(screen.getByRole("button", { name: "Send the mail again" })).toBeEnabled();
        },
      ],
      [
        "ends the request once the address was confirmed meanwhile",
        (shop) => {
          // The seller confirms elsewhere while the dashboard still shows the old state. The next
          // answer of the shop must make the panel disappear.
          shop.vendor = { ...shop.vendor, email_confirmed: true };
        },
        (shop) => {
          expect(screen.queryByRole("summary")).toBeNull();
          expect(shop.sent("GET", "/api/seller/profile").length).toBeGreaterThan(0);
        },
      ],
    ])("asked for the mail again, %s", async (_, before, after) => {
      const shop = unconfirmed();
      await openGate({ signedIn: true, shop });
      // Runs after the gate is open: the dashboard first has to show the unconfirmed store, or
      // there would be no button to press.
      before(shop);
      await pressAndSettle("Send the mail again");
      await flush();
      expect(shop.sent("POST", "/api/seller/confirmation-mail")).toHaveLength(1);
      after(shop);
    });
  });

  it("tells a rejected store the reason in Amharic", async () => {
    const shop = new SellerShop();
    shop.vendor = { ...shop.vendor, status: "rejected", status_reason: "ያልተሟላ መረጃ" };
    const { app } = await openGate({ signedIn: true, shop });
    act(() => app.toggleLocale());
    const alert = within(screen.getByRole("alert"));
    // The reason is shown as the shop wrote it, behind a label in the chosen language; the line
    // after it is the app's own and names a rejected store, not a suspended one.
    expect(alert.getByText("ምክንያቱ፦ ያልተሟላ መረጃ")).toBeTruthy();
    expect(alert.getByText("መደብርዎ ተቀባይነት ስላላገኘ መጽሐፍትን ማከል፣ ማስተካከልም ሆነ ማጥፋት አይችሉም።")).toBeTruthy();
  });

  it("lists the books with their price, genre and hidden label", async () => {
    const shop = new SellerShop();
    // The second book tests two edges: an empty genre must leave no separator before the price,
    // giving "300 Birr" alone, and `active: 0` must bring the hidden label. The first book, with
    // `active: 1`, must not have it, hence exactly one label below.
    shop.books = [
      { id: 1, title: "Lake Guide", genre: "Travel", price: 1250, active: 1 },
      { id: 2, title: "Old Maps", genre: "", price: 300, active: 0 },
    ];
    await openGate({ signedIn: true, shop });
    expect(screen.getByText("Travel · 1,250 Birr")).toBeTruthy();
    expect(screen.getByText("300 Birr")).toBeTruthy();
    expect(screen.getAllByText("Hidden")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Edit Old Maps" })).toBeTruthy();
  });

  it("shows the empty line before any book", async () => {
    await openGate({ signedIn: true });
    expect(screen.getByText("You haven't added any books yet.")).toBeTruthy();
  });

  it("deletes a book only when confirmed, closing the dialog at once", async () => {
    const shop = new SellerShop();
    shop.books = [{ id: 1, title: "Lake Guide", price: 10 }];
    await openGate({ signedIn: true, shop });
    await pressAndSettle("Delete Lake Guide");
    expect(screen.getByText("Delete this book?")).toBeTruthy();
    await pressAndSettle("Cancel");
    // The dialog may take longer than one flush to leave the screen, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText("Delete this book?")).toBeNull());
    expect(shop.sent("DELETE", "/api/seller/books/1")).toHaveLength(0);
    await pressAndSettle("Delete Lake Guide");
    // Held from here on, so the dialog can be seen to close before the shop has answered.
    shop.holding = true;
    press("Delete");
    await waitFor(() => expect(screen.queryByText("Delete this book?")).toBeNull());
    // The row stays while the deletion is under way and goes after the shop's answer, so a refused
    // deletion has nothing to put back.
    expect(screen.getByText("Lake Guide")).toBeTruthy();
    await act(async () => shop.release());
    await flush();
    await flush();
    expect(screen.queryByText("Lake Guide")).toBeNull();
  });

  it("shows the orders with their lines, statuses and payouts, and the totals", async () => {
    const shop = new SellerShop();
    shop.summary = { orders: 2, payout: 1350, pending: 1 };
    // The first order is a pickup with two lines. The second gives no `fulfillment`, which reads
    // as delivery, and has a status without a translation, which is drawn as its key,
    // "status.on_hold".
    shop.orders = [
      {
        ref: "KR-2",
        name: "Abebe",
        fulfillment: "pickup",
        status: "shipped",
        payout: 1125,
        items: [
          { title: "Lake Guide", qty: 1 },
          { title: "Old Maps", qty: 3 },
        ],
      },
      { ref: "KR-1", name: "Hanna", status: "on_hold", payout: 225, items: [] },
    ];
    await openGate({ signedIn: true, shop });
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    // The totals are found by their accessibility labels, which join name and value as a screen
    // reader would speak them.
    expect(screen.getByLabelText("Orders: 2")).toBeTruthy();
    expect(screen.getByLabelText("Payout: 1,350 Birr")).toBeTruthy();
    expect(screen.getByLabelText("Pending: 1")).toBeTruthy();
    expect(screen.getByText("Lake Guide  ×1")).toBeTruthy();
    expect(screen.getByText("Old Maps  ×3")).toBeTruthy();
    expect(screen.getByText("KR-2 · Shipped")).toBeTruthy();
    expect(screen.getByText("KR-1 · status.on_hold")).toBeTruthy();
    expect(screen.getByText("🏬 Store pickup")).toBeTruthy();
    expect(screen.getByText("🚚 Delivery")).toBeTruthy();
    expect(screen.getByText("Payout: 1,125 Birr")).toBeTruthy();
  });

  it("shows what the shop paid and when, for which days of sales, in both languages", async () => {
    const shop = new SellerShop();
    // `payout` is what the sales earned and `paid` what has been handed over, so 900 and 600 must
    // appear as two separate amounts.
    shop.summary = { orders: 1, payout: 900, pending: 0, paid: 600 };
    shop.payouts = [
      { amount: 600, from: "2026-12-01", to: "2026-12-31", reference: "TB-77", paid_at: "2027-01-02T09:00:00Z" },
    ];
    const { app } = await openGate({ signedIn: true, shop });
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    expect(screen.getByLabelText("Payout: 900 Birr")).toBeTruthy();
    expect(screen.getByText("Paid so far: 600 Birr")).toBeTruthy();
    expect(screen.getByText("600 Birr · paid 2 Jan 2027")).toBeTruthy();
    expect(screen.getByText("For sales of 1 Dec 2026 – 31 Dec 2026 · reference TB-77")).toBeTruthy();
    act(() => app.toggleLocale());
    // The same day in the Ethiopian calendar: 2 January 2027 is the 24th of ታኅሣሥ 2019.
    expect(screen.getByText("600 ብር · ታኅሣሥ 24 ቀን 2019 ዓ.ም. ተከፍሏል")).toBeTruthy();
  });

  it("says no payout is made yet while the shop has paid nothing", async () => {
    await openGate({ signedIn: true, shop: new SellerShop() });
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    expect(
      screen.getByText("No payout yet. When the shop pays you what your sales earned, it shows here."),
    ).toBeTruthy();
  });

  it("shows each order's sale, commission and payout, and no payout for a cancelled one", async () => {
    const shop = new SellerShop();
    // In the first order the payout is the sale less the commission: 1,250 − 125 = 1,125. The
    // second still carries a payout of 270 from the shop, but it is cancelled, so the screen must
    // show a sentence in its place.
    shop.orders = [
      { ref: "KR-3", name: "Abebe", status: "confirmed", subtotal: 1250, commission: 125, payout: 1125, items: [] },
      { ref: "KR-4", name: "Hanna", status: "cancelled", subtotal: 300, commission: 30, payout: 270, items: [] },
    ];
    const { app } = await openGate({ signedIn: true, shop });
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    expect(screen.getByText("Sale 1,250 Birr · the shop's commission 125 Birr")).toBeTruthy();
    expect(screen.getByText("Payout: 1,125 Birr")).toBeTruthy();
    expect(screen.getByText("No payout: the order was cancelled.")).toBeTruthy();
    // Guards against drawing the amount next to the sentence, which would promise money for a
    // cancelled sale.
    expect(screen.queryByText("Payout: 270 Birr")).toBeNull();
    act(() => app.toggleLocale());
    expect(screen.getByText("ሽያጭ፦ 1,250 ብር · የመደብሩ ኮሚሽን፦ 125 ብር")).toBeTruthy();
    expect(screen.getByText("ትዕዛዙ ስለተሰረዘ ክፍያ የለውም።")).toBeTruthy();
  });

  it("shows zero totals and the empty line before any order", async () => {
    await openGate({ signedIn: true });
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    // Zeros are right here because the shop has answered. The next test checks that they do not
    // appear before that.
    expect(screen.getByLabelText("Orders: 0")).toBeTruthy();
    expect(screen.getByLabelText("Payout: 0 Birr")).toBeTruthy();
    expect(screen.getByText("No orders yet.")).toBeTruthy();
  });

  it("shows a spinner, not the empty lines, until the books and the orders have come", async () => {
    const shop = new SellerShop();
    // Holds these two paths alone, so the sign-in itself completes and the dashboard opens with
    // its lists still on the way. `add` returns the set, which allows the chain.
    shop.holdPaths.add("/api/seller/books").add("/api/seller/orders");
    await openGate({ signedIn: true, shop });
    expect(screen.getByLabelText("Loading…")).toBeTruthy();
    expect(screen.queryByText("You haven't added any books yet.")).toBeNull();
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    // A zero shown now would be read as the real payout, though nothing is known yet.
    expect(screen.queryByLabelText("Payout: 0 Birr")).toBeNull();
    expect(screen.queryByText("No orders yet.")).toBeNull();
    await act(async () => shop.release());
    await flush();
    expect(screen.getByLabelText("Payout: 0 Birr")).toBeTruthy();
    expect(screen.getByText("No orders yet.")).toBeTruthy();
  });

  it("says a failed first fetch of the books, not an empty store, and Retry fetches them", async () => {
    const shop = new SellerShop();
    // Nothing lifts this refusal before the retry, so the test relies on the fake shop using it up
    // with the first fetch.
    shop.refuse.set("GET /api/seller/books", { status: 503, body: { error: "busy", code: "busy" } });
    shop.books = [{ id: 1, title: "Lake Guide", price: 10 }];
    await openGate({ signedIn: true, shop });
    expect(screen.getByText("Could not load your books.")).toBeTruthy();
    expect(screen.getByText("Something went wrong at the shop. Please try again in a moment.")).toBeTruthy();
    // A failed fetch must not look like a store without books.
    expect(screen.queryByText("You haven't added any books yet.")).toBeNull();
    await pressAndSettle("Retry");
    expect(screen.queryByText("Could not load your books.")).toBeNull();
    expect(screen.getByText("Lake Guide")).toBeTruthy();
  });

  it("says a failed refresh of the orders above the orders and totals it keeps, and Retry refreshes", async () => {
    const shop = new SellerShop();
    shop.summary = { orders: 1, payout: 900, pending: 1 };
    shop.orders = [{ ref: "KR-1", name: "Abebe", payout: 900, items: [] }];
    const { seller } = await openGate({ signedIn: true, shop });
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    // Goes offline after the orders were loaded, so there is something to keep when the refresh
    // fails.
    shop.offline = true;
    await act(() => seller.refreshOrders());
    expect(screen.getByText("Could not load your orders and payout.")).toBeTruthy();
    expect(screen.getByText("Could not reach the shop. Check your internet connection and try again.")).toBeTruthy();
    expect(screen.getByLabelText("Payout: 900 Birr")).toBeTruthy();
    expect(screen.getByText("Abebe")).toBeTruthy();
    shop.offline = false;
    // The totals change before the retry, so 1,500 proves that new data was fetched; 900 could
    // still be the kept amount.
    shop.summary = { orders: 2, payout: 1500, pending: 2 };
    await pressAndSettle("Retry");
    expect(screen.queryByText("Could not load your orders and payout.")).toBeNull();
    expect(screen.getByLabelText("Payout: 1,500 Birr")).toBeTruthy();
  });

  it("says a failed deletion and keeps the row", async () => {
    const shop = new SellerShop();
    shop.books = [{ id: 1, title: "Lake Guide", price: 10 }];
    await openGate({ signedIn: true, shop });
    // The message expected below is again the app's own: it names the book and points to the
    // notice, neither of which is in this `error` text.
    shop.refuse.set("DELETE /api/seller/books/1", {
      status: 403,
      body: { error: "Your store is suspended, so its books cannot be changed.", code: "store_closed" },
    });
    await pressAndSettle("Delete Lake Guide");
    await pressAndSettle("Delete");
    await flush();
    expect(
      screen.getByText(
        "Could not delete “Lake Guide”. Your store takes no changes now: the notice at the top says why and whom to ask.",
      ),
    ).toBeTruthy();
    // The row was not removed ahead of the answer, so after the refusal the book is simply still
    // there.
    expect(screen.getByText("Lake Guide")).toBeTruthy();
  });

  it("signs out at once, even with refreshes under way", async () => {
    const shop = new SellerShop();
    const { store, seller } = await openGate({ signedIn: true, shop });
    shop.holding = true;
    // The refresh is started but not awaited: the shop holds its answers, so waiting here would
    // never end.
    await act(async () => {
      void seller.refreshAll();
    });
    press("Sign out");
    await flush();
    expect(screen.getByRole("header", { name: "Seller sign in" })).toBeTruthy();
    // The token is gone while the shop is still holding its answers, so signing out on the phone
    // does not wait for the network.
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    await act(async () => shop.release());
    await flush();
    // Checked after the release, when the late answers of the refresh have come in as well. They
    // must not cause a second sign-out.
    expect(shop.sent("POST", "/api/seller/logout")).toHaveLength(1);
  });
});

describe("SellerBookEditScreen", () => {
  // Opens the form for a new book. The shop is returned with the rest, so a test that needs no
  // special shop can still read its requests.
  async function openEditor(shop = new SellerShop()) {
    const opened = await openGate({ signedIn: true, shop });
    await pressAndSettle("Add book");
    return opened;
  }

  // Shared by the tests that expect this message and those that expect it to be absent, so both
  // look for the same words.
  const PRICE_REFUSED = "Give the price in whole birr, 1 or more — for example 1,200.";

  // Commas and spaces between thousands are accepted, as are spaces around the number, and 1 is
  // the lowest price. The year is free text and is sent as typed, even when it is empty or not a
  // number.
  it.each<[string, string, number]>([
    ["250", "2016 E.C.", 250],
    ["1,200", "MMXV", 1200],
    ["1 200", "", 1200],
    [" 1200 ", "", 1200],
    ["1", "", 1],
  ])("sends a price typed as %p, with the year %p, pages and description as typed", async (price, year, sent) => {
    const { shop } = await openEditor();
    type("Title", "  New Book ");
    type("Price (Birr)", price);
    type("Year", year);
    // Sent as the number 212. The description below loses its outer spaces but keeps the line
    // break inside.
    type("Pages", " 212 ");
    type("Description", "  Lakes and islands.\nWith maps. ");
    await pressAndSettle("Create book");
    expect(shop.sent("POST", "/api/seller/books")[0]?.body).toEqual({
      title: "New Book",
      genre: "",
      price: sent,
      year,
      pages: 212,
      blurb: "Lakes and islands.\nWith maps.",
      active: true,
    });
    expect(screen.queryByText(PRICE_REFUSED)).toBeNull();
  });

  // The rows cover fractions, no number, and amounts below 1. In "12,00" the comma is not followed
  // by three digits, and in "1.200" a full stop is not taken as a thousands mark; guessing at
  // either could put a wrong price on sale.
  it.each(["250.50", "", "abc", "0", "-5", "12,00", "1.200"])(
    "refuses a price typed as %p under the field and sends nothing",
    async (price) => {
      const { shop } = await openEditor();
      type("Title", "New Book");
      type("Price (Birr)", price);
      // The message must wait for the press and not appear while the seller is still typing.
      expect(screen.queryByText(PRICE_REFUSED)).toBeNull();
      await pressAndSettle("Create book");
      expect(shop.sent("POST", "/api/seller/books")).toHaveLength(0);
      expect(screen.getByText(PRICE_REFUSED)).toBeTruthy();
      type("Price (Birr)", "300");
      // Correcting the price removes the message without another press, and the preview below
      // shows the new amount.
      expect(screen.queryByText(PRICE_REFUSED)).toBeNull();
      expect(screen.getByText("300 Birr")).toBeTruthy();
    },
  );

  it("shows the price as the store will, and sends one request for a double tap", async () => {
    const shop = new SellerShop();
    await openEditor(shop);
    type("Title", "Lake");
    type("Price (Birr)", "1250");
    expect(screen.getByText("1,250 Birr")).toBeTruthy();
    // The same amount typed with a space must give the same preview, so the preview reads the
    // price by the rule used for sending.
    type("Price (Birr)", "1 250");
    expect(screen.getByText("1,250 Birr")).toBeTruthy();
    // With the answer held, the second press comes while the first request is open. The form must
    // ignore it, or the store would get the book twice.
    shop.holding = true;
    press("Create book");
    press(/Create book|Please wait…/);
    await flush();
    await act(async () => shop.release());
    await flush();
    expect(shop.sent("POST", "/api/seller/books")).toHaveLength(1);
  });

  it("ignores a title of spaces, and hides a book switched off", async () => {
    const { shop } = await openEditor();
    // The price is valid, so the title of spaces is all that can stop the request.
    type("Price (Birr)", "90");
    type("Title", "   ");
    await pressAndSettle("Create book");
    expect(shop.sent("POST", "/api/seller/books")).toHaveLength(0);
    type("Title", "Quiet Book");
    // Calls the switch's `onValueChange` with false, as turning it off by hand would.
    fireEvent(screen.getByLabelText("Visible on the store"), "valueChange", false);
    await pressAndSettle("Create book");
    await flush();
    expect(shop.sent("POST", "/api/seller/books")[0]?.body).toMatchObject({ active: false });
    expect(screen.getByText("Quiet Book")).toBeTruthy();
    expect(screen.getByText("Hidden")).toBeTruthy();
  });

  it("opens an edit with the book's values and saves to its path, pages and description as typed", async () => {
    const shop = new SellerShop();
    // Zeros that must not be taken for absent values: `pages: 0` has to fill the field with "0",
    // and `active: 0` has to open the switch in its off position.
    shop.books = [
      { id: 17, title: "Lake Guide", genre: "Travel", price: 450, year: "2016", pages: 0, blurb: "Old", active: 0 },
    ];
    await openGate({ signedIn: true, shop });
    await pressAndSettle("Edit Lake Guide");
    expect(screen.getByRole("header", { name: "Edit" })).toBeTruthy();
    expect(field("Price (Birr)").props.value).toBe("450");
    expect(field("Pages").props.value).toBe("0");
    expect(field("Year").props.value).toBe("2016");
    expect(screen.getByLabelText("Visible on the store").props.on).toBe(false);
    type("Genre", "Guides");
    type("Pages", "96");
    type("Description", " New words ");
    await pressAndSettle("Save changes");
    // The members left alone, such as the title and the year, are sent along with the changed
    // ones, and the switch that stayed off is sent as false. The id 17 appears in the path, not in
    // the body.
    expect(shop.sent("PUT", "/api/seller/books/17")[0]?.body).toEqual({
      title: "Lake Guide",
      genre: "Guides",
      price: 450,
      year: "2016",
      pages: 96,
      blurb: "New words",
      active: false,
    });
  });

  it("refuses to save a book whose price reads as 0", async () => {
    const shop = new SellerShop();
    // A stored price of 0 can be opened for editing, but the rule for new books applies on saving
    // too: the seller has to enter at least 1 first.
    shop.books = [{ id: 17, title: "Free Book", price: 0 }];
    await openGate({ signedIn: true, shop });
    await pressAndSettle("Edit Free Book");
    await pressAndSettle("Save changes");
    expect(shop.sent("PUT", "/api/seller/books/17")).toHaveLength(0);
    expect(screen.getByText(PRICE_REFUSED)).toBeTruthy();
  });

  it("keeps the form and shows the refusal in a red bar", async () => {
    const shop = new SellerShop();
    await openEditor(shop);
    // The form's own checks pass for this title and price, so the request goes out and the refusal
    // comes from the shop. It names a field, and the sentence shown asks for that field.
    shop.refuse.set("POST /api/seller/books", {
      status: 400,
      body: { error: "A title, please.", code: "missing_field", field: "title" },
    });
    type("Title", "X");
    type("Price (Birr)", "100");
    await pressAndSettle("Create book");
    expect(screen.getByText("Please give the book a title.")).toBeTruthy();
    expect(field("Title").props.value).toBe("X");
    // After a refusal the button must be usable again, with the typed text still in the form, so
    // the seller can correct it and resend.
    expect(screen.getByRole("button", { name: "Create book" })).toBeEnabled();
  });
});

describe("SellerProfileTab", () => {
  // The profile sits behind the "Store" tab of the dashboard, so the helper signs in first and
  // then changes tabs.
  async function openProfile(shop = new SellerShop()) {
    const opened = await openGate({ signedIn: true, shop });
    fireEvent.press(screen.getByRole("tab", { name: "Store" }));
    await flush();
    return opened;
  }

  it("sends all six members trimmed, shows Saved, and the title follows", async () => {
    const shop = new SellerShop();
    // An empty phone must come through as an empty string, both in the field and in the request.
    shop.vendor = { ...shop.vendor, phone: "" };
    await openProfile(shop);
    expect(field("Phone").props.value).toBe("");
    expect(screen.getByText("Email: selam@books.example")).toBeTruthy();
    type("Store name", "  Gondar Books ");
    await pressAndSettle("Save changes");
    // The whole record is sent, although one field was changed. `toEqual` also fails on an extra
    // member, so the e-mail shown on the tab must not be in the body.
    expect(shop.sent("PUT", "/api/seller/profile")[0]?.body).toEqual({
      store_name: "Gondar Books",
      name: "Selam",
      phone: "",
      city: "ባህር ዳር",
      pickup_address: "Lake shore",
      bio: "",
    });
    expect(screen.getByText("Saved")).toBeTruthy();
    // The dashboard's title takes the saved, trimmed name, while the field keeps the spaces as
    // they were typed.
    expect(screen.getByRole("header", { name: "Gondar Books" })).toBeTruthy();
    expect(field("Store name").props.value).toBe("  Gondar Books ");
  });

  it("chooses the city from the same list as at registration", async () => {
    const shop = new SellerShop();
    await openProfile(shop);
    fireEvent.press(screen.getByRole("combobox", { name: "City" }));
    await flush();
    // Eight options, as many as the registration test lists by name.
    expect(screen.getAllByRole("menuitem")).toHaveLength(8);
    fireEvent.press(screen.getByRole("menuitem", { name: "ሐዋሳ" }));
    await flush();
    await pressAndSettle("Save changes");
    expect(shop.sent("PUT", "/api/seller/profile")[0]?.body).toMatchObject({ city: "ሐዋሳ" });
  });

  it("sends the phone and the description as typed, and says Saved on green", async () => {
    const shop = new SellerShop();
    await openProfile(shop);
    type("Phone", " 0922 111 000 ");
    type("About your store", " Maps of the lake. ");
    await pressAndSettle("Save changes");
    expect(shop.sent("PUT", "/api/seller/profile")[0]?.body).toMatchObject({
      phone: "0922 111 000",
      bio: "Maps of the lake.",
    });
    // The bar's colour is not on the text itself but on a box behind it, which `fillBehind` climbs
    // to.
    expect(fillBehind(screen.getByText("Saved"))).toBe("#2C6B34");
  });

  it("shows a refusal in the bar and keeps the typed values", async () => {
    const shop = new SellerShop();
    await openProfile(shop);
    shop.refuse.set("PUT /api/seller/profile", {
      status: 400,
      body: { error: "Your store needs a name.", code: "missing_field", field: "store_name" },
    });
    type("Store name", "");
    await pressAndSettle("Save changes");
    expect(screen.getByText("Please enter your store name.")).toBeTruthy();
    expect(field("Store name").props.value).toBe("");
    // The title still shows the saved name, so neither typing nor a refused save changes it.
    expect(screen.getByRole("header", { name: "Tana Books" })).toBeTruthy();
  });
});
