/*
 * Runs a table of bad requests against the server and checks that they are answered alike: the
 * expected status, ok false, a text and a code, with nothing else in the body. A row brings its
 * own request as a function, which gets a new shop, so a row may damage its database or use up its
 * sign-in limit without touching the others.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import { rows, type TestShop, testShop } from "./helpers.ts";
import { staffShop } from "./staff_shop.ts";

// The refusals the server makes itself, whatever the route: each in the one shape, with its kind.

type Refusal = [
  label: string,
  status: number,
  code: string,
  answer: (shop: TestShop) => Promise<LightMyRequestResponse>,
];

/**
 * Takes the body as raw text and the headers as given, so a row can send broken JSON or the wrong
 * content type.
 */
const feedback = (shop: TestShop, headers: Record<string, string>, payload: string) =>
  shop.server.inject({ method: "POST", url: "/api/feedback", headers, payload });
const json = { "content-type": "application/json" };

const REFUSALS: Refusal[] = [
  ["malformed JSON", 400, "invalid_request", (shop) => feedback(shop, json, '{"message": ')],
  ["a body the schema refuses", 400, "invalid_request", (shop) => feedback(shop, json, '{"message": 7}')],
  [
    "a body over 64 KiB",
    413,
    "body_too_large",
    (shop) => feedback(shop, json, JSON.stringify({ name: "", contact: "", message: "x".repeat(70 * 1024) })),
  ],
  [
    "a form instead of JSON",
    415,
    "unsupported_media_type",
    (shop) => feedback(shop, { "content-type": "application/x-www-form-urlencoded" }, "message=hi"),
  ],
  // PostgreSQL cannot compare with U+0000: each of these failed there with a 500.
  ["a NUL character in a path", 400, "invalid_request", (shop) => shop.server.inject("/api/orders/KR%00")],
  [
    "a NUL character in a query",
    400,
    "invalid_request",
    async () => (await staffShop()).call("owner", "GET", "/api/admin/stores?q=a%00"),
  ],
  [
    "a NUL character in a body",
    400,
    "invalid_request",
    (shop) =>
      shop.server.inject({
        method: "POST",
        url: "/api/seller/login",
        payload: { email: "a\u0000@b.et", password: "x" },
      }),
  ],
  [
    "a path parameter over the router's bound",
    400,
    "invalid_request",
    (shop) => shop.server.inject(`/api/orders/${"K".repeat(5000)}`),
  ],
  ["an API path nothing answers", 404, "not_found", (shop) => shop.server.inject("/api/nothing")],
  ["a seller request without a sign-in", 401, "signed_out", (shop) => shop.server.inject("/api/seller/profile")],
  [
    "a sign-in past the rate limit",
    429,
    "too_many_requests",
    async (shop) => {
      // The shop is made with one sign-in attempt a minute, so the first call uses it up and the
      // second gets the 429. The first answer does not matter and is dropped.
      const attempt = () =>
        shop.server.inject({ method: "POST", url: "/api/seller/login", payload: { email: "a@b.et", password: "x" } });
      await attempt();
      return attempt();
    },
  ],
  [
    "a failure on the server's side",
    500,
    "server_error",
    async (shop) => {
      // Without its table the route's query fails, which stands for any unexpected error inside
      // the server.
      await rows(shop.db, "DROP TABLE posts");
      return shop.server.inject("/api/posts");
    },
  ],
];

describe("the server's own refusals", () => {
  for (const [label, status, code, answer] of REFUSALS) {
    it(`answers ${label} with ${status}, { ok: false, error, code: ${code} }`, async () => {
      const response = await answer(await testShop({ authAttemptsPerMinute: 1 }));
      assert.equal(response.statusCode, status);
      // Whatever else the body holds lands in rest, which must be empty: an extra member fails the
      // test.
      const { ok, error, code: kind, ...rest } = response.json();
      assert.deepEqual([ok, typeof error, kind, rest], [false, "string", code, {}]);
      // The text shown to the caller must carry neither a stack frame, such as "at name (", nor
      // the name of the dropped table.
      assert.doesNotMatch(error, /at \w+ \(|posts/);
    });
  }

  // The same %00 is refused with 400 where a route uses the value; here x is ignored and the
  // answer stays 200.
  it("reads a NUL character only where the route reads: a query nobody reads changes nothing", async () => {
    const { server } = await testShop();
    assert.equal((await server.inject("/api/posts?x=%00")).statusCode, 200);
  });
});
