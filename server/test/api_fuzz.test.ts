import assert from "node:assert/strict";
import { before, describe, it } from "node:test";
import { STAFF_HEADER } from "@kavero/contract/schemas/staff";
import fc from "fast-check";
import { SELLER_TOKEN, STAFF_SESSION, STAFF_WRITE } from "../src/api_docs.ts";
import { TERMINAL } from "../src/shop/activity.ts";
import { changeStaff } from "../src/shop/staff.ts";
import { answerProblem, type OpenApi, type Operation } from "./api_answers.ts";
import { browserBuild } from "./fixtures/browser_build.ts";
import { order, type TestShop, testShop } from "./helpers.ts";
import { anyJson, type JsonSchema, seenOr, valuesOf } from "./schema_values.ts";
import { CLERK, OWNER, STAFF_PASSWORD, type StaffShop, sessionCookie, staffShop } from "./staff_shop.ts";

// Requests drawn from the API's document as the server serves it, made by each kind of client to a shop of its
// own: whatever they send, the server answers with one of the answers the document names for the route, in the
// shape it names, and never fails. Seeded, so a run can be made again (API_FUZZ_SEED), and bounded in time
// (API_FUZZ_SECONDS, shared by the four clients).

const SEED = Number(process.env.API_FUZZ_SEED ?? 2631);
const SECONDS = Number(process.env.API_FUZZ_SECONDS ?? 48);
/** Fewer requests than this in a client's share of the time, and the fuzz has not really run. */
const FEWEST_REQUESTS = 200;

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One operation of the document. */
type Route = { method: Method; path: string; operation: Operation };

/** A client: the shop it talks to, the headers that sign it in, and how it signs in again once signed out. */
type Client = {
  shop: TestShop;
  /** What the shop's answers to this client have held. */
  harvest: Harvest;
  /** The sign-ins (security schemes) it holds. */
  schemes: readonly string[];
  credentials: Record<string, string>;
  signInAgain(): Promise<void>;
};

type Drawn = {
  route: Route;
  url: string;
  headers: Record<string, string>;
  payload?: string;
  /** The client's own sign-in went out as it is, so a 401 means it has ended. */
  signedIn: boolean;
  /** How fast-check tells of a failing request: as sent, not the route's whole description. */
  [fc.toStringMethod](): string;
};

/** The fuzz's own sign-ins count against the limit of sign-ins from its address: they come from another. */
const SIGN_IN_AGAIN_FROM = "127.0.0.2";

const SELLER = { email: "fuzz@books.example", password: "fuzz password" };
const REGISTRATION = { store_name: "Fuzz", name: "F", phone: "", city: "", pickup_address: "", bio: "", ...SELLER };

/** Records of the shops' own: ids are small, so these find them (and miss them) often. */
const KNOWN_IDS = fc.integer({ min: 1, max: 12 });
const HEADER_TEXT = fc.stringMatching(/^[\x21-\x7E]{0,64}$/);
const OTHER_TYPES = fc.constantFrom(
  "text/plain",
  "application/x-www-form-urlencoded",
  "application/octet-stream",
  "multipart/form-data; boundary=x",
  "application/json; charset=latin1",
  "application/json",
);
/** A body that is not the JSON the route reads: another type, or JSON cut short. */
const RAW_BODY = fc.record({
  type: OTHER_TYPES,
  payload: fc.oneof(fc.string(), fc.constantFrom("{", '{"a":', "\u0000")),
});

/** A member a request names otherwise than the answers do. */
const ANSWERED_AS: Record<string, string> = { "x-order-token": "order_token" };
/** Values kept of each member name: the newest, so that records made during the run come up. */
const KEPT_VALUES = 40;

/** Every value of a member name the client's answers have held, from a few given at the start. */
class Harvest {
  private readonly pools = new Map<string, unknown[]>();

  constructor(given: Record<string, unknown[]> = {}) {
    for (const [name, values] of Object.entries(given)) this.pools.set(name, [...values]);
  }

