/*
 * Plays runs of the app one after another by putting a new `CartState` over the same AsyncStorage.
 * Some tests change a cart and then look at the storage or at a second cart; others store a JSON
 * copy under `CART_KEY` first and look at what the cart takes from it. The reading and writing go
 * on after `keepCartOnDevice` returns, so a test calls `settle` before it checks. The storage
 * outlives a single test and is emptied before each.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Book } from "../src/models/book";
import { CART_KEY } from "../src/services/cart_store";
import type { AppState } from "../src/state/app_state";
import { CartState } from "../src/state/cart_state";
import { keepCartOnDevice } from "../src/state/kept_cart";
import { NEW_ORDER, orderBody } from "../src/state/order_form";
import { changingShop, loadedAppState } from "./fakes";

const FIKIR = { id: 1, title: "Fikir", price: 450 };
const LAKE = { id: 2, title: "Lake Guide", price: 300 };
const FORM = { ...NEW_ORDER, name: "Abebe", phone: "0911 000 000", address: "Bole", pay: "cod" as const };

beforeEach(() => AsyncStorage.clear());

/** Lets the reading, the writing and the load of a start run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A new run's cart over `app`, kept on the device from its start. */
async function startedCart(app: AppState): Promise<CartState> {
  const cart = new CartState();
  // The call is not awaited and gives no sign of being done, so the wait after it is what lets the
  // kept copy reach the cart.
  keepCartOnDevice(cart, app);
  await settle();
  return cart;
}

describe("the cart kept on the device", () => {
  it("comes back in the next run with its lines, its form and the key of the order tried", async () => {
    const app = await loadedAppState({ books: [FIKIR, LAKE] });
    const first = await startedCart(app);
    first.setQty(Book.fromJson(LAKE), 2);
    first.add(Book.fromJson(FIKIR));
    first.editForm(FORM);
    const body = orderBody(first.form, [{ book: Book.fromJson(LAKE), qty: 2 }]);
    const key = first.attemptKey(body);
    // The first cart's writes must be finished before a second cart reads the storage, or the next
    // run would start from an older copy.
    await settle();

    const next = await startedCart(app);
    // Pairs are book id and quantity, in the order the books were put in: book 2 first, then book
    // 1.
    expect([...next.items]).toEqual([
      [2, 2],
      [1, 1],
    ]);
    expect(next.form).toEqual(FORM);
    // The key belongs to the body, so the second run asks with the very same body and must get the
    // first run's key.
    expect(next.attemptKey(body)).toBe(key);
    expect(next.departed).toBe(0);
  });

  it("keeps nothing once the order is placed", async () => {
    const app = await loadedAppState({ books: [FIKIR] });
    const cart = await startedCart(app);
    cart.add(Book.fromJson(FIKIR));
    cart.editForm(FORM);
    await settle();
    // Shows that a copy was there; otherwise the null at the end could come from a cart that was
    // never written.
    expect(await AsyncStorage.getItem(CART_KEY)).not.toBeNull();
    cart.clear();
    await settle();
    expect(await AsyncStorage.getItem(CART_KEY)).toBeNull();
  });

  it("takes out, and tells of, the books the shop no longer has once its catalogue has come", async () => {
    await AsyncStorage.setItem(
      CART_KEY,
      JSON.stringify({
        format: 1,
        lines: [
          [1, 1],
          [2, 3],
        ],
        form: FORM,
        attempts: [],
      }),
    );
    const { app } = changingShop({ books: [FIKIR] });
    // The load is left running while the cart starts, so the kept lines and the catalogue come in
    // side by side.
    const loading = app.load();
    const cart = await startedCart(app);
    await loading;
    await settle();
    expect([...cart.items]).toEqual([[1, 1]]);
    // Counts books, not copies: book 2 had a quantity of 3 and adds 1.
    expect(cart.departed).toBe(1);
  });

  it("keeps every line while the shop cannot be reached, as it cannot tell which left", async () => {
    await AsyncStorage.setItem(CART_KEY, JSON.stringify({ format: 1, lines: [[2, 3]], form: FORM, attempts: [] }));
    // With a 503 there is no catalogue to compare with, so book 2 stays at 3 and none counts as
    // departed.
    const { app } = changingShop(503);
    const loading = app.load();
    const cart = await startedCart(app);
    await loading;
    await settle();
    expect([...cart.items]).toEqual([[2, 3]]);
    expect(cart.departed).toBe(0);
  });

  // `JSON.stringify` drops a key whose value is undefined, so `name: undefined` stores a form with
  // no name at all.
  it.each<[string, string]>([
    ["not JSON", "{lines:"],
    ["of another format", JSON.stringify({ format: 2, lines: [[1, 1]], form: FORM, attempts: [] })],
    ["with a quantity of none", JSON.stringify({ format: 1, lines: [[1, 0]], form: FORM, attempts: [] })],
    ["with an id as text", JSON.stringify({ format: 1, lines: [["1", 1]], form: FORM, attempts: [] })],
    [
      "with a payment the shop has not",
      JSON.stringify({ format: 1, lines: [[1, 1]], form: { ...FORM, pay: "card" }, attempts: [] }),
    ],
    [
      "with a field left out",
      JSON.stringify({ format: 1, lines: [[1, 1]], form: { ...FORM, name: undefined }, attempts: [] }),
    ],
    ["without its attempts", JSON.stringify({ format: 1, lines: [[1, 1]], form: FORM })],
  ])("trusts none of a copy %s, and removes it", async (_, text) => {
    await AsyncStorage.setItem(CART_KEY, text);
    const app = await loadedAppState({ books: [FIKIR] });
    const cart = await startedCart(app);
    // One bad value discards the whole copy: book 1 is in the catalogue and most of these forms
    // are sound, yet neither lines nor form come through.
    expect(cart.count).toBe(0);
    expect(cart.form).toEqual(NEW_ORDER);
    expect(await AsyncStorage.getItem(CART_KEY)).toBeNull();
  });

  it("puts what this run has already chosen before what an earlier run kept", async () => {
    await AsyncStorage.setItem(
      CART_KEY,
      JSON.stringify({
        format: 1,
        lines: [
          [1, 4],
          [2, 1],
        ],
        form: FORM,
        attempts: [],
      }),
    );
    const app = await loadedAppState({ books: [FIKIR, LAKE] });
    const cart = new CartState();
    // Set before the cart is tied to the storage, so a line already exists when the copy is read.
    // Book 1 then stays at 1, neither replaced by the kept 4 nor summed to 5, while book 2 comes
    // from the copy.
    cart.setQty(Book.fromJson(FIKIR), 1);
    keepCartOnDevice(cart, app);
    await settle();
    expect([...cart.items]).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });
});
