/**
 * What one client may take of the shop. Each is a setting (the README lists their names and reasons), so a busy
 * shop can widen them and tests can narrow them.
 */
export type Limits = {
  /** Time allowed to receive a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Time allowed to receive a whole request, and the longest silence in the middle of one, in ms. */
  requestTimeoutMs: number;
  /** How long a connection may wait idle for its next request, in ms. */
  keepAliveTimeoutMs: number;
  /** Passwords hashed at once: each scrypt hash holds 128 MiB and a thread of the pool that compression also uses. */
  hashConcurrency: number;
  /** Sign-ins and registrations that may wait for a hash; beyond them the answer is 503. */
  hashQueue: number;
  /** Orders one address may place each minute: a mobile carrier puts many readers behind one address. */
  ordersPerMinute: number;
  /** Feedback messages one address may send each minute. */
  feedbackPerMinute: number;
  /** Books one store may create, change or delete each minute. */
  bookWritesPerMinute: number;
  /** Books one store may hold. */
  booksPerStore: number;
  /** Lookups of an order by reference and phone one address may make each minute, against guessing. */
  orderLookupsPerMinute: number;
  /** Book preview images one address may fetch each minute: each new one is drawn, which costs far more than a page. */
  previewsPerMinute: number;

  // The drawing of pages and preview images.
  /** New page drawings one address may cause each minute; past it a page not kept goes out bare, never refused. */
  pageDrawingsPerMinute: number;
  /** New page drawings the whole shop makes each second, against a flood from many addresses; past it, likewise. */
  pageDrawingsPerSecond: number;
  /** Threads drawing preview images at once, beside the event loop. */
  previewDrawers: number;
  /** Preview images that may wait for a thread; beyond them the answer is 503, with when to try again. */
  previewQueue: number;
  /** Failed sign-ins to one seller's or staff account, from any address, after which it waits out `accountLockoutMs`. */
  accountSignInFailures: number;
  /** The window those failures are counted in, and so the longest an account's owner is kept out, in ms. */
  accountLockoutMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  hashConcurrency: 2,
  hashQueue: 16,
  ordersPerMinute: 30,
  feedbackPerMinute: 20,
  bookWritesPerMinute: 60,
  booksPerStore: 2_000,
  orderLookupsPerMinute: 10,
  previewsPerMinute: 60,

  pageDrawingsPerMinute: 30,
  pageDrawingsPerSecond: 20,
  previewDrawers: 2,
  previewQueue: 8,
  accountSignInFailures: 10,
  accountLockoutMs: 15 * 60_000,
};