  /** Values for the member `name` of a request ("expected_status" is a status the answers held). */
  readonly seen = (name: string): readonly unknown[] =>
    this.pools.get(ANSWERED_AS[name] ?? name.replace(/^expected_/, "")) ?? [];

  keep(value: unknown, name?: string): void {
    if (Array.isArray(value)) for (const item of value) this.keep(item, name);
    else if (value !== null && typeof value === "object") {
      for (const [key, member] of Object.entries(value)) this.keep(member, key);
    } else if (name !== undefined && value !== null) {
      const pool = this.pools.get(name) ?? [];
      if (pool.includes(value)) return;
      pool.push(value);
      if (pool.length > KEPT_VALUES) pool.shift();
      this.pools.set(name, pool);
    }
  }
}

function routesOf(document: OpenApi): Route[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      method: method.toUpperCase() as Method,
      path,
      operation,
    })),
  );
}

/** True when `client` holds every sign-in of one of the ways into `route` (or it needs none). */
function opensFor(client: Client, { operation }: Route): boolean {
  const ways = operation.security ?? [];
  return ways.length === 0 || ways.some((way) => Object.keys(way).every((scheme) => client.schemes.includes(scheme)));
}

/** True but for one draw in `odds`. */
function mostly(odds: number): fc.Arbitrary<boolean> {
  return fc.integer({ min: 1, max: odds }).map((draw) => draw > 1);
}

/** A value as a parameter's text: any JSON drawn for it (objects without a prototype among them) as its JSON. */
function asText(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? "");
}

/** The route's parameters in `where`; with `slips`, a value now and then outside its schema. */
function parameterValues(route: Route, where: "path" | "query" | "header", { seen }: Harvest, slips: boolean) {
  const parameters = (route.operation.parameters ?? []).filter((parameter) => parameter.in === where);
  const values = Object.fromEntries(
    parameters.map((parameter) => {
      const schema = parameter.schema as JsonSchema;
      const { name } = parameter;
      if (where === "header") {
        const own = schema.pattern === undefined ? HEADER_TEXT : valuesOf(schema, slips);
        return [name, seenOr(name, own, seen).map(asText)];
      }
      const own = seenOr(name, valuesOf(schema, slips), seen).map(asText);
      const text = where === "path" ? fc.oneof(KNOWN_IDS.map(asText), own).filter((value) => value !== "") : own;
      return [name, text];
    }),
  );
  const required = parameters.filter((parameter) => parameter.required === true).map((parameter) => parameter.name);
  return fc.record(values, { requiredKeys: required }) as fc.Arbitrary<Record<string, string>>;
}

