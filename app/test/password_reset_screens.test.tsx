/*
 * Walks a seller through a lost password in the whole app: first asking for the reset mail from
 * the sign-in screen, then opening the link that mail carries. Each test renders the app over a
 * fake shop, types and presses as a person would, and then compares what is drawn with the
 * requests the shop recorded. The second group sets the linking mocks before rendering, because
 * the app has to start with the link in hand.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as ExpoLinking from "expo-linking";
import { SellerShop, sellerState } from "./fakes";
import { renderShop } from "./render";

/**
 * The zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * changes they cause, so the next expectation sees the settled screen.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function field(label: string) {
  // A label can match more than one node, so the `TextInput` is picked out. The error below covers
  // a label that is found but belongs to no text field.
  const found = screen.getAllByLabelText(label, { exact: true }).find((node) => node.type === "TextInput");
  if (found === undefined) throw new Error(`no text field ${label}`);
  return found;
}

const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

async function press(role: "button" | "link", name: string) {
  fireEvent.press(screen.getByRole(role, { name }));
  await flush();
}

/** The app started by the link of a reset mail, as Android hands it over. */
async function openedBy(url: string, shop = new SellerShop()) {
  // Both ways of reading the link are mocked, and before the render, so the first draw already has
  // it.
  jest.spyOn(ExpoLinking, "getLinkingURL").mockReturnValue(url);
  jest.spyOn(ExpoLinking, "useLinkingURL").mockReturnValue(url);
  await renderShop({}, { seller: sellerState(shop).seller });
  await flush();
  return shop;
}

// Puts the real linking functions back, so a link set by one test does not open the app in the
// next.
afterEach(() => jest.restoreAllMocks());

describe("a forgotten password, asked for at the sign-in", () => {
  it("sends the address typed there, says where the link went, and brings the address back", async () => {
    const shop = new SellerShop();
    await renderShop({}, { seller: sellerState(shop).seller });
    await press("button", "🏪  Sell your books");
    type("Email", "selam@books");
    await press("link", "Forgotten password?");
    expect(screen.getByRole("header", { name: "Reset your password" })).toBeTruthy();
    // The address typed so far has no dot after the at sign, so the press must end in a message
    // and an empty list of requests.
    await press("button", "Send the link");
    expect(screen.getByText("Please enter a valid email address.")).toBeTruthy();
    expect(shop.sent("POST", "/api/seller/password-reset")).toEqual([]);
    type("Email", " selam@books.example ");
    await press("button", "Send the link");
    expect(shop.sent("POST", "/api/seller/password-reset").map((request) => request.body)).toEqual([
      { email: "selam@books.example" },
    ]);
    expect(
      screen.getByText(/^If a store is registered with selam@books\.example, the link is on its way/),
    ).toBeTruthy();
    await press("link", "Back to sign in");
    expect(screen.getByRole("header", { name: "Seller sign in" })).toBeTruthy();
    // The request carried the trimmed address, but the field still holds the typed spaces:
    // trimming happens on sending, not in the form.
    expect(field("Email").props.value).toBe(" selam@books.example ");
  });
});

describe("the page a reset link opens", () => {
  // The token stands after the `#`. Everything behind `token=` must arrive unchanged in the
  // request, with its capitals, underscore and hyphen.
  const LINK = "http://10.0.2.2:8080/seller/reset#token=abc_DEF-123";

  it("sends the link's token with the new password once both fields agree, then leads to the sign-in", async () => {
    const shop = await openedBy(LINK);
    expect(screen.getByRole("header", { name: "New password" })).toBeTruthy();
    type("Password", "a new secret");
    // One letter too many makes the two fields differ, which must stop the request.
    type("Confirm password", "a new secrets");
    await press("button", "Save the password");
    expect(screen.getByText("The passwords don't match.")).toBeTruthy();
    expect(shop.sent("POST", "/api/seller/password")).toEqual([]);
    type("Confirm password", "a new secret");
    await press("button", "Save the password");
    expect(shop.sent("POST", "/api/seller/password").map((request) => request.body)).toEqual([
      { token: "abc_DEF-123", password: "a new secret" },
    ]);
    expect(screen.getByText("Your new password is saved. Sign in with it now.")).toBeTruthy();
    await press("button", "Go to sign in");
    expect(screen.getByRole("header", { name: "Seller sign in" })).toBeTruthy();
  });

  it("words a refused link by its kind and offers to ask for a new one here", async () => {
    const shop = new SellerShop();
    // The refusal is keyed by method and path. Its `error` text differs from the sentence expected
    // below, which shows that the screen words the refusal itself.
    shop.refuse.set("POST /api/seller/password", {
      status: 400,
      body: { error: "This link no longer works.", code: "reset_link_invalid" },
    });
    await openedBy(LINK, shop);
    type("Password", "a new secret");
    type("Confirm password", "a new secret");
    await press("button", "Save the password");
    expect(
      screen.getByText("This link no longer works: it has expired or was used already. Ask for a new one."),
    ).toBeTruthy();
    await press("link", "Ask for a new link");
    expect(screen.getByRole("header", { name: "Reset your password" })).toBeTruthy();
  });

  it("says a link cut short, and sends nothing", async () => {
    const shop = await openedBy("http://10.0.2.2:8080/seller/reset");
    expect(screen.getByText(/^This page did not get the key the link carries/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save the password" })).toBeDisabled();
    // Filters by path alone, so a request of any method to this path would fail the test.
    expect(shop.requests.filter((request) => request.path === "/api/seller/password")).toEqual([]);
  });
});
