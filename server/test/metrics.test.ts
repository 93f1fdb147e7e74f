/*
 * Checks the metrics endpoint through injected requests, each test on a shop of its own. Without
 * the token setting the route answers 404, and with it anything but the full bearer header gets
 * 401. The last test makes known traffic and mail rows first and then reads the metrics once, so
 * the counters can be compared with exact numbers.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { mailTime } from "../src/mail/queue.ts";
import { order, rows, testShop } from "./helpers.ts";

const TOKEN = "a-metrics-token-of-some-length";

describe("the metrics", () => {
  it("are not there without the token setting", async () => {
    const { server } = await testShop();
    assert.equal((await server.inject("/metrics")).statusCode, 404);
  });

  // The second token differs from the right one only in the case of its last letter, so a
  // comparison that ignored case would let it in.
  for (const [label, authorization] of [
    ["no token", undefined],
    ["another token", "Bearer a-metrics-token-of-some-lengtH"],
    ["the token without its scheme", TOKEN],
  ] as const) {
    it(`are refused with 401 for ${label}`, async () => {
      const { server } = await testShop({ metricsToken: TOKEN });
      const answer = await server.inject({ url: "/metrics", headers: authorization ? { authorization } : {} });
      assert.equal(answer.statusCode, 401);
      assert.doesNotMatch(answer.body, /shop_/);
    });
  }

  it("count requests by route and status, their latency, orders placed, the mail queue and the pool", async () => {
    const { server, db, bookId } = await testShop({ metricsToken: TOKEN });
    const placed = await server.inject({
      method: "POST",
      url: "/api/orders",
      payload: order([{ id: bookId("Fikir"), qty: 1 }]),
    });
    assert.equal(placed.statusCode, 200);
    // Two different unknown paths must fall into one series with a count of 2, so made-up URLs do
    // not each add a series.
    for (const path of ["/no/such/1", "/no/such/2"]) await server.inject(path);
    await db
      .insertInto("mails")
      .values(
        ["queued", "failed", "failed"].map((status) => ({
          kind: "new_order" as const,
          vendor_id: null,
          order_id: null,
          message: "{}",
          status: status as "queued" | "failed",
          next_attempt_at: mailTime(),
          created_at: mailTime(),
        })),
      )
      .execute();
    const answer = await server.inject({ url: "/metrics", headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers["content-type"]), /^text\/plain; version=0\.0\.4/);
    const lines = answer.body.split("\n");
    // The space after the name stops one series from matching another that merely begins alike; an
    // absent series gives undefined and fails the comparison.
    const value = (series: string) => lines.find((line) => line.startsWith(`${series} `))?.split(" ")[1];
    assert.equal(value('shop_http_requests_total{method="POST",route="/api/orders",status="200"}'), "1");
    assert.equal(value('shop_http_requests_total{method="GET",route="unrouted",status="404"}'), "2");
    assert.equal(
      value('shop_http_request_duration_seconds_count{method="POST",route="/api/orders",status="200"}'),
      "1",
    );
    assert.equal(value("shop_orders_placed_total"), "1");
    // The order placed above may have queued mails too, so the queued figure is counted in the
    // table, while the failed ones are exactly the two inserted.
    const queued = await rows<{ n: number }>(db, "SELECT count(*) AS n FROM mails WHERE status = 'queued'");
    assert.deepEqual(
      [value('shop_mail{status="queued"}'), value('shop_mail{status="failed"}')],
      [String(queued[0]?.n), "2"],
    );
    assert.equal(value("shop_db_connections_in_use"), "0");
    assert.ok(value("process_resident_memory_bytes") !== undefined, "the process's own figures");
  });
});