/** The body: mostly JSON after the route's schema, sometimes any JSON or none of it; a bodiless route now and then gets one. */
function bodies(route: Route, { seen }: Harvest): fc.Arbitrary<{ type: string; payload: string } | undefined> {
  const schema = route.operation.requestBody?.content["application/json"]?.schema as JsonSchema | undefined;
  const json = (values: fc.Arbitrary<unknown>) =>
    values.map((value) => ({ type: "application/json", payload: JSON.stringify(value) ?? "null" }));
  if (schema === undefined) return fc.option(fc.oneof(json(anyJson), RAW_BODY), { freq: 8, nil: undefined });
  return fc.oneof(
    { weight: 8, arbitrary: json(valuesOf(schema, false, seen)) },
    { weight: 4, arbitrary: json(valuesOf(schema, true, seen)) },
    { weight: 1, arbitrary: json(anyJson) },
    { weight: 1, arbitrary: RAW_BODY },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

function requests(route: Route, client: Client): fc.Arbitrary<Drawn> {
  const isStaffWrite = route.path.startsWith("/api/admin/") && route.method !== "GET";
  // Two requests in three keep their parameters in their schemas, so that a query of many gets past its checks.
  const parameters = (where: "path" | "query" | "header") =>
    mostly(3).chain((kept) => parameterValues(route, where, client.harvest, !kept));
  return fc
    .record({
      path: parameters("path"),
      query: parameters("query"),
      headers: parameters("header"),
      body: bodies(route, client.harvest),
      sign: fc.oneof(
        { weight: 10, arbitrary: fc.constant("as it is" as const) },
        { weight: 1, arbitrary: fc.constantFrom("none" as const, "garbled" as const) },
      ),
      staffHeader: mostly(12),
    })
    .map(({ path, query, headers, body, sign, staffHeader }) => {
      const filled = route.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(path[name] ?? ""));
      const search = new URLSearchParams(query).toString();
      const sent: Record<string, string> = { ...headers };
      if (sign === "as it is") Object.assign(sent, client.credentials);
      if (sign === "garbled") for (const [name, value] of Object.entries(client.credentials)) sent[name] = `${value}x`;
      if (isStaffWrite && staffHeader) sent[STAFF_HEADER] = "1";
      if (body !== undefined) sent["content-type"] = body.type;
      const url = search === "" ? filled : `${filled}?${search}`;
      return {
        route,
        url,
        headers: sent,
        payload: body?.payload,
        signedIn: sign === "as it is" && client.schemes.length > 0 && opensFor(client, route),
        [fc.toStringMethod]: () => `${route.method} ${url} ${JSON.stringify(sent)} ${body?.payload ?? ""}`,
      };
    });
}

/** Most requests go where the client may go, some where it may not. */
function clientRequests(routes: Route[], client: Client): fc.Arbitrary<Drawn> {
  const own = routes.filter((route) => opensFor(client, route));
  const others = routes.filter((route) => !own.includes(route));
  const from = (list: Route[]) => fc.constantFrom(...list).chain((route) => requests(route, client));
  if (others.length === 0) return from(own);
  return fc.oneof({ weight: 5, arbitrary: from(own) }, { weight: 1, arbitrary: from(others) });
}

function told(drawn: Drawn, status: number, body: string): string {
  return [
    `${drawn.route.method} ${drawn.url}`,
    `headers: ${JSON.stringify(drawn.headers)}`,
    `body: ${drawn.payload?.slice(0, 1000) ?? "(none)"}`,
    `answered ${status}: ${body.slice(0, 1000)}`,
  ].join("\n");
}

/**
 * The fuzz's own account is never locked by the wrong passwords it draws: the client signs in again after each
 * sign-out, which a lock would refuse for as long as the fuzz runs.
 */
const UNLOCKED = { limits: { accountSignInFailures: 1_000_000 } };

async function sellerClient(): Promise<Client> {
  const shop = await testShop({ webRoot: browserBuild(), ...UNLOCKED });
  const client: Client = {
    shop,
    harvest: new Harvest({ email: [SELLER.email], password: [SELLER.password] }),
    schemes: [SELLER_TOKEN],
    credentials: {},
    async signInAgain() {
      const answer = await shop.server.inject({
        method: "POST",
        url: "/api/seller/login",
        payload: SELLER,
        remoteAddress: SIGN_IN_AGAIN_FROM,
      });
      assert.equal(answer.statusCode, 200, answer.body);
      client.credentials = { authorization: `Bearer ${answer.json().token}` };
    },
  };
  const registered = await shop.server.inject({ method: "POST", url: "/api/seller/register", payload: REGISTRATION });
  assert.equal(registered.statusCode, 200, registered.body);
  await client.signInAgain();
  return client;
}

/** A staff member's client; signed out (even by a change of their own password or role), they are set back. */
async function staffClient(who: "owner" | "clerk"): Promise<Client> {
  const shop: StaffShop = await staffShop({ webRoot: browserBuild(), ...UNLOCKED });
  const email = who === "owner" ? OWNER : CLERK;
  const client: Client = {
    shop,
    harvest: new Harvest({ email: [email], password: [STAFF_PASSWORD] }),
    schemes: [STAFF_SESSION, STAFF_WRITE],
    credentials: shop.headers[who],
    async signInAgain() {
      await changeStaff(
        shop.db,
        TERMINAL,
        shop.passwords,
        { email },
        { password: STAFF_PASSWORD, disabled: false, role: who },
      );
      const signIn = { email, password: STAFF_PASSWORD };
      const answer = await shop.call("none", "POST", "/api/admin/sign-in", signIn, {
        remoteAddress: SIGN_IN_AGAIN_FROM,
      });
      assert.equal(answer.statusCode, 200, answer.body);
      client.credentials = { cookie: sessionCookie(answer) };
    },
  };
  return client;
}

async function anonymousClient(): Promise<Client> {
  const shop = await testShop({ webRoot: browserBuild() });
  const harvest = new Harvest({ email: ["reader@books.example"] });
  return { shop, harvest, schemes: [], credentials: {}, signInAgain: async () => {} };
}

/** A few orders, so that order pages and staff orders have something to find, and what they were. */
async function placeOrders({ shop, harvest }: Client): Promise<void> {
  for (const title of ["Fikir", "Mountain"]) {
    const payload = order([{ id: shop.bookId(title), qty: 1 }]);
    harvest.keep(payload);
    const answer = await shop.server.inject({ method: "POST", url: "/api/orders", payload });
    assert.equal(answer.statusCode, 200, answer.body);
    harvest.keep(answer.json());
  }
}

describe("the API, fuzzed from its document", () => {
  const clients: Record<string, () => Promise<Client>> = {
    anonymous: anonymousClient,
    seller: sellerClient,
    "staff clerk": () => staffClient("clerk"),
    "staff owner": () => staffClient("owner"),
  };
  let routes: Route[];

  before(async () => {
    const { server } = await testShop({ webRoot: browserBuild() });
    routes = routesOf((await server.inject("/api/openapi.json")).json());
  });

  for (const [name, makeClient] of Object.entries(clients)) {
    it(`as ${name}: no failure, no answer the document does not name, none outside its shape`, async (t) => {
      const client = await makeClient();
      await placeOrders(client);
      const statuses: Record<number, number> = {};
      /** Each operation's answers by status, to tell which the fuzz never got past the checks of. */
      const byOperation = new Map<Route, Record<number, number>>(routes.map((route) => [route, {}]));
      let made = 0;
      await fc.assert(
        fc.asyncProperty(clientRequests(routes, client), async (drawn) => {
          const { url, headers, payload } = drawn;
          const answer = await client.shop.server.inject({ method: drawn.route.method, url, headers, payload });
          made += 1;
          statuses[answer.statusCode] = (statuses[answer.statusCode] ?? 0) + 1;
          const counts = byOperation.get(drawn.route) ?? {};
          counts[answer.statusCode] = (counts[answer.statusCode] ?? 0) + 1;
          if (answer.statusCode === 401 && drawn.signedIn) await client.signInAgain();
          const problem = answer.statusCode >= 500 ? "the server failed" : answerProblem(drawn.route.operation, answer);
          assert.equal(problem, undefined, told(drawn, answer.statusCode, answer.body));
          if (answer.statusCode < 300 && /json/.test(String(answer.headers["content-type"]))) {
            client.harvest.keep(answer.json());
          }
        }),
        {
          seed: SEED,
          numRuns: Number.MAX_SAFE_INTEGER,
          interruptAfterTimeLimit: (SECONDS * 1000) / Object.keys(clients).length,
          markInterruptAsFailure: false,
          // The shop keeps what each request changed, so a shrunk request would not meet the same shop: the first
          // failing one is the one to read.
          endOnFailure: true,
          includeErrorInReport: true,
          timeout: 10_000,
        },
      );
      t.diagnostic(`${made} requests; answers by status: ${JSON.stringify(statuses)}`);
      const undone = [...byOperation].filter(
        ([route, counts]) => opensFor(client, route) && !Object.keys(counts).some((status) => Number(status) < 300),
      );
      const lines = undone.map(([route, counts]) => `${route.operation.operationId} ${JSON.stringify(counts)}`);
      t.diagnostic(`never done: ${lines.join(", ") || "none"}`);
      assert.ok(made >= FEWEST_REQUESTS, `only ${made} requests were made`);
    });
  }
});
