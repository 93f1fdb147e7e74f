/**
 * The shop's addresses: which screen each path opens, and with what. The app's navigation reads a link, and writes
 * the browser's address bar, through this table; the shop server draws exactly these pages and answers 404 for any
 * other path. A new screen with an address is one entry in ADDRESSES (and its parameters in ScreenParams).
 */
import { BOOK_LENGTHS, POST_LENGTHS } from "@kavero/contract/bounds";
import { MAX_QUERY_LENGTH } from "@kavero/contract/catalog_pages";
import { isOrderRef } from "@kavero/contract/order_ref";

/** The seller dashboard's tabs past the first (books), as their addresses name them. */
export const SELLER_TABS = ["orders", "settings"] as const;
export type SellerTab = (typeof SELLER_TABS)[number];

/** Every screen of the app and the parameters it opens with. */
export type ScreenParams = {
  Home: undefined;
  BookDetail: { id: number };
  BlogList: undefined;
  BlogPost: { slug: string };
  Cart: undefined;
  Checkout: undefined;
  Feedback: undefined;
  /** Without a tab: the first, the books. */
  SellerGate: { tab?: SellerTab } | undefined;
  /** Without an id: a new book. */
  SellerBookEdit: { id?: number } | undefined;
  /** Setting a forgotten password; the mailed link's token is in the fragment, never in the path or query. */
  SellerReset: undefined;
  /** The orders placed or found on this device. */
  MyOrders: undefined;
  /** Finding an order placed on another phone, by its reference and that phone's number. */
  FindOrder: undefined;
  /** An order's page; its token is on the device, never in the address. */
  Order: { ref: string };
  /** Every book, found by words and of a genre, as the address's query names them. */
  Search: { q?: string; genre?: string } | undefined;
  /** What an address no screen has opens. */
  NotFound: undefined;
};

export type ScreenName = keyof ScreenParams;

/** A screen with its parameters: what an address stands for. */
export type Page = { [S in ScreenName]: { screen: S; params: ScreenParams[S] } }[ScreenName];

/** How one parameter is read from its segment of a path, and written into it; a segment it cannot read is no match. */
type Segment<T> = { read(text: string): T | undefined; write(value: T): string };

/** A path is read no further than this: a longer one is nobody's address. */
export const MAX_PATH_LENGTH = 4096;

const WHOLE_NUMBER = /^[1-9][0-9]{0,14}$/;
const CONTROL = /\p{Cc}/u;

/** A record's id: decimal digits, no sign, no leading zero. */
const id: Segment<number> = {
  read: (text) => (WHOLE_NUMBER.test(text) ? Number(text) : undefined),
  write: String,
};

/** A post's slug, as long as the shop lets one be and without control characters; which posts exist is the shop's. */
const slug: Segment<string> = {
  read: (text) => ([...text].length <= POST_LENGTHS.slug && !CONTROL.test(text) ? text : undefined),
  write: encodeURIComponent,
};

/** An order's reference, in the one shape the shop makes; whose orders are on a phone, only that phone knows. */
const orderRef: Segment<string> = {
  read: (text) => (isOrderRef(text) ? text : undefined),
  write: (ref) => ref,
};

/** A text of the address's query, up to `most` characters, without control characters; an empty one is none. */
function queryText(most: number): Segment<string> {
  return {
    read: (text) => (text.trim() !== "" && [...text].length <= most && !CONTROL.test(text) ? text : undefined),
    write: (text) => text,
  };
}

function oneOf<const T extends string>(words: readonly T[]): Segment<T> {
  return { read: (text) => words.find((word) => word === text), write: (word) => word };
}

type ParamsOf<S extends ScreenName> = NonNullable<ScreenParams[S]>;
type SegmentsOf<S extends ScreenName> = { [K in keyof ParamsOf<S>]?: Segment<NonNullable<ParamsOf<S>[K]>> };

/**
 * One address of a screen: its path's segments, ":name" for a parameter, read and written by `params[name]`; and
 * the parameters its query may carry, each read and written by `query[name]`, none of them needed.
 */
type Address = {
  screen: ScreenName;
  pattern: string[];
  params: Record<string, Segment<unknown>>;
  query: Record<string, Segment<unknown>>;
};

function address<S extends ScreenName>(
  screen: S,
  pattern: string,
  params: SegmentsOf<S> = {},
  query: SegmentsOf<S> = {},
): Address {
  const segments = pattern === "" ? [] : pattern.split("/");
  const named = segments.filter((segment) => segment.startsWith(":")).map((segment) => segment.slice(1));
  if (named.sort().join() !== Object.keys(params).sort().join())
    throw new Error(`The address "${pattern}" of ${screen} names other parameters than it reads.`);
  return {
    screen,
    pattern: segments,
    params: params as Record<string, Segment<unknown>>,
    query: query as Record<string, Segment<unknown>>,
  };
}

/**
 * Every address, in the order a path is matched against them. A screen may have several (with and without an
 * optional parameter); a page is written with the first of its screen's whose parameters it has.
 */
export const ADDRESSES: readonly Address[] = [
  address("Home", ""),
  address("BookDetail", "book/:id", { id }),
  address("BlogList", "blog"),
  address("BlogPost", "blog/:slug", { slug }),
  address("Cart", "cart"),
  address("Checkout", "checkout"),
  address("Feedback", "feedback"),
  address("SellerGate", "seller"),
  address("SellerGate", "seller/:tab", { tab: oneOf(SELLER_TABS) }),
  address("SellerReset", "seller/reset"),
  address("SellerBookEdit", "seller/books/new"),
  address("SellerBookEdit", "seller/books/:id", { id }),
  address("MyOrders", "orders"),
  address("FindOrder", "orders/find"),
  address("Order", "orders/:ref", { ref: orderRef }),
  address("Search", "search", {}, { q: queryText(MAX_QUERY_LENGTH), genre: queryText(BOOK_LENGTHS.genre) }),
];

