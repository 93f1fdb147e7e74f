import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native-paper";
import { TOKEN_KEY } from "../src/state/seller_state";
import { MemoryStore, SellerShop, sellerState } from "./fakes";
import { renderShop } from "./render";

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The app opened on the seller gate; signed in when `signedIn`, over `shop`. */
async function openGate({ signedIn = false, shop = new SellerShop() } = {}) {
  const store = new MemoryStore();
  if (signedIn) store.values.set(TOKEN_KEY, SellerShop.TOKEN);
  const { seller } = sellerState(shop, store);
  const rendered = await renderShop({}, { seller });
  fireEvent.press(screen.getByRole("button", { name: "🏪  Sell your books" }));
  await flush();
  return { ...rendered, seller, shop, store };
}

/** The text field named `label` (a password's eye switch shares its field's name). */
function field(label: string) {
  const found = screen.getAllByLabelText(label, { exact: true }).find((node) => node.type === "TextInput");
  if (found === undefined) throw new Error(`no text field ${label}`);
  return found;
}

const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

async function switchMode(name: RegExp) {
  fireEvent.press(screen.getByRole("link", { name }));
  await flush();
}

async function pressAndSettle(name: string | RegExp) {
  press(name);
  await flush();
}

describe("SellerGateScreen", () => {
  it("shows only a spinner while a stored sign-in is restored, then the dashboard", async () => {
    const shop = new SellerShop();
    shop.holding = true;
    await openGate({ signedIn: true, shop });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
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
});

describe("SellerAuthScreen", () => {
  const REGISTRATION_FIELDS = {
    store: ["Store name", "Gondar Books"],
    contact: ["Contact name", "Tewodros"],
    email: ["Email", "t@books.example"],
    password: ["Password", "secret"],
    confirm: ["Confirm password", "secret"],
  } as const;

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
      type(label, changes[key as keyof typeof REGISTRATION_FIELDS] ?? text);
    }
    await pressAndSettle("Create account");
    expect(screen.getByText(message)).toBeTruthy();
    expect(shop.requests).toEqual([]);
  });

  it("signs in with six symbols and the e-mail trimmed, and lands on the dashboard", async () => {
    const { shop } = await openGate();
    type("Email", "  selam@books.example ");
    type("Password", "12345");
    await pressAndSettle("Sign in");
    expect(screen.getByText("Password must be at least 6 characters.")).toBeTruthy();
    type("Password", " 2345 ");
    await pressAndSettle("Sign in");
    expect(shop.requests[0]?.body).toEqual({ email: "selam@books.example", password: " 2345 " });
    expect(screen.getByRole("header", { name: "Tana Books" })).toBeTruthy();
  });

  it("registers with empty optional members and the default city, or the chosen one", async () => {
    const { shop } = await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    for (const [label, text] of Object.values(REGISTRATION_FIELDS)) type(label, ` ${text} `);
    type("Password", "secret");
    type("Confirm password", "secret");
    await pressAndSettle("Create account");
    expect(shop.requests[0]?.body).toEqual({
      store_name: "Gondar Books",
      name: "Tewodros",
      email: "t@books.example",
      phone: "",
      password: "secret",
      city: "አዲስ አበባ",
      pickup_address: "",
      bio: "",
    });
    expect(Object.keys(shop.requests[0]?.body as object)).toEqual([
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

  it("sends the city chosen from the list", async () => {
    const { shop } = await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    for (const [label, text] of Object.values(REGISTRATION_FIELDS)) type(label, text);
    fireEvent.press(screen.getByRole("combobox", { name: "City" }));
    await flush();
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
    expect(screen.queryByRole("menuitem")).toBeNull();
    await pressAndSettle("Create account");
    expect(shop.requests[0]?.body).toMatchObject({ city: "ጅማ" });
  });

  it("keeps the texts across mode switches and clears the error on each", async () => {
    await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    type("Store name", "Gondar Books");
    await pressAndSettle("Create account");
    expect(screen.getByText("Please enter a contact name.")).toBeTruthy();
    await switchMode(/^Already a seller\?\s+Sign in$/);
    expect(screen.queryByLabelText("Store name")).toBeNull();
    expect(screen.queryByText("Please enter a contact name.")).toBeNull();
    await switchMode(/^New here\?\s+Become a seller$/);
    expect(field("Store name").props.value).toBe("Gondar Books");
  });

  it("shows both passwords with either eye", async () => {
    await openGate();
    await switchMode(/^New here\?\s+Become a seller$/);
    expect(field("Password").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("switch", { name: "Confirm password" }));
    expect(field("Password").props.secureTextEntry).toBe(false);
    expect(field("Confirm password").props.secureTextEntry).toBe(false);
  });

  it("sends one request for a double tap and shows the server's refusal", async () => {
    const shop = new SellerShop();
    await openGate({ shop });
    shop.refuse.set("POST /api/seller/login", { status: 401, body: { error: "Wrong email or password." } });
    shop.holding = true;
    type("Email", "selam@books.example");
    type("Password", "secret");
    press("Sign in");
    press(/Sign in|Please wait…/);
    await flush();
    expect(screen.getByRole("button", { name: "Please wait…" })).toBeDisabled();
    await act(async () => shop.release());
    await flush();
    expect(shop.sent("POST", "/api/seller/login")).toHaveLength(1);
    expect(screen.getByText("Wrong email or password.")).toBeTruthy();
    expect(field("Email").props.value).toBe("selam@books.example");
  });
});

describe("SellerHomeScreen", () => {
  it.each<[string, string | null]>([
    ["pending", "Your store is awaiting approval. You can add books now — they go live once approved."],
    ["suspended", "Your store is suspended. Buyers can't see your books."],
    ["rejected", "Your store application was rejected."],
    ["on_hold", "Your store application was rejected."],
    ["", "Your store application was rejected."],
    ["approved", null],
  ])("for status %p shows the banner %p", async (status, banner) => {
    const shop = new SellerShop();
    shop.vendor = { ...shop.vendor, status };
    await openGate({ signedIn: true, shop });
    if (banner === null) expect(screen.queryByRole("alert")).toBeNull();
    else expect(within(screen.getByRole("alert")).getByText(banner)).toBeTruthy();
  });

  it("lists the books with their price, genre and hidden label", async () => {
    const shop = new SellerShop();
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
    await waitFor(() => expect(screen.queryByText("Delete this book?")).toBeNull());
    expect(shop.sent("DELETE", "/api/seller/books/1")).toHaveLength(0);
    await pressAndSettle("Delete Lake Guide");
    shop.holding = true;
    press("Delete");
    await waitFor(() => expect(screen.queryByText("Delete this book?")).toBeNull());
    expect(screen.getByText("Lake Guide")).toBeTruthy();
    await act(async () => shop.release());
    await flush();
    await flush();
    expect(screen.queryByText("Lake Guide")).toBeNull();
  });

  it("shows the orders with their lines, statuses and payouts, and the totals", async () => {
    const shop = new SellerShop();
    shop.summary = { orders: 2, payout: 1350, pending: 1 };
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

  it("shows zero totals and the empty line before any order", async () => {
    await openGate({ signedIn: true });
    fireEvent.press(screen.getByRole("tab", { name: "Orders" }));
    await flush();
    expect(screen.getByLabelText("Orders: 0")).toBeTruthy();
    expect(screen.getByLabelText("Payout: 0 Birr")).toBeTruthy();
    expect(screen.getByText("No orders yet.")).toBeTruthy();
  });

  it("signs out at once, even with refreshes under way", async () => {
    const shop = new SellerShop();
    const { store, seller } = await openGate({ signedIn: true, shop });
    shop.holding = true;
    await act(async () => {
      void seller.refreshAll();
    });
    press("Sign out");
    await flush();
    expect(screen.getByRole("header", { name: "Seller sign in" })).toBeTruthy();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    await act(async () => shop.release());
    await flush();
    expect(shop.sent("POST", "/api/seller/logout")).toHaveLength(1);
  });
});

describe("SellerBookEditScreen", () => {
  async function openEditor(shop = new SellerShop()) {
    const opened = await openGate({ signedIn: true, shop });
    await pressAndSettle("Add book");
    return opened;
  }

  it.each<[string, string, number]>([
    ["250", "2016 E.C.", 250],
    ["250.5", "", 0],
    ["1,000", "MMXV", 0],
    ["", "", 0],
  ])("sends a price typed as %p with the year %p as typed", async (price, year, sent) => {
    const { shop } = await openEditor();
    type("Title", "  New Book ");
    type("Price (Birr)", price);
    type("Year", year);
    await pressAndSettle("Create book");
    expect(shop.sent("POST", "/api/seller/books")[0]?.body).toEqual({
      title: "New Book",
      genre: "",
      price: sent,
      year,
      pages: 0,
      blurb: "",
      active: true,
    });
  });

  it("shows the price as the store will, and sends one request for a double tap", async () => {
    const shop = new SellerShop();
    await openEditor(shop);
    type("Title", "Lake");
    type("Price (Birr)", "1250");
    expect(screen.getByText("1,250 Birr")).toBeTruthy();
    type("Price (Birr)", "1,250");
    expect(screen.getByText("0 Birr")).toBeTruthy();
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
    type("Title", "   ");
    await pressAndSettle("Create book");
    expect(shop.sent("POST", "/api/seller/books")).toHaveLength(0);
    type("Title", "Quiet Book");
    fireEvent(screen.getByLabelText("Visible on the store"), "valueChange", false);
    await pressAndSettle("Create book");
    await flush();
    expect(shop.sent("POST", "/api/seller/books")[0]?.body).toMatchObject({ active: false });
    expect(screen.getByText("Quiet Book")).toBeTruthy();
    expect(screen.getByText("Hidden")).toBeTruthy();
  });

  it("opens an edit with the book's values and saves to its path", async () => {
    const shop = new SellerShop();
    shop.books = [{ id: 17, title: "Lake Guide", genre: "Travel", price: 0, year: "2016", pages: 0, active: 0 }];
    await openGate({ signedIn: true, shop });
    await pressAndSettle("Edit Lake Guide");
    expect(screen.getByRole("header", { name: "Edit" })).toBeTruthy();
    expect(field("Price (Birr)").props.value).toBe("0");
    expect(field("Pages").props.value).toBe("0");
    expect(field("Year").props.value).toBe("2016");
    expect(screen.getByLabelText("Visible on the store").props.on).toBe(false);
    type("Genre", "Guides");
    await pressAndSettle("Save changes");
    expect(shop.sent("PUT", "/api/seller/books/17")[0]?.body).toMatchObject({ genre: "Guides", active: false });
  });

  it("keeps the form and shows the refusal in a red bar", async () => {
    const shop = new SellerShop();
    await openEditor(shop);
    shop.refuse.set("POST /api/seller/books", { status: 400, body: { error: "Please give the book a title." } });
    type("Title", "X");
    await pressAndSettle("Create book");
    expect(screen.getByText("Please give the book a title.")).toBeTruthy();
    expect(field("Title").props.value).toBe("X");
    expect(screen.getByRole("button", { name: "Create book" })).toBeEnabled();
  });
});

describe("SellerProfileTab", () => {
  async function openProfile(shop = new SellerShop()) {
    const opened = await openGate({ signedIn: true, shop });
    fireEvent.press(screen.getByRole("tab", { name: "Store" }));
    await flush();
    return opened;
  }

  it("sends all six members trimmed, shows Saved, and the title follows", async () => {
    const shop = new SellerShop();
    shop.vendor = { ...shop.vendor, phone: "" };
    await openProfile(shop);
    expect(field("Phone").props.value).toBe("");
    expect(screen.getByText("Email: selam@books.example")).toBeTruthy();
    type("Store name", "  Gondar Books ");
    await pressAndSettle("Save changes");
    expect(shop.sent("PUT", "/api/seller/profile")[0]?.body).toEqual({
      store_name: "Gondar Books",
      name: "Selam",
      phone: "",
      city: "ባህር ዳር",
      pickup_address: "Lake shore",
      bio: "",
    });
    expect(screen.getByText("Saved")).toBeTruthy();
    expect(screen.getByRole("header", { name: "Gondar Books" })).toBeTruthy();
    expect(field("Store name").props.value).toBe("  Gondar Books ");
  });

  it("shows a refusal in the bar and keeps the typed values", async () => {
    const shop = new SellerShop();
    await openProfile(shop);
    shop.refuse.set("PUT /api/seller/profile", { status: 400, body: { error: "Your store needs a name." } });
    type("Store name", "");
    await pressAndSettle("Save changes");
    expect(screen.getByText("Your store needs a name.")).toBeTruthy();
    expect(field("Store name").props.value).toBe("");
    expect(screen.getByRole("header", { name: "Tana Books" })).toBeTruthy();
  });
});
