/*
 * Checks how the seller part of the Api client writes its requests and reads its answers, over
 * HTTP against one fake shop that runs for the whole test file. A test sets `shop.answer`, makes
 * the call, then looks at `shop.last` for what was sent or at the decoded result. The `cases`
 * table serves two groups: the first runs each row as it stands, while the failure group looks
 * rows up by name, borrows only their `call`, and puts a failing answer in place of the row's own.
 * The answer has to be set before the call, because the shop is shared.
 */
import { Api, ApiException, type BookBody, NoConnection } from "../src/services/api";
import { type Answer, FakeShop, realFetch } from "./http_fixture";

const shop = new FakeShop();
/**
 * Assigned in `beforeAll`, since the origin is read only once the shop has started. The table
 * below can still mention it at load time, because its arrows read `api` when they are called.
 */
let api: Api;

beforeAll(async () => {
  await shop.start();
  api = new Api(shop.origin, realFetch);
});
afterAll(() => shop.stop());

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
/**
 * The dot, slash, plus and equals sign must reach the Authorization header unchanged; a client
 * that URL-encoded the token would fail every row with `auth: true`.
 */
const TOKEN = "tok.en/+=";
const VENDOR = { id: 7, store_name: "Tana Books", email: "selam@books.example", status: "approved" };
/**
 * The empty texts, the zero and the `false` are deliberate test values: a client that dropped
 * falsy members would not produce the expected bodies below.
 */
const BOOK: BookBody = { title: "Lake", genre: "", price: 250, year: "2016", pages: 0, blurb: "", active: false };
const PROFILE = { store_name: "Tana", name: "Selam", phone: "", city: "ባህር ዳር", pickup_address: "", bio: "" };
const REGISTRATION = {
  store_name: "Tana",
  name: "Selam",
  email: "selam@books.example",
  phone: "",
  password: " secret ",
  city: "አዲስ አበባ",
  pickup_address: "",
  bio: "",
};

type Case = {
  name: string;
  call: () => Promise<unknown>;
  answer: Answer;
  method: string;
  path: string;
  /**
   * The exact text sent, so member order and spacing count too. It is empty for calls that send no
   * body.
   */
  body: string;
  /**
   * When false, the Authorization header must be absent, not merely empty.
   */
  auth: boolean;
};

const cases: Case[] = [
  {
    name: "loginSeller",
    // The spaces around and inside the password must arrive as typed.
    call: () => api.loginSeller("selam@books.example", " pass word "),
    answer: json({ token: TOKEN, vendor: VENDOR }),
    method: "POST",
    path: "/api/seller/login",
    body: '{"email":"selam@books.example","password":" pass word "}',
    auth: false,
  },
  {
    name: "registerSeller",
    call: () => api.registerSeller(REGISTRATION),
    answer: json({ token: TOKEN, vendor: VENDOR }),
    method: "POST",
    path: "/api/seller/register",
    body: JSON.stringify(REGISTRATION),
    auth: false,
  },
  {
    name: "fetchProfile",
    call: () => api.fetchProfile(TOKEN),
    answer: json({ vendor: VENDOR }),
    method: "GET",
    path: "/api/seller/profile",
    body: "",
    auth: true,
  },
  {
    name: "updateProfile",
    call: () => api.updateProfile(TOKEN, PROFILE),
    answer: json({ vendor: VENDOR }),
    method: "PUT",
    path: "/api/seller/profile",
    body: '{"store_name":"Tana","name":"Selam","phone":"","city":"ባህር ዳር","pickup_address":"","bio":""}',
    auth: true,
  },
  {
    name: "fetchMyBooks",
    call: () => api.fetchMyBooks(TOKEN),
    answer: json({ books: [{ id: 17, title: "Lake" }] }),
    method: "GET",
    path: "/api/seller/books",
    body: "",
    auth: true,
  },
  {
    name: "createMyBook",
    call: () => api.createMyBook(TOKEN, BOOK),
    answer: json({ book: { id: 17, title: "Lake" } }),
    method: "POST",
    path: "/api/seller/books",
    body: '{"title":"Lake","genre":"","price":250,"year":"2016","pages":0,"blurb":"","active":false}',
    auth: true,
  },
  {
    name: "updateMyBook",
    // The id goes into the path only; the body is the same as for a new book.
    call: () => api.updateMyBook(TOKEN, 17, BOOK),
    answer: json({ book: { id: 17, title: "Lake" } }),
    method: "PUT",
    path: "/api/seller/books/17",
    body: '{"title":"Lake","genre":"","price":250,"year":"2016","pages":0,"blurb":"","active":false}',
    auth: true,
  },
  {
    name: "deleteMyBook",
    // A 204 has no body, so the call must resolve without trying to parse JSON; otherwise the
    // `await` in the test would reject.
    call: () => api.deleteMyBook(TOKEN, 17),
    answer: { status: 204, body: "" },
    method: "DELETE",
    path: "/api/seller/books/17",
    body: "",
    auth: true,
  },
  {
    name: "fetchMyOrders",
    call: () => api.fetchMyOrders(TOKEN),
    answer: json({ summary: { orders: 1 }, orders: [{ ref: "KR-1" }] }),
    method: "GET",
    path: "/api/seller/orders",
    body: "",
    auth: true,
  },
  {
    name: "logoutSeller",
    call: () => api.logoutSeller(TOKEN),
    answer: { status: 204, body: "" },
    method: "POST",
    path: "/api/seller/logout",
    body: "",
    auth: true,
  },
];

