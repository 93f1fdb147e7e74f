import { APP_BUILD_HEADER } from "@kavero/contract/app_build";
import { type CatalogSort, FIRST_ROWS_PATH, MAX_BOOK_IDS } from "@kavero/contract/catalog_pages";
import { isOrderToken, ORDER_TOKEN_HEADER } from "@kavero/contract/order_ref";
import { isRefusalCode, type RefusalCode } from "@kavero/contract/refusal_codes";
import type { FeedbackBody } from "@kavero/contract/schemas/feedback";
import type { OrderLookupBody } from "@kavero/contract/schemas/order_tracking";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import type { RefusalDetail } from "@kavero/contract/schemas/refusal";
import type { BookBody, ProfileBody, RegisterBody } from "@kavero/contract/schemas/seller";
import { Book, textForm } from "../models/book";
import {
  expectObject,
  expectObjectArray,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  ResponseFormatError,
} from "../models/json";
import { OrderPage } from "../models/my_order";
import { Post } from "../models/post";
import { SellerOrdersResult } from "../models/seller_order";
import { AuthResult, Vendor } from "../models/vendor";
import { APP_BUILD } from "./app_build";
import { requestAgain } from "./request_again";
import { DEFAULT_TIMEOUTS, RequestTimeout, type Timeouts, withTimeouts } from "./timeouts";

/** The part of a fetch response that the client reads. */
export interface HttpResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** A fetch's cache mode, for a request made again (`requestAgain`). */
  cache?: "no-store";
}

/** A fetch function: the platform's, or Node's in tests. */
export type HttpClient = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/** What a refusal said besides its status, read leniently: the words, the kind and what the kind names. */
export type ShopRefusal = { error: string; code: RefusalCode | null; detail: RefusalDetail };

/** A seller request the server refused; its message is the server's own words, or "error " and the status. */
export class ApiException extends Error {
  override name = "ApiException";

