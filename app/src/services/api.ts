import type { FeedbackBody } from "@kavero/contract/schemas/feedback";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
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
import { Post } from "../models/post";
import { SellerOrdersResult } from "../models/seller_order";
import { AuthResult, Vendor } from "../models/vendor";
import { DEFAULT_TIMEOUTS, type Timeouts, withTimeouts } from "./timeouts";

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
}

/** A fetch function: the platform's, or Node's in tests. */
export type HttpClient = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/** A request the server refused, carrying the server's own words when it gave any. */
export class ApiException extends Error {
  override name = "ApiException";

  override toString(): string {
    return this.message;
  }
}

/** A storefront request that failed: "books 500", "order failed". */
export class RequestFailure extends Error {
  override name = "RequestFailure";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type { BookBody, FeedbackBody, ProfileBody, RegisterBody };
export { ResponseFormatError };

export type CatalogResult = { books: Book[]; settings: Map<string, string> };
export type OrderResult = { ref: string };

/**
 * An order as the checkout hands it over. Its city picker gives a plain string (one of the contract's cities,
 * which the server checks), so this one member is wider here than in the schema.
 */
export type OrderBody = Omit<OrderRequest, "city"> & { city: string };

const JSON_HEADERS = { "Content-Type": "application/json" } as const;

type StorefrontOptions = { headers?: Record<string, string> | undefined; anySuccess?: boolean };

export class Api {
  /** Every request goes out through this, so none waits on a stalled network for ever. */
  private readonly client: HttpClient;

  constructor(
    readonly base: string,
    client: HttpClient = (url, init) => fetch(url, init),
    timeouts: Timeouts = DEFAULT_TIMEOUTS,
  ) {
    this.client = withTimeouts(client, timeouts);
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
    const value = bytes.byteLength === 0 ? {} : decodeJson(bytes);
    if (response.status >= 200 && response.status <= 299) {
      return expectObject(value, "answer");
    }
    if (isJsonObject(value) && value.error !== undefined && value.error !== null) {
      throw new ApiException(textForm(value.error));
    }
    throw new ApiException(`error ${response.status}`);
  }

  async fetchCatalog(): Promise<CatalogResult> {
    return catalogFromAnswer(await this.storefrontObject("GET", "/api/books", "books"));
  }

  async fetchPosts(): Promise<Post[]> {
    return postsFromAnswer(await this.storefrontObject("GET", "/api/posts", "posts"));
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
    if (answer.ok !== true) throw new RequestFailure("order failed");
    return { ref: answer.ref === undefined || answer.ref === null ? "" : textForm(answer.ref) };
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

  async registerSeller(body: RegisterBody): Promise<AuthResult> {
    return AuthResult.fromJson(await this.seller("POST", "/api/seller/register", JSON_HEADERS, body));
  }

  /** Ends the sign-in on the server, so the token is no good to anyone who finds it later. */
  async logoutSeller(token: string): Promise<void> {
    await this.seller("POST", "/api/seller/logout", this._authHeaders(token));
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
    { headers, anySuccess = false }: StorefrontOptions = {},
  ): Promise<HttpResponse> {
    const init: HttpRequest =
      body === undefined
        ? { method }
        : { method, headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(body) };
    const response = await this.client(this._u(path).toString(), init);
    const accepted = anySuccess ? response.status >= 200 && response.status <= 299 : response.status === 200;
    if (!accepted) throw new RequestFailure(`${resource} ${response.status}`);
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
  const settings = new Map<string, string>();
  for (const [key, value] of Object.entries(expectObject(answer.settings, "settings"))) {
    // A null setting is one the shop has not filled in, not the word "null".
    if (value !== null) settings.set(key, textForm(value));
  }
  return { books, settings };
}

/** The posts in an answer of GET /api/posts. */
export function postsFromAnswer(answer: JsonObject): Post[] {
  return expectObjectArray(answer.posts, "posts").map((json) => Post.fromJson(json));
}

/** The text a failure shows: its message for a refusal, a typed prefix otherwise. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function decodeJson(bytes: ArrayBuffer): JsonValue {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ResponseFormatError("the answer is not UTF-8");
  }
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new ResponseFormatError("the answer is not JSON");
  }
}
