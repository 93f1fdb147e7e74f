/*
 * Checks the cart's rules without a screen: how quantities are capped, in what order books are
 * kept and when listeners are told. Books come from the two small builders, and cartWithCounter
 * gives a fresh cart with a listener that counts notifications. A signed edition is bounded by its
 * copies left and by what one order may hold, whereas an ordinary book ignores its stock.
 */
import { Book } from "../src/models/book";
import { CartState } from "../src/state/cart_state";

const ordinary = (id: number, stock = 0) => Book.fromJson({ id, stock });
/**
 * Copies left are stock minus sold, so signed(1, 50, 48) has two.
 */
const signed = (id: number, stock: number, sold: number) => Book.fromJson({ id, signed: 1, stock, sold });

function cartWithCounter() {
  const cart = new CartState();
  const counter = { notifications: 0 };
  cart.addListener(() => counter.notifications++);
  return { cart, counter };
}

describe("CartState", () => {
  it("adds one copy at a time and counts copies, not titles", () => {
    const { cart } = cartWithCounter();
    const a = ordinary(1);
    cart.add(a);
    expect(cart.qtyOf(1)).toBe(1);
    cart.add(a);
    cart.add(a);
    cart.add(ordinary(2));
    expect(cart.count).toBe(4);
    expect(cart.qtyOf(3)).toBe(0);
  });

  // The list holds the quantity after each add. With 50 - 48 = 2 copies left, three adds give 1,
  // 2, 2. More sold than stocked, 10 - 12, counts as none left and does not turn the quantity
  // negative.
  it.each<[string, Book, number[], number]>([
    ["a signed edition with two copies left", signed(1, 50, 48), [1, 2, 2], 2],
    ["a sold-out signed edition", signed(1, 10, 10), [0], 0],
    ["a signed edition sold beyond its stock", signed(1, 10, 12), [0], 0],
    ["an ordinary book without stock", ordinary(1, 0), [1, 2, 3], 3],
  ])("caps %s", (_, book, after, final) => {
    const { cart, counter } = cartWithCounter();
    const seen = after.map(() => {
      cart.add(book);
      return cart.qtyOf(book.id);
    });
    expect(seen).toEqual(after);
    expect(cart.qtyOf(book.id)).toBe(final);
    // An add that was refused still notifies, so the count equals the number of calls.
    expect(counter.notifications).toBe(after.length);
  });

  // The smaller of the two limits wins: 3 left against 5 gives 3, 40 against 5 gives 5, and 40
  // against 2 gives 2.
  it.each<[string, Book, number, number]>([
    ["the copies left when fewer than an order may hold", signed(1, 10, 7), 5, 3],
    ["what an order may hold when more are left", signed(1, 40, 0), 5, 5],
    ["what the shop's setting says an order may hold", signed(1, 40, 0), 2, 2],
  ])("bounds a signed edition at %s", (_, book, perOrder, bound) => {
    // The limit is passed as a function, not a number.
    const cart = new CartState(() => perOrder);
    cart.setQty(book, 1_000);
    expect(cart.qtyOf(book.id)).toBe(bound);
    cart.add(book);
    expect(cart.qtyOf(book.id)).toBe(bound);
  });

  // Five million is cut to the ceiling of one million, and a negative quantity is treated as 0.
  it.each<[number, number]>([
    [5_000_000, 1_000_000],
    [7, 7],
    [0, 0],
    [-3, 0],
  ])("setQty %p on an ordinary book stores %p", (quantity, stored) => {
    const { cart } = cartWithCounter();
    const book = ordinary(1);
    cart.add(book);
    cart.setQty(book, quantity);
    expect(cart.qtyOf(1)).toBe(stored);
    // A quantity of 0 removes the entry, so no id with a zero stays among the items.
    expect([...cart.items.keys()]).toEqual(stored > 0 ? [1] : []);
  });

  it("keeps insertion order, and a book that left goes to the end when added again", () => {
    const { cart } = cartWithCounter();
    const [a, b] = [ordinary(1), ordinary(2)];
    cart.add(a);
    cart.add(b);
    // Changing the quantity of a book already in the cart keeps its place.
    cart.setQty(a, 3);
    expect([...cart.items]).toEqual([
      [1, 3],
      [2, 1],
    ]);
    cart.setQty(a, 0);
    cart.add(a);
    expect([...cart.items]).toEqual([
      [2, 1],
      [1, 1],
    ]);
  });

  it("hands out snapshots of its items", () => {
    const { cart } = cartWithCounter();
    cart.add(ordinary(1));
    const snapshot = cart.items;
    cart.add(ordinary(2));
    // The second add must not show up in a map handed out before it.
    expect([...snapshot.keys()]).toEqual([1]);
  });

  it("notifies once per call, also when nothing changed", () => {
    const { cart, counter } = cartWithCounter();
    cart.remove(42);
    cart.clear();
    cart.setQty(ordinary(1), 0);
    // An unknown id, an empty cart and a quantity of 0 for an absent book change nothing, yet each
    // call notifies once.
    expect(counter.notifications).toBe(3);
    cart.add(ordinary(1));
    cart.remove(1);
    expect(cart.count).toBe(0);
    expect(counter.notifications).toBe(5);
  });

  it("clears everything", () => {
    const { cart } = cartWithCounter();
    cart.add(ordinary(1));
    cart.add(signed(2, 3, 0));
    cart.clear();
    expect(cart.count).toBe(0);
    expect(cart.items.size).toBe(0);
  });

  it("stops notifying a listener once it is removed", () => {
    const { cart, counter } = cartWithCounter();
    const remove = cart.addListener(() => counter.notifications++);
    cart.clear();
    remove();
    cart.clear();
    // Both listeners raise the same counter: the first clear adds 2 and the second, with one
    // listener gone, adds 1.
    expect(counter.notifications).toBe(3);
  });
});