describe("seller requests", () => {
  it.each(cases)("$name sends $method $path", async ({ call, answer, method, path, body, auth }) => {
    shop.answer = answer;
    await call();
    const sent = shop.last;
    expect(sent).toMatchObject({ method, path, body });
    // Expected on each request, including GET and DELETE, which carry no body.
    expect(sent.headers["content-type"]).toBe("application/json");
    expect(sent.headers.authorization).toBe(auth ? `Bearer ${TOKEN}` : undefined);
  });

  it("builds the two headers exactly, in order", () => {
    // Comparing entries instead of the object pins the order as well, which `toEqual` ignores for
    // object keys.
    expect(Object.entries(api._authHeaders("abc"))).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer abc"],
    ]);
  });

  it("decodes the answers into records", async () => {
    shop.answer = json({ token: TOKEN, vendor: VENDOR });
    const auth = await api.loginSeller("a@b.c", "secret");
    expect(auth.token).toBe(TOKEN);
    expect(auth.vendor.approved).toBe(true);
    // The second book is almost bare: its id text "18" becomes the number 18, and the missing
    // `active` counts as true, whereas 0 in the first book counts as false.
    shop.answer = json({ books: [{ id: 17, title: "Lake", active: 0 }, { id: "18" }] });
    expect((await api.fetchMyBooks(TOKEN)).map((book) => [book.id, book.active])).toEqual([
      [17, false],
      [18, true],
    ]);
    // The types are crossed on purpose: the payout text "150" must become a number and the
    // reference number 1042 a text.
    shop.answer = json({ summary: { payout: "150" }, orders: [{ ref: 1042, items: [{ title: "Lake", qty: 2 }] }] });
    const orders = await api.fetchMyOrders(TOKEN);
    expect(orders.summary.payout).toBe(150);
    expect(orders.orders[0]?.ref).toBe("1042");
  });
});

describe("seller failures", () => {
  // Turns a rejection into a plain value to inspect. If the call succeeds, its result comes back
  // instead and the `instanceof` checks fail, so an unexpected success cannot pass.
  const call = (name: string) => {
    const found = cases.find((c) => c.name === name);
    if (found === undefined) throw new Error(name);
    return found.call().catch((e: unknown) => e);
  };

  // The message is the server's `error` when that is a text. Otherwise it is built from the
  // status: `{ error: null }` with 404 gives "error 404", and a `message` member is not used.
  it.each<[string, Answer, string]>([
    ["loginSeller", json({ error: "Wrong email or password." }, 401), "Wrong email or password."],
    [
      "registerSeller",
      json({ ok: false, error: "A store is already registered" }, 409),
      "A store is already registered",
    ],
    ["fetchProfile", { status: 500, body: "" }, "error 500"],
    ["createMyBook", json({ error: "Invalid" }, 500), "Invalid"],
    ["deleteMyBook", json({ error: null }, 404), "error 404"],
    ["fetchMyOrders", json({ message: "down" }, 503), "error 503"],
  ])("%s answered %p raises ApiException %p", async (name, answer, message) => {
    shop.answer = answer;
    const failure = await call(name);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(message);
  });

  // An HTML body fails here even with status 500, while an empty body with the same status is an
  // ApiException above. The other rows have status 200 and valid JSON but lack a required member
  // or hold one of the wrong kind; one bad entry in a list is enough.
  it.each<[string, Answer]>([
    ["fetchProfile", { status: 500, body: "<html>oops</html>", contentType: "text/html" }],
    ["fetchProfile", { status: 200, body: "<html>ok</html>", contentType: "text/html" }],
    ["fetchProfile", json({})],
    ["fetchProfile", json({ vendor: "Tana" })],
    ["loginSeller", json({ vendor: VENDOR })],
    ["loginSeller", json({ token: "", vendor: VENDOR })],
    ["fetchMyBooks", json({ books: [{ id: 1 }, 2] })],
    ["createMyBook", json({ ok: true })],
    ["fetchMyOrders", json({ orders: [] })],
    ["fetchMyOrders", json({ summary: {}, orders: [{ items: [1] }] })],
  ])("%s answered %p fails to decode, with no server text", async (name, answer) => {
    shop.answer = answer;
    const failure = await call(name);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it("names a transport failure as no connection", async () => {
    // Bypasses the fake shop and relies on nothing listening on port 9 of the local machine.
    const offline = new Api("http://127.0.0.1:9", realFetch);
    await expect(offline.fetchProfile(TOKEN)).rejects.toThrow(NoConnection);
  });
});