  constructor(
    message: string,
    readonly status: number,
    readonly refusal: ShopRefusal | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A storefront request that failed: "books 500", "order 409" (with what the refusal said), or "order failed" for
 * a success status whose answer does not say the order was placed (`status` null).
 */
export class RequestFailure extends Error {
  override name = "RequestFailure";

  constructor(
    message: string,
    readonly status: number | null,
    readonly refusal: ShopRefusal | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The shop could not be reached, or the connection broke: no network, a name that does not resolve, TLS. */
export class NoConnection extends Error {
  override name = "NoConnection";

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * Every way a request can fail, as the screens tell them apart; each screen words them itself, in the reader's
 * language. Only `noConnection`, `timedOut` and `shopFailed` are put right by trying again as it is.
 */
export type Failure =
  | { kind: "noConnection" }
  | { kind: "timedOut" }
  /** The shop would not do it (4xx other than 401): its words and, where it gave one, its kind. */
  | ({ kind: "refused"; status: number } & ShopRefusal)
  /** 401: the seller's sign-in has ended, or a sign-in was refused; with the shop's words. */
  | { kind: "signedOut"; error: string }
  /** The answer made no sense: not JSON, the wrong shape, a status no request expects. */
  | { kind: "malformed" }
  /** 5xx: the shop failed, or is too busy for now. */
  | { kind: "shopFailed"; status: number };

/** A refusal that came without words of the shop's: the status alone tells it. */
const UNSAID: ShopRefusal = { error: "", code: null, detail: {} };

/** The kind of any failure of an `Api` operation. */
export function failureOf(error: unknown): Failure {
  if (error instanceof RequestTimeout) return { kind: "timedOut" };
  if (error instanceof NoConnection) return { kind: "noConnection" };
  if (error instanceof ApiException || error instanceof RequestFailure) {
    return failureByStatus(error.status, error.refusal ?? UNSAID);
  }
  // A refusal or failure whose body is no JSON (a proxy's page) is still told by its status.
  if (error instanceof ResponseFormatError) return failureByStatus(error.status, UNSAID);
  return { kind: "malformed" };
}

function failureByStatus(status: number | null, refusal: ShopRefusal): Failure {
  if (status === 401) return { kind: "signedOut", error: refusal.error };
  if (status !== null && status >= 500) return { kind: "shopFailed", status };
  if (status !== null && status >= 400) return { kind: "refused", status, ...refusal };
  return { kind: "malformed" };
}

/** Whether a failure is the shop asking the reader to slow down (429). */
export function isTooManyRequests(failure: Failure): boolean {
  return failure.kind === "refused" && (failure.code === "too_many_requests" || failure.status === 429);
}

export type { BookBody, FeedbackBody, ProfileBody, RegisterBody };
export { ResponseFormatError };

export type CatalogResult = { books: Book[]; settings: Map<string, string> };
export type CatalogPageQuery = { q?: string; genre?: string; sort?: CatalogSort; limit?: number; cursor?: string };
/** A page of the catalogue, and the cursor of the next (null after the last). */
export type CatalogPageResult = { books: Book[]; next: string | null };
export type Genre = { name: string; count: number };
export type StorefrontResult = { featured: Book | null; signed: Book[]; settings: Map<string, string> };
/** A placed order: its reference, what it costs, and its token (null when the answer had none that could open it). */
export type OrderResult = { ref: string; total: number; token: string | null };

/** An order found by its reference and phone: its page, and the token that opens it from now on. */
export type FoundOrder = { page: OrderPage; token: string };

/**
 * An order as the checkout hands it over. Its city picker gives a plain string (one of the contract's cities,
 * which the server checks), so this one member is wider here than in the schema.
 */
export type OrderBody = Omit<OrderRequest, "city"> & { city: string };

const JSON_HEADERS = { "Content-Type": "application/json" } as const;

type StorefrontOptions = {
  headers?: Record<string, string> | undefined;
  anySuccess?: boolean;
  /** Made again, after the first load: never held behind a preload of the page (`requestAgain`). */
  again?: boolean;
};

export class Api {
  /** Every request goes out through this, so none waits on a stalled network for ever. */
  private readonly client: HttpClient;

  constructor(
    readonly base: string,
    client: HttpClient = (url, init) => fetch(url, init),
    timeouts: Timeouts = DEFAULT_TIMEOUTS,
  ) {
    this.client = withTimeouts(namingLostConnections(sendingAppBuild(client)), timeouts);
  }

  _u(path: string): URL {
    return new URL(`${this.base}${path}`);
  }

  /**
   * The seller endpoints' rule: a 2xx answer must be a JSON object (an empty
   * body counts as one); any other status raises the server's "error" text.
   */
  async _json(response: HttpResponse): Promise<JsonObject> {
    const bytes = await response.arrayBuffer();
    const value = bytes.byteLength === 0 ? {} : decodeJson(bytes, response.status);
    if (response.status >= 200 && response.status <= 299) {
      return expectObject(value, "answer");
    }
    if (isJsonObject(value) && value.error !== undefined && value.error !== null) {
      throw new ApiException(textForm(value.error), response.status, refusalFrom(value));
    }
    throw new ApiException(`error ${response.status}`, response.status);
  }

  /** `again`: not the run's first load, which alone may take the answer the page preloaded. */
  async fetchCatalog(again = false): Promise<CatalogResult> {
    return catalogFromAnswer(await this.storefrontObject("GET", "/api/books", "books", undefined, { again }));
  }

  // The catalogue a page at a time -------------------------------------------------------------------------

  /** One page of the catalogue: found by `q`, of `genre`, in `sort`, after the page whose `next` is `cursor`. */
  async fetchCatalogPage(query: CatalogPageQuery): Promise<CatalogPageResult> {
    return catalogPageFromAnswer(await this.storefrontObject("GET", `/api/catalog?${catalogParams(query)}`, "catalog"));
  }

  /** The catalogue's first rows, at the address a bare page preloads; `again` as for `fetchStorefront`. */
  async fetchFirstRows(again = false): Promise<CatalogPageResult> {
    return catalogPageFromAnswer(await this.storefrontObject("GET", FIRST_ROWS_PATH, "catalog", undefined, { again }));
  }

  /** The genres of the catalogue with their counts, the fullest first. */
  async fetchGenres(): Promise<Genre[]> {
    const answer = await this.storefrontObject("GET", "/api/genres", "genres");
    return expectObjectArray(answer.genres, "genres").map((json) => ({
      name: Book._s(json.name),
      count: Book._i(json.count),
    }));
  }

  /**
   * What the home page shows above the catalogue: the featured book, the signed editions, the settings. `again`:
   * not the run's first load, which alone may take the answer the page preloaded.
   */
  async fetchStorefront(again = false): Promise<StorefrontResult> {
    return storefrontFromAnswer(
      await this.storefrontObject("GET", "/api/storefront", "storefront", undefined, { again }),
    );
  }

  /** One book readers may see; null when the shop has no such book for them (404). */
  async fetchBook(id: number): Promise<Book | null> {
    try {
      const answer = await this.storefrontObject("GET", `/api/books/${id}`, "book");
      return Book.fromJson(expectObject(answer.book, "book"));
    } catch (error) {
      if (error instanceof RequestFailure && error.status === 404) return null;
      throw error;
    }
  }

  /**
   * The books of `ids` readers may see, in the order of `ids`: a stored cart's or an order's. Those the shop no
   * longer shows are left out. Asked for in groups of as many as the server takes at once.
   */
  async fetchBooksByIds(ids: readonly number[]): Promise<Book[]> {
    const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))];
    const groups: number[][] = [];
    for (let at = 0; at < wanted.length; at += MAX_BOOK_IDS) groups.push(wanted.slice(at, at + MAX_BOOK_IDS));
    const answers = await Promise.all(
      groups.map((group) => this.storefrontObject("GET", `/api/books?ids=${group.join(",")}`, "books")),
    );
    return answers.flatMap((answer) => expectObjectArray(answer.books, "books").map((json) => Book.fromJson(json)));
  }

  async fetchPosts(again = false): Promise<Post[]> {
    return postsFromAnswer(await this.storefrontObject("GET", "/api/posts", "posts", undefined, { again }));
  }

  /**
   * Sends the order once. `idempotencyKey` names this attempt: the server
   * answers a repeat of the same key and body with the first order, so a
   * retry after a lost answer cannot order twice. Any 2xx status with a true
   * "ok" counts as placed; refusing a 201 would make the buyer order again.
   */
  async placeOrder(order: OrderBody, idempotencyKey?: string): Promise<OrderResult> {
    const headers = idempotencyKey === undefined ? undefined : { "Idempotency-Key": idempotencyKey };
    const answer = await this.storefrontObject("POST", "/api/orders", "order", order, { headers, anySuccess: true });
    if (answer.ok !== true) throw new RequestFailure("order failed", null);
    const token = answer.order_token;
    return {
      ref: answer.ref === undefined || answer.ref === null ? "" : textForm(answer.ref),
      total: Book._i(answer.total),
      token: typeof token === "string" && isOrderToken(token) ? token : null,
    };
  }

  /**
   * The order placed under the attempt key `key`, for an order whose answer never came; asks only, never places.
   * An attempt the shop did not place fails as a refusal with status 404.
   */
  async checkOrderAttempt(key: string): Promise<OrderResult> {
    const answer = await this.storefrontObject("GET", "/api/orders/attempt", "order", undefined, {
      headers: { "Idempotency-Key": key },
    });
    const token = answer.order_token;
    if (typeof token !== "string" || !isOrderToken(token)) throw new ResponseFormatError("the order has no token");
    return { ref: textForm(answer.ref), total: Book._i(answer.total), token };
  }

  /** An order's page, opened by its token, which goes in a header so that no address or log holds it. */
  async fetchOrderPage(ref: string, token: string): Promise<OrderPage> {
    const path = `/api/orders/${encodeURIComponent(ref)}`;
    const answer = await this.storefrontObject("GET", path, "order", undefined, {
      headers: { [ORDER_TOKEN_HEADER]: token },
    });
    return OrderPage.fromJson(expectObject(answer.order, "order"));
  }

  /** Finds an order placed on another phone; a wrong pair fails as an unknown order does (404). */
  async lookUpOrder(ref: string, phone: string): Promise<FoundOrder> {
    const answer = await this.storefrontObject("POST", "/api/orders/lookup", "order", {
      ref,
      phone,
    } satisfies OrderLookupBody);
    const token = answer.order_token;
    if (typeof token !== "string" || !isOrderToken(token)) throw new ResponseFormatError("the order has no token");
    return { page: OrderPage.fromJson(expectObject(answer.order, "order")), token };
  }

  async submitFeedback(feedback: FeedbackBody): Promise<void> {
    await this.storefrontResponse("POST", "/api/feedback", "feedback", feedback);
  }

  /** The two headers of every signed-in seller request, the token exactly as stored. */
  _authHeaders(token: string): Record<string, string> {
    return { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
  }

  async loginSeller(email: string, password: string): Promise<AuthResult> {
    return AuthResult.fromJson(await this.seller("POST", "/api/seller/login", JSON_HEADERS, { email, password }));
  }

  /** Asks for a link that sets a new password; the shop answers alike whether a store has the address or not. */
  async askPasswordReset(email: string): Promise<void> {
    await this.seller("POST", "/api/seller/password-reset", JSON_HEADERS, { email });
  }

  /** Sets a forgotten password with the token of the mailed link; every sign-in of the store ends. */
  async setForgottenPassword(token: string, password: string): Promise<void> {
    await this.seller("POST", "/api/seller/password", JSON_HEADERS, { token, password });
  }

  /** What the shop keeps of each sale, in percent: told on the registration form, before joining. */
  async fetchSellerTerms(): Promise<number> {
    return Book._i((await this.seller("GET", "/api/seller/terms", JSON_HEADERS)).commission_percent);
  }

  async registerSeller(body: RegisterBody): Promise<AuthResult> {
    return AuthResult.fromJson(await this.seller("POST", "/api/seller/register", JSON_HEADERS, body));
  }

  /** Ends the sign-in on the server, so the token is no good to anyone who finds it later. */
  async logoutSeller(token: string): Promise<void> {
    await this.seller("POST", "/api/seller/logout", this._authHeaders(token));
  }

  /** Mails the store's address a new link that confirms it. */
  async mailConfirmationAgain(token: string): Promise<void> {
    await this.seller("POST", "/api/seller/confirmation-mail", this._authHeaders(token));
  }

  async fetchProfile(token: string): Promise<Vendor> {
    const answer = await this.seller("GET", "/api/seller/profile", this._authHeaders(token));
    return Vendor.fromJson(expectObject(answer.vendor, "vendor"));
  }

  async updateProfile(token: string, body: ProfileBody): Promise<Vendor> {
    const answer = await this.seller("PUT", "/api/seller/profile", this._authHeaders(token), body);
    return Vendor.fromJson(expectObject(answer.vendor, "vendor"));
  }

  async fetchMyBooks(token: string): Promise<Book[]> {
    const answer = await this.seller("GET", "/api/seller/books", this._authHeaders(token));
    return expectObjectArray(answer.books, "books").map((json) => Book.fromJson(json));
  }

  async createMyBook(token: string, body: BookBody): Promise<Book> {
    const answer = await this.seller("POST", "/api/seller/books", this._authHeaders(token), body);
    return Book.fromJson(expectObject(answer.book, "book"));
  }

  async updateMyBook(token: string, id: number, body: BookBody): Promise<Book> {
    const answer = await this.seller("PUT", `/api/seller/books/${id}`, this._authHeaders(token), body);
    return Book.fromJson(expectObject(answer.book, "book"));
  }

  async deleteMyBook(token: string, id: number): Promise<void> {
    await this.seller("DELETE", `/api/seller/books/${id}`, this._authHeaders(token));
  }

  async fetchMyOrders(token: string): Promise<SellerOrdersResult> {
    return SellerOrdersResult.fromJson(await this.seller("GET", "/api/seller/orders", this._authHeaders(token)));
  }

  /** Sends a seller request and reads its answer by the seller rule, `_json`. */
  private async seller(
    method: HttpRequest["method"],
    path: string,
    headers: Readonly<Record<string, string>>,
    body?: object,
  ): Promise<JsonObject> {
    const init: HttpRequest = { method, headers: { ...headers } };
    if (body !== undefined) init.body = JSON.stringify(body);
    return this._json(await this.client(this._u(path).toString(), init));
  }

  /**
   * Sends a storefront request; a status other than 200 (or, with
   * `anySuccess`, outside 2xx) fails as "<resource> <status>".
   */
  private async storefrontResponse(
    method: HttpRequest["method"],
    path: string,
    resource: string,
    body?: object,
    { headers, anySuccess = false, again = false }: StorefrontOptions = {},
  ): Promise<HttpResponse> {
    const init: HttpRequest =
      body === undefined
        ? { method, ...(headers === undefined ? {} : { headers }) }
        : { method, headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(body) };
    const sent = again ? requestAgain(path) : { path };
    if (sent.cache !== undefined) init.cache = sent.cache;
    const response = await this.client(this._u(sent.path).toString(), init);
    const accepted = anySuccess ? response.status >= 200 && response.status <= 299 : response.status === 200;
    if (!accepted)
      throw new RequestFailure(`${resource} ${response.status}`, response.status, await refusalIn(response));
    return response;
  }

  private async storefrontObject(
    method: HttpRequest["method"],
    path: string,
    resource: string,
    body?: object,
    options?: StorefrontOptions,
  ): Promise<JsonObject> {
    const response = await this.storefrontResponse(method, path, resource, body, options);
    return expectObject(decodeJson(await response.arrayBuffer()), resource);
  }
}

/** The catalogue and settings in an answer of GET /api/books. */
export function catalogFromAnswer(answer: JsonObject): CatalogResult {
  const books = expectObjectArray(answer.books, "books").map((json) => Book.fromJson(json));
  return { books, settings: settingsFromAnswer(answer) };
}

function settingsFromAnswer(answer: JsonObject): Map<string, string> {
  const settings = new Map<string, string>();
  for (const [key, value] of Object.entries(expectObject(answer.settings, "settings"))) {
    // A null setting is one the shop has not filled in, not the word "null".
    if (value !== null) settings.set(key, textForm(value));
  }
  return settings;
}

/** The books of an answer of GET /api/catalog, and its cursor. */
export function catalogPageFromAnswer(answer: JsonObject): CatalogPageResult {
  const books = expectObjectArray(answer.books, "books").map((json) => Book.fromJson(json));
  return { books, next: typeof answer.next === "string" ? answer.next : null };
}

/** The featured book, the signed editions and the settings of an answer of GET /api/storefront. */
export function storefrontFromAnswer(answer: JsonObject): StorefrontResult {
  const featured = isJsonObject(answer.featured) ? Book.fromJson(answer.featured) : null;
  const signed = expectObjectArray(answer.signed, "signed").map((json) => Book.fromJson(json));
  return { featured, signed, settings: settingsFromAnswer(answer) };
}

/** The query of GET /api/catalog, leaving out what is not asked for. */
function catalogParams({ q, genre, sort, limit, cursor }: CatalogPageQuery): URLSearchParams {
  const params = new URLSearchParams();
  if (q !== undefined && q.trim() !== "") params.set("q", q);
  if (genre !== undefined && genre !== "") params.set("genre", genre);
  if (sort !== undefined) params.set("sort", sort);
  if (limit !== undefined) params.set("limit", String(limit));
  if (cursor !== undefined) params.set("cursor", cursor);
  return params;
}

/** The posts in an answer of GET /api/posts. */
export function postsFromAnswer(answer: JsonObject): Post[] {
  return expectObjectArray(answer.posts, "posts").map((json) => Post.fromJson(json));
}

/** A failure's text form, as the records keep it: its message for a refusal, a typed prefix otherwise. Never shown. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Every request of the installed app says which build sends it, so the shop can ask a build too old to update. */
function sendingAppBuild(client: HttpClient): HttpClient {
  if (APP_BUILD === null) return client;
  const build = String(APP_BUILD);
  return (url, init) => client(url, { ...init, headers: { ...init.headers, [APP_BUILD_HEADER]: build } });
}

/** Whether the shop refused this build of the app as too old for it: the reader must update from the store. */
export function isUpdateRequired(failure: Failure | null): boolean {
  return failure?.kind === "refused" && (failure.code === "update_required" || failure.status === 426);
}

/**
 * The client's own failures, the transport's, as `NoConnection`: fetch's TypeError, an aborted read. A time-out
 * is left as it is, since `withTimeouts` around this one makes it.
 */
function namingLostConnections(client: HttpClient): HttpClient {
  const lost = (cause: unknown): never => {
    throw cause instanceof RequestTimeout ? cause : new NoConnection(cause);
  };
  return async (url, init) => {
    const response = await client(url, init).catch(lost);
    return { status: response.status, arrayBuffer: () => response.arrayBuffer().catch(lost) };
  };
}

/** What a refused storefront answer says, when its body can be read; the failure stands without it. */
async function refusalIn(response: HttpResponse): Promise<ShopRefusal | null> {
  try {
    const value = decodeJson(await response.arrayBuffer());
    return isJsonObject(value) ? refusalFrom(value) : null;
  } catch {
    return null;
  }
}

/** A refusal's members, each kept only when it has the type it should: the app acts on them. */
function refusalFrom(answer: JsonObject): ShopRefusal {
  const detail: RefusalDetail = {};
  const { book_id, title, copies_left, per_order, field } = answer;
  if (Number.isSafeInteger(book_id)) detail.book_id = book_id as number;
  if (typeof title === "string") detail.title = title;
  if (Number.isSafeInteger(copies_left) && (copies_left as number) >= 0) detail.copies_left = copies_left as number;
  if (Number.isSafeInteger(per_order) && (per_order as number) >= 1) detail.per_order = per_order as number;
  if (typeof field === "string") detail.field = field;
  return {
    error: answer.error === undefined || answer.error === null ? "" : textForm(answer.error),
    code: isRefusalCode(answer.code) ? answer.code : null,
    detail,
  };
}

/** The answer's JSON; `status`, when given, goes with the failure of an answer that has none. */
function decodeJson(bytes: ArrayBuffer, status: number | null = null): JsonValue {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ResponseFormatError("the answer is not UTF-8", status);
  }
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new ResponseFormatError("the answer is not JSON", status);
  }
}