/** The page not found: what every path that is no address opens. */
export const NOT_FOUND: Page = { screen: "NotFound", params: undefined };

/**
 * The page a path opens: its fragment aside, a slash at either end or none, each segment percent-decoded; of its
 * query, only what the address reads (anything else, or a value it cannot read, is left out). A path that is no
 * address (an unknown word, an id that is not one, a slug too long) opens the page not found.
 */
export function pageAt(path: string): Page {
  if (path.length > MAX_PATH_LENGTH) return NOT_FOUND;
  const segments = decodedSegments(path);
  if (segments === null) return NOT_FOUND;
  for (const { screen, pattern, params, query } of ADDRESSES) {
    const read = matched(segments, pattern, params);
    if (read === null) continue;
    Object.assign(read, queryRead(path, query));
    return { screen, params: Object.keys(read).length === 0 ? undefined : read } as Page;
  }
  return NOT_FOUND;
}

function queryRead(path: string, query: Record<string, Segment<unknown>>): Record<string, unknown> {
  const names = Object.keys(query);
  if (names.length === 0) return {};
  const search = queryValues(/\?([^#]*)/.exec(path)?.[1] ?? "");
  const read: Record<string, unknown> = {};
  for (const name of names) {
    const text = search.get(name);
    const value = text === undefined ? undefined : query[name]?.read(text);
    if (value !== undefined) read[name] = value;
  }
  return read;
}

/** A query's values by name, the first of each, as a form writes them ("+" a space); a broken escape is none. */
function queryValues(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split("&")) {
    const [name = "", value = ""] = pair.split("=", 2).map((part) => decodedQueryPart(part));
    if (name !== "" && !values.has(name)) values.set(name, value);
  }
  return values;
}

function decodedQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return "";
  }
}

/** The page not found, which has no address of its own. */
type Unaddressed = Extract<Page, { screen: "NotFound" }>;

/** The path of a page, "/book/12"; none for the page not found. */
export function pathOf(page: Exclude<Page, Unaddressed>): string;
export function pathOf(page: Page): string | undefined;
export function pathOf(page: Page): string | undefined {
  if (page.screen === NOT_FOUND.screen) return undefined;
  const given = Object.entries(page.params ?? {}).filter(([, value]) => value !== undefined && value !== "");
  const match = ADDRESSES.find(({ screen, params, query }) => {
    if (screen !== page.screen) return false;
    const inPath = given.filter(([name]) => !Object.hasOwn(query, name)).map(([name]) => name);
    return inPath.sort().join() === Object.keys(params).sort().join();
  });
  const names = given.map(([name]) => name).sort();
  if (match === undefined) throw new Error(`${page.screen} has no address with the parameters ${names.join(", ")}.`);
  const values = new Map(given);
  const segments = match.pattern.map((segment) =>
    segment.startsWith(":") ? (match.params[segment.slice(1)]?.write(values.get(segment.slice(1))) ?? "") : segment,
  );
  const query = Object.entries(match.query)
    .filter(([name]) => values.has(name))
    .map(([name, segment]) => `${name}=${encodeURIComponent(segment.write(values.get(name)))}`)
    .join("&");
  return `/${segments.join("/")}${query === "" ? "" : `?${query}`}`;
}

export function isScreenName(name: string): name is ScreenName {
  return name === NOT_FOUND.screen || ADDRESSES.some(({ screen }) => screen === name);
}

/**
 * The link mailed for a forgotten password: the token in the fragment, which browsers never send, so that it
 * reaches no server's or proxy's log.
 */
export function passwordResetLink(origin: string, token: string): string {
  return `${origin}${pathOf({ screen: "SellerReset", params: undefined })}#token=${token}`;
}

/** The token a reset link's fragment ("#token=…", with or without the "#") carries; null for none. */
export function resetTokenOf(fragment: string): string | null {
  // Read by hand: the phone's URLSearchParams cannot look a value up.
  const token = /(?:^#?|&)token=([A-Za-z0-9_-]+)(?:&|$)/.exec(fragment)?.[1];
  return token ?? null;
}

/** Where the shop server draws a book's preview image, the picture a shared link shows; ":id" is the book's. */
export const PREVIEW_ROUTE = "/book/:id/preview.png";

export function previewPath(bookId: number): string {
  return PREVIEW_ROUTE.replace(":id", id.write(bookId));
}

/** Where the shop server draws a post's preview image, as a book's; ":slug" is the post's. */
export const POST_PREVIEW_ROUTE = "/blog/:slug/preview.png";

export function postPreviewPath(postSlug: string): string {
  return POST_PREVIEW_ROUTE.replace(":slug", slug.write(postSlug));
}

function decodedSegments(path: string): string[] | null {
  const bare = path
    .replace(/[?#].*$/s, "")
    .replace(/^\/+/, "")
    .replace(/\/$/, "");
  if (bare === "") return [];
  try {
    return bare.split("/").map(decodeURIComponent);
  } catch {
    return null;
  }
}

function matched(
  segments: string[],
  pattern: string[],
  params: Record<string, Segment<unknown>>,
): Record<string, unknown> | null {
  if (segments.length !== pattern.length) return null;
  const read: Record<string, unknown> = {};
  for (const [index, part] of pattern.entries()) {
    const segment = segments[index] ?? "";
    if (!part.startsWith(":")) {
      if (segment !== part) return null;
      continue;
    }
    const value = segment === "" ? undefined : params[part.slice(1)]?.read(segment);
    if (value === undefined) return null;
    read[part.slice(1)] = value;
  }
  return read;
}
