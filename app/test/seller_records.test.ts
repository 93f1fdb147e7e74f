/*
 * Pins the decoding rules of the seller records, calling their `fromJson` directly with no server
 * or screen. The rules fall into two kinds: descriptive members are lenient and fall back to a
 * default, while a few structural ones, such as the token, the vendor, the summary and the order
 * list, make the whole answer fail. Tables of examples fix the exact conversions, and the property
 * tests at the end check both kinds over generated JSON.
 */
import fc from "fast-check";
import type { JsonObject, JsonValue } from "../src/models/json";
import { SellerOrder, SellerOrderItem, SellerOrdersResult } from "../src/models/seller_order";
import { AuthResult, SellerSummary, Vendor } from "../src/models/vendor";

describe("Vendor", () => {
  // Covers three conversions besides plain text: the number 911 becomes "911", a null pickup
  // address becomes "", and so does `bio`, which the input leaves out.
  it("reads every member with the text rule", () => {
    const vendor = Vendor.fromJson({
      id: "7",
      store_name: "Tana Books",
      name: "Selam",
      email: "selam@books.example",
      phone: 911,
      city: "ባህር ዳር",
      pickup_address: null,
      status: "approved",
    });
    expect(vendor).toMatchObject({
      storeName: "Tana Books",
      name: "Selam",
      email: "selam@books.example",
      phone: "911",
      city: "ባህር ዳር",
      pickupAddress: "",
      bio: "",
      status: "approved",
    });
    // `toMatchObject` ignores extra members, so the dropped id needs a check of its own.
    expect(vendor).not.toHaveProperty("id");
  });

  // Approval needs the exact text "approved": neither case nor a leading space is forgiven.
  it.each<[JsonValue | undefined, boolean]>([
    ["approved", true],
    ["Approved", false],
    [" approved", false],
    ["pending", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("with status %p is approved: %p", (status, approved) => {
    // JSON has no undefined, so that row stands for an answer without the member.
    const json: JsonObject = status === undefined ? {} : { status };
    expect(Vendor.fromJson(json).approved).toBe(approved);
  });
});

describe("AuthResult", () => {
  const vendor = { store_name: "Tana Books", status: "pending" };

  it("keeps the token exactly and decodes the vendor", () => {
    const result = AuthResult.fromJson({ token: " a b ", vendor });
    expect(result.token).toBe(" a b ");
    expect(result.vendor.storeName).toBe("Tana Books");
  });

  // The token gets no lenient conversion: 42 is refused here, though a numeric phone is turned
  // into text. A list does not count as an object, even when it holds a valid vendor.
  it.each<[string, JsonObject]>([
    ["no token", { vendor }],
    ["a null token", { token: null, vendor }],
    ["an empty token", { token: "", vendor }],
    ["a numeric token", { token: 42, vendor }],
    ["no vendor", { token: "t" }],
    ["a vendor that is a list", { token: "t", vendor: [vendor] }],
    ["a vendor that is text", { token: "t", vendor: "Tana" }],
  ])("refuses an answer with %s", (_, json) => {
    expect(() => AuthResult.fromJson(json)).toThrow();
  });
});

describe("SellerSummary", () => {
  it("reads numbers and digit texts, and shares one empty value", () => {
    // 1.9 is cut to 1, not rounded to 2. `gross` has no part in the comparison.
    expect(SellerSummary.fromJson({ orders: 3, payout: "150", pending: 1.9, gross: 999 })).toEqual(
      expect.objectContaining({ orders: 3, payout: 150, pending: 1 }),
    );
    // Compares identity, so it would fail if each read built a new object.
    expect(SellerSummary.empty).toBe(SellerSummary.empty);
    expect(SellerSummary.empty).toMatchObject({ orders: 0, payout: 0, pending: 0 });
  });
});

describe("SellerOrder", () => {
  it("defaults a bare order to a pending delivery without lines", () => {
    expect(SellerOrder.fromJson({})).toMatchObject({
      ref: "",
      name: "",
      fulfillment: "delivery",
      status: "pending",
      items: [],
      payout: 0,
    });
    // An explicit null gets the same default as a missing member, for the list of items too.
    expect(SellerOrder.fromJson({ fulfillment: null, status: null, items: null })).toMatchObject({
      fulfillment: "delivery",
      status: "pending",
      items: [],
    });
  });

  it("reads a reference number as its digits and a payout text as a number", () => {
    // A status given as text is kept as it is; "pending" only fills in for a missing or null one.
    const order = SellerOrder.fromJson({ ref: 1042, payout: "150", status: "on_hold", fulfillment: "pickup" });
    expect(order).toMatchObject({ ref: "1042", payout: 150, status: "on_hold", fulfillment: "pickup" });
  });

  // Quantity is stricter than payout: the text "2" reads as 0 here, although a payout of "150"
  // reads as 150. Fractions are cut, so 2.9 gives 2.
  it.each<[JsonValue, number]>([
    [2, 2],
    [2.9, 2],
    ["2", 0],
    [" 3 ", 0],
    [null, 0],
    [true, 0],
  ])("reads an item quantity of %p as %p", (qty, expected) => {
    expect(SellerOrderItem.fromJson({ title: "A", qty }).qty).toBe(expected);
  });

  // Null items mean an empty list, but any of these values throws. One bad entry refuses the whole
  // order, even next to a good one.
  it.each<[string, JsonValue]>([
    ["a text", "none"],
    ["an object", { title: "A" }],
    ["a list with a number", [{ title: "A", qty: 1 }, 3]],
  ])("refuses items given as %s", (_, items) => {
    expect(() => SellerOrder.fromJson({ items })).toThrow();
  });
});

describe("SellerOrdersResult", () => {
  it("reads the summary and the orders in answer order", () => {
    // The references run backwards, so a decoder that sorted them would fail.
    const result = SellerOrdersResult.fromJson({
      summary: { orders: 2, payout: 900, pending: 1 },
      orders: [{ ref: "KR-2" }, { ref: "KR-1" }],
    });
    expect(result.summary.payout).toBe(900);
    expect(result.orders.map((order) => order.ref)).toEqual(["KR-2", "KR-1"]);
  });

  it.each<[string, JsonObject]>([
    ["orders without a summary", { orders: [] }],
    ["a summary without orders", { summary: {} }],
    ["a summary that is a list", { summary: [], orders: [] }],
    ["an order that is not an object", { summary: {}, orders: [null] }],
  ])("fails as a whole for %s", (_, json) => {
    expect(() => SellerOrdersResult.fromJson(json)).toThrow();
  });
});

describe("lenient members", () => {
  const scalar = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null));
  const anyJson: fc.Arbitrary<JsonValue> = fc.jsonValue() as fc.Arbitrary<JsonValue>;
  // With no required keys, the generated records also leave members out at random. Values range
  // from plain scalars to nested lists and objects.
  const lenient = (keys: string[]) =>
    fc.record(Object.fromEntries(keys.map((key) => [key, fc.oneof(scalar, anyJson)])), { requiredKeys: [] });

  it("never make fromJson throw", () => {
    fc.assert(
      fc.property(
        lenient(["id", "store_name", "name", "email", "phone", "city", "pickup_address", "bio", "status"]),
        lenient(["orders", "payout", "pending", "gross", "commission"]),
        lenient(["ref", "name", "fulfillment", "status", "payout", "phone", "subtotal"]),
        lenient(["title", "qty", "price"]),
        (vendor, summary, order, item) => {
          Vendor.fromJson(vendor as JsonObject);
          SellerSummary.fromJson(summary as JsonObject);
          SellerOrder.fromJson(order as JsonObject);
          SellerOrderItem.fromJson(item as JsonObject);
          // `items` is missing from the generated order keys because it is not lenient; it is
          // added here as a proper list holding one arbitrary item object.
          SellerOrder.fromJson({ ...(order as JsonObject), items: [item as JsonObject] });
        },
      ),
    );
  });

  it("while a missing required member fails as a whole", () => {
    fc.assert(
      fc.property(
        lenient(["orders", "payout", "pending"]),
        fc.array(lenient(["ref", "name", "status", "payout"]), { maxLength: 4 }),
        fc.constantFrom("summary", "orders"),
        (summary, orders, missing) => {
          // Decoding the full answer first shows that the later failure comes from the removed
          // member alone.
          const full: JsonObject = { summary: summary as JsonObject, orders: orders as JsonObject[] };
          expect(SellerOrdersResult.fromJson(full).orders).toHaveLength(orders.length);
          // Copies everything except the one member that `missing` names.
          const { [missing]: _, ...partial } = full;
          expect(() => SellerOrdersResult.fromJson(partial)).toThrow();
        },
      ),
    );
  });
});
