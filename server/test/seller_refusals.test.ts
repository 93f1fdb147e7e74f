import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import { setStore, type TestShop, testShop } from "./helpers.ts";

const REGISTRATION = {
  store_name: "Gondar Books",
  name: "Tewodros",
  email: "tewodros@books.example",
  phone: "",
  password: "secret pass",
  city: "አዲስ አበባ",
  pickup_address: "",
  bio: "",
};
const BOOK = { title: "My Book", genre: "", price: 250, year: "", pages: 0, blurb: "", active: true };
const PROFILE = { store_name: "Gondar Books", name: "Tewodros", phone: "", city: "", pickup_address: "", bio: "" };

type Call = { method: "POST" | "PUT" | "DELETE"; url: string; payload?: object; signedIn?: boolean };

/**
 * Every refusal of the seller routes names its kind, so the app words it in the reader's language rather than
 * showing the server's English.
 */
describe("the seller routes' refusals", () => {
  let shop: TestShop;
  let token: string;
  before(async () => {
    shop = await testShop({ limits: { booksPerStore: 1 } });
    const registered = await shop.server.inject({ method: "POST", url: "/api/seller/register", payload: REGISTRATION });
    token = registered.json().token;
    await shop.server.inject({
      method: "POST",
      url: "/api/seller/books",
      headers: { authorization: `Bearer ${token}` },
      payload: BOOK,
    });
  });

  const send = ({ method, url, payload, signedIn = false }: Call) =>
    shop.server.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload }),
      headers: signedIn ? { authorization: `Bearer ${token}` } : {},
    });

  const register = (change: object): Call => ({
    method: "POST",
    url: "/api/seller/register",
    payload: { ...REGISTRATION, email: "other@books.example", ...change },
  });

  const refusals: [string, Call, number, string, string | undefined][] = [
    ["a registration without a store name", register({ store_name: " " }), 400, "missing_field", "store_name"],
    ["a registration without a contact name", register({ name: "" }), 400, "missing_field", "name"],
    ["a registration to no address", register({ email: "nobody" }), 400, "bad_email", "email"],
    ["a registration with a short password", register({ password: "12345" }), 400, "password_short", "password"],
    ["a registration of a taken address", register({ email: REGISTRATION.email }), 409, "email_taken", "email"],
    [
      "a wrong password",
      { method: "POST", url: "/api/seller/login", payload: { email: REGISTRATION.email, password: "wrong one" } },
      401,
      "wrong_password",
      undefined,
    ],
    [
      "a profile without a store name",
      { method: "PUT", url: "/api/seller/profile", payload: { ...PROFILE, store_name: "" }, signedIn: true },
      400,
      "missing_field",
      "store_name",
    ],
    [
      "a book without a title",
      { method: "POST", url: "/api/seller/books", payload: { ...BOOK, title: " " }, signedIn: true },
      400,
      "missing_field",
      "title",
    ],
    [
      "a book past the store's number",
      { method: "POST", url: "/api/seller/books", payload: BOOK, signedIn: true },
      409,
      "store_full",
      undefined,
    ],
    [
      "a book the store does not hold",
      { method: "DELETE", url: "/api/seller/books/999999", signedIn: true },
      404,
      "not_found",
      undefined,
    ],
  ];
  for (const [label, call, status, code, field] of refusals) {
    it(`names ${label}: ${code}`, async () => {
      const response = await send(call);
      assert.equal(response.statusCode, status, response.body);
      assert.deepEqual([response.json().code, response.json().field], [code, field]);
    });
  }

  it("names a closed store's writes store_closed, and gives the store the staff's reason", async () => {
    await setStore(shop.db, REGISTRATION.email, "suspended");
    for (const call of [
      { method: "PUT", url: "/api/seller/profile", payload: PROFILE, signedIn: true },
      { method: "POST", url: "/api/seller/books", payload: BOOK, signedIn: true },
    ] as const) {
      const response = await send(call);
      assert.deepEqual([response.statusCode, response.json().code], [403, "store_closed"], call.url);
    }
    const profile = await shop.server.inject({
      url: "/api/seller/profile",
      headers: { authorization: `Bearer ${token}` },
    });
    assert.deepEqual(
      [profile.json().vendor.status, profile.json().vendor.status_reason],
      ["suspended", "Set by the tests"],
    );
  });
});
