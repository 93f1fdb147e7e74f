/*
 * Stands in for the shop's server in tests, wholly from memory. Plain JSON fixtures go through one
 * routing function, which feeds both an injected HTTP client and the local server's table of fixed
 * answers, so both ways of testing see the same shop. The seller half keeps state instead: its
 * client logs a request, may hold it, and only then fails or answers from fields the test can
 * change meanwhile. Small builders put these fakes under the real API and state classes; some load
 * before returning, others leave that step to the test.
 */
import { FIRST_ROWS_PATH } from "@kavero/contract/catalog_pages";
import { isJsonObject, type JsonObject, type JsonValue } from "../src/models/json";
import { Api, type HttpClient } from "../src/services/api";
import type { CredentialStore } from "../src/services/credential_store";
import { AppState } from "../src/state/app_state";
import { SellerState } from "../src/state/seller_state";
import type { FakeShop } from "./http_fixture";

export type ShopAnswers = { books?: JsonObject[]; settings?: JsonObject; posts?: JsonObject[] };

/**
 * A client that answers like a shop from data in memory, or fails with the given status: the posts, the shelves
 * and the catalogue's pages drawn from `books` in their order, books by id, and the whole list.
 */
export function memoryClient(answers: () => ShopAnswers | number): HttpClient {
  return async (url) => {
    // `answers` runs again for every request, so a test can change the data or switch to a failure
    // between two loads of the same app.
    const current = answers();
    const status = typeof current === "number" ? current : 200;
    const data = typeof current === "number" ? {} : current;
    const answer = shopAnswer(new URL(url), data);
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
    // A number other than 200 overrides the route's status, while the body is still what the route
    // gives for empty data: with 503 the catalogue answers `{"books":[],"next":null}`. Otherwise
    // the route's own status stands, so an unknown book id stays a 404.
    return { status: status === 200 ? answer.status : status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
}

/** Sets `shop` to answer a storefront's load from `data`, as `memoryClient` would. */
export function servingShop(shop: FakeShop, data: ShopAnswers): void {
  for (const path of ["/api/storefront", FIRST_ROWS_PATH, "/api/posts"]) {
    // The base only makes a relative path parseable; `shopAnswer` looks at the path and the query,
    // not at the host.
    const { status, body } = shopAnswer(new URL(path, "http://shop.test"), data);
    // The body is serialised here, so later changes to `data` reach the server only when this runs
    // again.
    shop.byPath.set(path, { status, body: JSON.stringify(body) });
  }
}

function shopAnswer({ pathname, searchParams }: URL, data: ShopAnswers): { status: number; body: JsonValue } {
  const books = data.books ?? [];
  const settings = data.settings ?? {};
  // `Number` lets 1, "1" and true count as set; a missing flag becomes NaN and does not.
  const flagged = (book: JsonObject, flag: string) => Number(book[flag]) === 1;
  const byId = /^\/api\/books\/(\d+)$/.exec(pathname);
  if (byId !== null) {
    const book = books.find(({ id }) => Number(id) === Number(byId[1]));
    return book === undefined ? { status: 404, body: { error: "not found" } } : { status: 200, body: { book } };
  }
  switch (pathname) {
    case "/api/posts":
      return { status: 200, body: { posts: data.posts ?? [] } };
    case "/api/storefront":
      return {
        status: 200,
        body: {
          featured: books.find((book) => flagged(book, "featured")) ?? null,
          signed: books.filter((book) => flagged(book, "signed")),
          settings,
        },
      };
    case "/api/catalog":
      // `next` is null however many books there are, so the catalogue is one page: with 23 books
      // and `limit=20`, the first 20 come back and no cursor leads to the rest.
      return { status: 200, body: { books: books.slice(0, Number(searchParams.get("limit") ?? 20)), next: null } };
    default: {
      // Any other path lands here, the whole list among them. With `ids=9,3` the matching books
      // keep the order of `books`, not that of the query, and ids without a book are left out.
      const ids = searchParams.get("ids")?.split(",").map(Number);
      const found = ids === undefined ? books : books.filter(({ id }) => ids.includes(Number(id)));
      return { status: 200, body: { books: found, settings } };
    }
  }
}

/** A storefront state whose catalogue has loaded from `answers`. */
export async function loadedAppState(answers: ShopAnswers): Promise<AppState> {
  const app = new AppState(
    new Api(
      "http://shop.test",
      memoryClient(() => answers),
    ),
  );
  await app.load();
  return app;
}

/** A storefront state over a shop that answers whatever the test last set; not loaded yet. */
export function changingShop(first: ShopAnswers | number) {
  // The client reads `shop.answer` at each request, so a test changes the shop by assigning to
  // that property of the returned object.
  const shop = { answer: first };
  const app = new AppState(
    new Api(
      "http://shop.test",
      memoryClient(() => shop.answer),
    ),
  );
  return { app, shop };
}

/** A credential store in memory; `failing` makes every access fail, as a broken keystore would. */
export class MemoryStore implements CredentialStore {
  readonly values = new Map<string, string>();
  failing = false;

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  /**
   * Runs before the map is touched, so a failing write or removal leaves the stored values as they
   * were. Its callers are async, so the error arrives as a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error("keystore unavailable");
  }
}

export type SellerRequest = { method: string; path: string; body: JsonValue | undefined };
type SellerAnswer = { status: number; body?: JsonValue };

/**
 * The seller half of a shop, in memory: one signed-up store whose profile,
 * books and orders the test sets. `refuse` answers the next request to a
 * route ("GET /api/seller/books") with a failure; `hold` keeps answers back
 * until the test releases them.
 */
export class SellerShop {
  static readonly TOKEN = "token-abc";
  vendor: JsonObject = {
    id: 7,
    store_name: "Tana Books",
    name: "Selam",
    email: "selam@books.example",
    phone: "0911",
    city: "ባህር ዳር",
    pickup_address: "Lake shore",
    bio: "",
    status: "approved",
  };
  books: JsonObject[] = [];
  summary: JsonObject = { orders: 0, payout: 0, pending: 0 };
  orders: JsonObject[] = [];
  payouts: JsonObject[] = [];
  readonly requests: SellerRequest[] = [];
  readonly refuse = new Map<string, SellerAnswer>();
  offline = false;
  private held: (() => void)[] = [];
  holding = false;
  /** Paths whose requests are held like all of them while `holding`, until `release`. */
  readonly holdPaths = new Set<string>();
  private nextId = 100;

  readonly client: HttpClient = async (url, init) => {
    const path = new URL(url).pathname;
    const body = init.body === undefined ? undefined : (JSON.parse(init.body) as JsonValue);
    // Logged before any holding or failing, so `sent` also finds requests that are still waiting
    // or got no answer.
    this.requests.push({ method: init.method, path, body });
    // The wait comes before the outcome is decided: `offline`, `refuse` and the shop's data are
    // read after the release, so a test can still change them while the request hangs.
    if (this.holding || this.holdPaths.has(path)) await new Promise<void>((resolve) => this.held.push(resolve));
    // Rejects with a TypeError, as `fetch` does when the network fails. A refusal set for the
    // route is not used up by this and waits for a later request.
    if (this.offline) throw new TypeError("fetch failed");
    const route = `${init.method} ${path}`;
    const refusal = this.refuse.get(route);
    // Each refusal serves one request; repeating the request gets the normal answer. A refused
    // request does not reach `answer`, so it changes nothing in the shop.
    this.refuse.delete(route);
    const answer = refusal ?? this.answer(init.method, path, body, init.headers?.Authorization);
    const bytes = new TextEncoder().encode(answer.body === undefined ? "" : JSON.stringify(answer.body));
    return { status: answer.status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };

  /** Lets every held request answer. */
  release(): void {
    this.holding = false;
    this.holdPaths.clear();
    // `splice(0)` empties the list as it hands the resolvers over, so each runs once. Both
    // switches are off by now, so later requests pass without waiting.
    for (const resolve of this.held.splice(0)) resolve();
  }

  sent(method: string, path: string): SellerRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  /**
   * Terms, sign-in, registration and password routes are matched by path alone and come before the
   * token check, because a seller without a session has to reach them. Everything after that check
   * needs the token, even an unknown route, which gives 401 without it and 404 with it.
   */
  private answer(method: string, path: string, body: JsonValue | undefined, auth?: string): SellerAnswer {
    if (path === "/api/seller/terms") return { status: 200, body: { commission_percent: 10 } };
    if (path === "/api/seller/login" || path === "/api/seller/register") {
      return { status: 200, body: { token: SellerShop.TOKEN, vendor: this.vendor } };
    }
    if (path === "/api/seller/password-reset" || path === "/api/seller/password") {
      return { status: 200, body: { ok: true } };
    }
    if (auth !== `Bearer ${SellerShop.TOKEN}`) return { status: 401, body: { error: "Please sign in again." } };
    const fields = isJsonObject(body) ? body : {};
    // NaN marks a path without a book id. `PUT /api/seller/books/7` gives 7 and is matched below
    // as `PUT /api/seller/books/:id`.
    const bookId = Number(/^\/api\/seller\/books\/(\d+)$/.exec(path)?.[1] ?? Number.NaN);
    switch (`${method} ${Number.isNaN(bookId) ? path : "/api/seller/books/:id"}`) {
      case "POST /api/seller/logout":
        return { status: 204 };
      case "POST /api/seller/confirmation-mail":
        return this.vendor.email_confirmed === true
          ? { status: 409, body: { error: "Your e-mail address is confirmed already.", code: "already_confirmed" } }
          : { status: 200, body: { ok: true } };
      case "GET /api/seller/profile":
        return { status: 200, body: { vendor: this.vendor } };
      case "PUT /api/seller/profile":
        this.vendor = { ...this.vendor, ...fields };
        return { status: 200, body: { vendor: this.vendor } };
      case "GET /api/seller/books":
        return { status: 200, body: { books: this.books } };
      case "POST /api/seller/books": {
        // The id and vendor come after the spread, so the shop's values win over any the client
        // sent.
        const book = { ...fields, id: this.nextId++, vendor_id: 7 };
        this.books = [...this.books, book];
        return { status: 200, body: { book } };
      }
      case "PUT /api/seller/books/:id":
        // `===` compares with a number, so books set by a test need numeric ids to be found. The
        // answer holds the sent fields and the id, not the merged book.
        this.books = this.books.map((book) => (book.id === bookId ? { ...book, ...fields } : book));
        return { status: 200, body: { book: { ...fields, id: bookId } } };
      case "DELETE /api/seller/books/:id":
        this.books = this.books.filter((book) => book.id !== bookId);
        return { status: 200, body: { ok: true } };
      case "GET /api/seller/orders":
        return { status: 200, body: { summary: this.summary, orders: this.orders, payouts: this.payouts } };
      default:
        return { status: 404, body: { error: "no such route" } };
    }
  }
}

/** A seller state over `shop`, not booted yet. */
export function sellerState(shop = new SellerShop(), store = new MemoryStore()) {
  const seller = new SellerState(new Api("http://shop.test", shop.client), store);
  return { seller, shop, store };
}
