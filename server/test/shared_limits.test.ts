/*
 * Requests go in turn to two servers on one database, so a limit counted in one process's memory
 * would let through an attempt that a shared count refuses. Tests of the routes build a new pair
 * through twoServers, so no count carries over from one to the next; an Attempt fixes the request,
 * while the server and address are chosen at the call. The last suite calls countHit directly with
 * made-up times to show how a window starts, ends and is deleted.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { STAFF_HEADER } from "@kavero/contract/schemas/staff";
import type { LightMyRequestResponse } from "fastify";
import { buildServer, type ServerOptions, type ShopServer } from "../src/app.ts";
import { countHit } from "../src/shared_limits.ts";
import { count, freshDatabase, openTestDatabase, TANA, TEST_PASSWORD_COST } from "./helpers.ts";
import { OWNER, STAFF_PASSWORD, staffShop } from "./staff_shop.ts";

// The limits that guard secrets, counted by every server process of a shop together: here two servers on one
// database, as two processes behind a proxy have it.

/** Two servers on one database, each with its own connection to it, and the given options. */
async function twoServers(options: Partial<ServerOptions>): Promise<[ShopServer, ShopServer]> {
  // The second server joins the database already given to staffShop, over a connection of its own.
  // The options come before db in the first call and after it in the second, so a db among them
  // would replace the second server's connection alone and part the two.
  const database = await freshDatabase();
  const shop = await staffShop({ ...options, db: await openTestDatabase(database) });
  const other = await buildServer({
    db: await openTestDatabase(database),
    commissionPercent: 10,
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  });
  return [shop.server, other];
}

type Attempt = (server: ShopServer, remoteAddress: string) => Promise<LightMyRequestResponse>;

const post = (url: string, payload: object, headers: Record<string, string> = {}): Attempt => {
  return (server, remoteAddress) => server.inject({ method: "POST", url, payload, headers, remoteAddress });
};

const REGISTRATION = {
  store_name: "Twice",
  name: "Dawit",
  phone: "",
  city: "አዳማ",
  pickup_address: "",
  bio: "",
  email: TANA,
  password: "a long password",
};

/**
 * Each row allows 3 attempts, so the fourth is the one refused. The earlier ones may fail for
 * reasons of their own, since the test looks only for 429.
 */
const PER_ADDRESS: [name: string, options: Partial<ServerOptions>, attempt: Attempt][] = [
  ["seller sign-ins", { authAttemptsPerMinute: 3 }, post("/api/seller/login", { email: TANA, password: "wrong" })],
  ["registrations", { authAttemptsPerMinute: 3 }, post("/api/seller/register", REGISTRATION)],
  [
    "staff sign-ins",
    { authAttemptsPerMinute: 3 },
    post("/api/admin/sign-in", { email: OWNER, password: "wrong" }, { [STAFF_HEADER]: "1" }),
  ],
  [
    "order lookups",
    { limits: { orderLookupsPerMinute: 3 } },
    post("/api/orders/lookup", { ref: "KR-NOSUCH23", phone: "0911" }),
  ],
];

describe("a limit on what guards secrets", () => {
  for (const [name, options, attempt] of PER_ADDRESS) {
    it(`counts ${name} from one address across both servers, and answers alike with Retry-After`, async () => {
      const [first, second] = await twoServers(options);
      const answers = [];
      // Sent one after another, because their order decides which is refused. The fourth attempt
      // is the second server's own second, so a count kept by that server alone would stand at 2
      // of 3 and let it pass.
      for (const server of [first, second, first, second]) answers.push(await attempt(server, "10.0.0.1"));
      assert.notEqual(answers[0]?.statusCode, 429);
      assert.deepEqual(
        answers.map((answer) => answer.statusCode === 429),
        [false, false, false, true],
      );
      const refused = answers[3] as LightMyRequestResponse;
      assert.equal(refused.json().code, "too_many_requests");
      assert.match(refused.json().error, /^Too many attempts\. Please wait \d+ (seconds?|minutes?) and try again\.$/);
      const wait = Number(refused.headers["retry-after"]);
      assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
      assert.notEqual((await attempt(first, "10.0.0.2")).statusCode, 429, "another address has its own count");
    });
  }
});

describe("a limit on failed sign-ins to one account", () => {
  // Short enough to sleep through, yet the four wrong passwords and the right one after them must
  // all be answered before it ends.
  const LOCKOUT_MS = 400;
  const CASES: [name: string, signIn: (email: string, password: string) => Attempt, email: string, password: string][] =
    [
      [
        "a seller",
        (email, password) => post("/api/seller/login", { email, password }),
        "locked@books.example",
        "a long password",
      ],
      [
        "a staff member",
        (email, password) => post("/api/admin/sign-in", { email, password }, { [STAFF_HEADER]: "1" }),
        OWNER,
        STAFF_PASSWORD,
      ],
    ];
  for (const [name, signIn, email, password] of CASES) {
    it(`keeps ${name}'s account shut to every address across both servers, but only until the window ends`, async () => {
      const [first, second] = await twoServers({ limits: { accountSignInFailures: 3, accountLockoutMs: LOCKOUT_MS } });
      // The seller's account has to exist for the last sign-in to succeed. The branch goes by the
      // case's name, so renaming the case would skip it.
      if (name === "a seller") {
        const registered = await post("/api/seller/register", { ...REGISTRATION, email, password })(first, "10.0.1.1");
        assert.equal(registered.statusCode, 200, registered.body);
      }
      const statuses = [];
      for (const [index, server] of [first, second, first, second].entries()) {
        statuses.push((await signIn(email, "wrong")(server, `10.0.0.${index}`)).statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const withPassword = await signIn(email, password)(first, "10.0.9.9");
      assert.equal(withPassword.statusCode, 429, "not even the right password is checked meanwhile");
      // The header is in whole seconds, so 400 ms rounds up to at most 1.
      assert.ok(Number(withPassword.headers["retry-after"]) <= Math.ceil(LOCKOUT_MS / 1000));
      assert.equal((await signIn("other@books.example", "wrong")(second, "10.0.0.1")).statusCode, 401);
      await sleep(LOCKOUT_MS + 50);
      assert.equal((await signIn(email, password)(second, "10.0.0.1")).statusCode, 200);
    });
  }
});

describe("the counts", () => {
  it("are deleted once their windows have passed", async () => {
    const db = await openTestDatabase();
    const limit = { name: "test", max: 1, windowMs: 1_000 };
    const start = 1_000_000_000_000;
    await countHit(db, limit, "10.0.0.1", start);
    // A later hit leaves the window's end where the first one put it, and hits beyond max are
    // still counted.
    assert.deepEqual(await countHit(db, limit, "10.0.0.1", start + 10), { hits: 2, endsAt: start + 1_000 });
    // A window that has passed starts again; the prune, due a minute on, removes those of others.
    await countHit(db, limit, "10.0.0.2", start);
    // The first window ended at start + 1,000, so this hit opens another, ending at 61,000 +
    // 1,000.
    assert.deepEqual(await countHit(db, limit, "10.0.0.1", start + 61_000), { hits: 1, endsAt: start + 62_000 });
    assert.equal(await count(db, "rate_counts"), 1);
  });
});
