/*
 * Checks the health routes and the way a server stops. The first suite puts a server into one
 * state at a time and compares the names of the checks that `/readyz` reports as failed. The
 * second listens on a real port and uses raw sockets, because it has to leave one connection idle
 * and one request half sent while `stopGracefully` runs. Server and stop must be given the same
 * `Drain`, as it carries the news of the stop to `/readyz`.
 */
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { describe, it } from "node:test";
import { buildServer, type ServerOptions } from "../src/app.ts";
import { Drain } from "../src/health.ts";
import { drainingMs, stopGracefully } from "../src/stopping.ts";
import { browserBuild } from "./fixtures/browser_build.ts";
import { listening, openTestDatabase, testShop } from "./helpers.ts";

function emptyFolder(): string {
  return mkdtempSync(join(tmpdir(), "kavero-"));
}

/** A drain already begun, as a stopping process has it. */
function draining(): Drain {
  return Object.assign(new Drain(), { draining: true });
}

describe("the health routes", () => {
  const webRoot = browserBuild();

  // The options are functions, so a drain or an empty folder is made inside the test that uses it.
  // The names in `failed` must stand in the order of the answer's `checks`, because the lists are
  // compared in order.
  const CASES: [name: string, options: () => Partial<ServerOptions>, failed: string[]][] = [
    ["a process with its database, migrations and builds", () => ({ webRoot }), []],
    ["a stopping process", () => ({ webRoot, drain: draining() }), ["draining"]],
    ["a process whose browser build is gone", () => ({ webRoot: emptyFolder() }), ["browser_build"]],
    // Nothing can be read of a database that does not answer, its migrations among it.
    ["a process whose database no longer answers", () => ({}), ["database", "migrations"]],
  ];
  for (const [name, options, failed] of CASES) {
    it(`/readyz of ${name}: ${failed.length === 0 ? "200" : `503, ${failed.join(" and ")}`}; /healthz 200`, async (t) => {
      const db = await openTestDatabase();
      const server = await buildServer({ db, commissionPercent: 10, ...options() });
      // The fault is planted after `buildServer`, so whatever the build asks of the database still
      // works. The test's own mock is undone when the test ends.
      if (failed.includes("database")) {
        t.mock.method(db.getExecutor(), "executeQuery", async () => {
          throw new Error("Connection terminated");
        });
      }
      const ready = await server.inject("/readyz");
      assert.equal(ready.statusCode, failed.length === 0 ? 200 : 503, ready.body);
      const { checks } = ready.json() as { checks: Record<string, boolean> };
      // `draining` reads the other way round from the rest: true is the failure there, while for
      // the others it is false.
      const wrong = Object.entries(checks)
        .filter(([check, passed]) => (check === "draining" ? passed : !passed))
        .map(([check]) => check);
      assert.deepEqual(wrong, failed);
      assert.equal(ready.headers["cache-control"], "no-store");
      assert.equal((await server.inject("/healthz")).statusCode, 200);
    });
  }

  it("are neither rate limited nor logged at info level, while the API is", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { server } = await testShop({ log: { level: "info", stream }, authAttemptsPerMinute: 1 });
    for (let asked = 0; asked < 50; asked += 1) {
      for (const path of ["/healthz", "/readyz"]) assert.equal((await server.inject(path)).statusCode, 200, path);
    }
    // This request proves that the stream does catch requests; without it, an empty list of health
    // lines could simply mean that nothing was logged.
    await server.inject("/api/posts");
    assert.ok(
      lines.some((line) => line.includes("/api/posts")),
      "the API's requests are logged",
    );
    assert.deepEqual(
      lines.filter((line) => /\/(healthz|readyz)/.test(line)),
      [],
    );
  });
});

/** A raw HTTP/1.1 connection to `origin`, to hold a request open or leave a connection idle. */
async function socketTo(origin: string): Promise<Socket & { received: () => string; ended: Promise<void> }> {
  // The listeners are in place before the connection is awaited, so neither early data nor an
  // early close is missed. `received` is handed out as a function because `Object.assign` would
  // otherwise copy the text as it stood at that moment.
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk) => {
    received += String(chunk);
  });
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return Object.assign(socket, { received: () => received, ended });
}

/**
 * The text is plain ASCII, so its length in characters equals the bytes that Content-Length must
 * state.
 */
const BODY = JSON.stringify({ name: "", contact: "", message: "Thanks" });
const feedbackHead = (length: number) =>
  `POST /api/feedback HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe("a graceful stop", () => {
  const TIMES = { checkIntervalMs: 100, checkFalls: 3, requestsDeadlineMs: 2_000 };

  it("says 503 at once, answers through the checks, lets idle connections go and finishes requests in flight", async () => {
    const drain = new Drain();
    const { server } = await testShop({ drain });
    const origin = await listening(server);
    const idle = await socketTo(origin);
    idle.write("GET /healthz HTTP/1.1\r\nHost: shop\r\n\r\n");
    const inFlight = await socketTo(origin);
    // Five bytes of the body go out against a header that promises them all, which leaves the
    // server waiting for the rest.
    inFlight.write(feedbackHead(BODY.length) + BODY.slice(0, 5));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const started = Date.now();
    // The promise is kept and awaited at the end, so the checks in between run while the stop is
    // under way.
    const stopped = stopGracefully(server, drain, TIMES);
    assert.equal((await fetch(`${origin}/readyz`)).status, 503);
    // The proxy has not yet seen enough failed checks: readers sent here meanwhile are served.
    assert.equal((await fetch(`${origin}/api/posts`)).status, 200);
    await idle.ended;
    assert.ok(Date.now() - started >= drainingMs(TIMES), "idle connections wait out the checks");
    // The rest is sent only after the idle connection has closed, so the unfinished request must
    // have outlived it.
    inFlight.write(BODY.slice(5));
    // Answered, and then the connection closed by the server.
    await inFlight.ended;
    assert.match(inFlight.received(), /^HTTP\/1\.1 200 /);
    await stopped;
  });

  it("cuts a request still unfinished at the deadline", async () => {
    const drain = new Drain();
    const { server } = await testShop({ drain });
    const stuck = await socketTo(await listening(server));
    stuck.write(feedbackHead(BODY.length) + BODY.slice(0, 5));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await stopGracefully(server, drain, { ...TIMES, checkIntervalMs: 0, requestsDeadlineMs: 300 });
    await stuck.ended;
    const took = Date.now() - started;
    // The upper bound lies below the 2,000 ms of `TIMES`, so a stop that ignored the shorter
    // deadline of 300 ms would fail here.
    assert.ok(took >= 300 && took < 1_500, `stopped after ${took} ms`);
  });
});
