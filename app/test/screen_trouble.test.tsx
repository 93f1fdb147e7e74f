import { act, fireEvent, screen } from "@testing-library/react-native";
import { Book } from "../src/models/book";
import { renderShop } from "./render";

/** What the stand-ins below throw while set: a screen's fault, and one outside every screen. */
const faults = { feedback: false, news: false };

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using an
// imported name.
jest.mock("../src/screens/feedback_screen", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    FeedbackScreen: () => {
      if (faults.feedback) throw new Error("a fault in the feedback screen");
      return <Text>Feedback form</Text>;
    },
  };
});

jest.mock("../src/widgets/order_news_bar", () => {
  const { useCartState } = jest.requireActual<typeof import("../src/state/store")>("../src/state/store");
  return {
    OrderNewsBar: () => {
      const cart = useCartState();
      // Setting the flag alone throws nothing: the fault comes with the draw that `cart.tell`
      // causes.
      if (faults.news && cart.news !== null) throw new Error("a fault outside every screen");
      return null;
    },
  };
});

const BOOK = { id: 1, title: "Fikir", price: 450 };

// The flags are shared by the whole module, so one left up by a failed test would break the next.
beforeEach(() => {
  faults.feedback = false;
  faults.news = false;
  // React reports each fault it caught; the report is not what is tested.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("a screen that fails while drawing", () => {
  it("shows what happened in the app's frame, leads back, and draws the screen on another try", async () => {
    await renderShop({ books: [BOOK] });
    faults.feedback = true;
    fireEvent.press(screen.getByRole("button", { name: "Send us feedback" }));
    expect(screen.getByText("This page could not open")).toBeTruthy();
    // The cart button is still drawn, so the fault took down the screen's content and not the
    // frame around it.
    expect(screen.getAllByRole("button", { name: "Cart (0)" }).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(screen.queryByText("This page could not open")).toBeNull();
    expect(screen.getByText("III · All books")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Send us feedback" }));
    // The flag was still up for the press above, so the page failed again. Clearing it before "Try
    // again" lets the same screen draw without leaving it.
    faults.feedback = false;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Feedback form")).toBeTruthy();
  });
});

describe("a fault outside every screen", () => {
  it("offers to open the shop again, with the cart as it was", async () => {
    const { cart } = await renderShop({ books: [BOOK] });
    act(() => cart.setQty(Book.fromJson(BOOK), 2));
    faults.news = true;
    act(() => cart.tell({ kind: "notPlaced" }));
    expect(screen.getByText("This page could not open")).toBeTruthy();
    // Cleared before the press, since a redraw that still found news in the cart would throw
    // again.
    faults.news = false;
    fireEvent.press(screen.getByRole("button", { name: "Open the shop again" }));
    expect(screen.getByText("III · All books")).toBeTruthy();
    // The count of 2 set before the fault shows that reopening kept the cart's state.
    expect(screen.getAllByRole("button", { name: "Cart (2)" }).length).toBeGreaterThan(0);
  });
});
