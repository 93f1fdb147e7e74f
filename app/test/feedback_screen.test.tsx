/*
 * Drives the feedback form as a user would and judges it by the requests that reach a local HTTP
 * server. One server runs for the whole suite and is wiped before each test; `openFeedback` then
 * serves an empty shop with one fixed answer for the feedback route and walks to the form. Small
 * helpers type, press and read back the sent bodies, and the server's gate can keep an answer back
 * so that the busy form can be examined.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Api } from "../src/services/api";
import { AppState } from "../src/state/app_state";
import { servingShop } from "./fakes";
import { type Answer, FakeShop, realFetch } from "./http_fixture";
import { renderShop } from "./render";

const FEEDBACK = "/api/feedback";
const ok: Answer = { status: 200, body: '{"ok":true}' };

const shop = new FakeShop();
beforeAll(() => shop.start());
afterAll(() => shop.stop());
// The server outlives each test. Requests left in its log would spoil the counts, and a gate left
// pending could hold up the next test's load.
beforeEach(() => {
  shop.requests.length = 0;
  shop.byPath.clear();
  shop.gate = null;
});

/** The feedback screen, opened from the footer, over a shop on a real local server. */
async function openFeedback(answer: Answer = ok) {
  servingShop(shop, {});
  // Both sets of answers must be in place before `load`, which already asks the server for the
  // storefront.
  shop.byPath.set(FEEDBACK, answer);
  const app = new AppState(new Api(shop.origin, realFetch));
  await app.load();
  const rendered = await renderShop(app);
  fireEvent.press(screen.getByRole("button", { name: "✍  Send us feedback" }));
  return rendered;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Matches the button in both its idle and its busy state. After a successful send the form is
 * gone, and this lookup throws.
 */
const sendButton = () => screen.getByRole("button", { name: /^(Send|Sending…)$/ });
const sent = () => shop.to(FEEDBACK).map((request) => JSON.parse(request.body));

async function send() {
  // Counting from `before` keeps this usable for a second send in one test. The request's arrival
  // is not the end of it: the outcome is drawn only once the busy label has gone.
  const before = shop.to(FEEDBACK).length;
  fireEvent.press(sendButton());
  await waitFor(() => expect(shop.to(FEEDBACK)).toHaveLength(before + 1));
  // A boolean, not the element: printing a whole screen on every retry is slow.
  await waitFor(() => expect(screen.queryByRole("button", { name: "Sending…" }) === null).toBe(true));
}

describe("FeedbackScreen", () => {
  it("shows its heading and three fields named by their hints", async () => {
    await openFeedback();
    expect(screen.getByText("✍ Send us feedback")).toBeTruthy();
    expect(screen.getByText("Your ideas, questions or complaints help us improve.")).toBeTruthy();
    for (const hint of ["Name (optional)", "Phone or email (optional)", "Message"]) {
      expect(screen.getByLabelText(hint).props.placeholder).toBe(hint);
    }
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    ["an empty message", ""],
    ["a message of spaces and line breaks", "  \n\t \n "],
  ])("sends nothing for %s", async (_, message) => {
    await openFeedback();
    type("Name (optional)", "Abebe");
    type("Message", message);
    fireEvent.press(sendButton());
    // There is no event to await for a request that must not come, so a short real wait gives a
    // wrong one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shop.to(FEEDBACK)).toHaveLength(0);
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  it("sends the three members trimmed, inner line breaks kept, and thanks the sender", async () => {
    await openFeedback();
    type("Name (optional)", "  Abebe ");
    type("Message", "  More poetry,\nplease.  ");
    await send();
    const [request] = shop.to(FEEDBACK);
    // The order of the members is checked by itself, because `toEqual` ignores it. The untouched
    // contact field is still sent, as an empty string.
    expect(Object.keys(JSON.parse(request?.body ?? ""))).toEqual(["name", "contact", "message"]);
    expect(sent()).toEqual([{ name: "Abebe", contact: "", message: "More poetry,\nplease." }]);
    expect(screen.getByText("Thank you! We've received your feedback.")).toBeTruthy();
    expect(screen.queryByLabelText("Message")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
  });

  it("shows the error line on a failure, keeps the fields and clears the line at the next send", async () => {
    await openFeedback({ status: 500, body: "" });
    type("Phone or email (optional)", " abebe@example.com ");
    type("Message", "Hello");
    await send();
    expect(screen.getByText("Could not send. Please try again.")).toBeTruthy();
    expect(screen.getByLabelText("Message").props.value).toBe("Hello");

    let release = () => {};
    // Holds the second answer back, so the cleared error line, the disabled button and its label
    // can be checked while the send is still running. It must be set before the press.
    shop.gate = new Promise((resolve) => {
      release = resolve;
    });
    shop.byPath.set(FEEDBACK, ok);
    fireEvent.press(sendButton());
    await waitFor(() => expect(shop.to(FEEDBACK)).toHaveLength(2));
    expect(screen.queryByText("Could not send. Please try again.")).toBeNull();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText("Sending…")).toBeTruthy();
    release();
    await screen.findByText("Thank you! We've received your feedback.");
    expect(sent()[1]).toEqual({ name: "", contact: "abebe@example.com", message: "Hello" });
  });

  it("sends once for a double tap", async () => {
    await openFeedback();
    type("Message", "Hello");
    // Looked up once, since both presses must hit the same element. Its disabled state cannot stop
    // the second one, so the form itself has to remember that a send has begun.
    const button = sendButton();
    // Both taps land in one frame, before the busy button has been drawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText("Thank you! We've received your feedback.");
    expect(shop.to(FEEDBACK)).toHaveLength(1);
  });

  it("keeps an error line in the language it was shown in", async () => {
    // An answer marked `drop` ends in the message about an unreachable shop, not in the general
    // one that a 500 gives.
    await openFeedback({ status: 200, drop: true });
    type("Message", "Hello");
    await send();
    // `getAllByRole` allows several controls with this label, where `getByRole` would throw; the
    // last one is pressed.
    fireEvent.press(screen.getAllByRole("button", { name: "አማርኛ" }).at(-1) as never);
    expect(screen.getByText("Could not reach the shop. Check your internet connection and try again.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "ላክ" })).toBeTruthy();
  });
});
