import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, it } from "node:test";
import { configFromEnv, PROJECT_ROOT } from "../src/config.ts";
import { DEFAULT_LIMITS } from "../src/limits.ts";

describe("settings from the environment", () => {
  it("keep every default when nothing is set", () => {
    const config = configFromEnv({});
    assert.deepEqual(config.limits, DEFAULT_LIMITS);
    assert.equal(config.authAttemptsPerMinute, 10);
    assert.equal(config.trustProxy, undefined);
    assert.deepEqual(config.androidCertificates, []);
  });

  it("read each limit, timeouts in seconds", () => {
    const config = configFromEnv({
      HEADERS_TIMEOUT_SECONDS: "5",
      REQUEST_TIMEOUT_SECONDS: "20",
      KEEP_ALIVE_TIMEOUT_SECONDS: "65",
      PASSWORD_HASHES_AT_ONCE: "1",
      PASSWORD_HASH_QUEUE: "0",
      ORDERS_PER_MINUTE: "100",
      FEEDBACK_PER_MINUTE: "50",
      BOOK_WRITES_PER_MINUTE: "10",
      BOOKS_PER_STORE: "500",
      ORDER_LOOKUPS_PER_MINUTE: "5",
      PREVIEWS_PER_MINUTE: "5",
      PAGE_DRAWINGS_PER_MINUTE: "7",
      PAGE_DRAWINGS_PER_SECOND: "3",
      PREVIEW_DRAWERS: "4",
      PREVIEW_QUEUE: "0",
      AUTH_ATTEMPTS_PER_MINUTE: "3",
      ACCOUNT_SIGN_IN_FAILURES: "4",
      ACCOUNT_LOCKOUT_MINUTES: "5",
    });
    assert.deepEqual(config.limits, {
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20_000,
      keepAliveTimeoutMs: 65_000,
      hashConcurrency: 1,
      hashQueue: 0,
      ordersPerMinute: 100,
      feedbackPerMinute: 50,
      bookWritesPerMinute: 10,
      booksPerStore: 500,
      orderLookupsPerMinute: 5,
      previewsPerMinute: 5,
      pageDrawingsPerMinute: 7,
      pageDrawingsPerSecond: 3,
      previewDrawers: 4,
      previewQueue: 0,
      accountSignInFailures: 4,
      accountLockoutMs: 300_000,
    });
    assert.equal(config.authAttemptsPerMinute, 3);
  });

  it("read the proxy's health checks and the deadline of a stop", () => {
    assert.deepEqual(configFromEnv({}).stopTimes, { checkIntervalMs: 2000, checkFalls: 3, requestsDeadlineMs: 10_000 });
    const config = configFromEnv({
      HEALTH_CHECK_INTERVAL_MS: "500",
      HEALTH_CHECK_FALLS: "2",
      STOP_DEADLINE_SECONDS: "30",
    });
    assert.deepEqual(config.stopTimes, { checkIntervalMs: 500, checkFalls: 2, requestsDeadlineMs: 30_000 });
  });

  for (const [value, trusted] of [
    ["1", 1],
    ["127.0.0.1", "127.0.0.1"],
    ["10.0.0.0/8, 127.0.0.1", "10.0.0.0/8, 127.0.0.1"],
    [" ", undefined],
  ] as const) {
    it(`take TRUST_PROXY "${value}"`, () => assert.equal(configFromEnv({ TRUST_PROXY: value }).trustProxy, trusted));
  }

  const PLAY = `14:6D:E9:${"AB:".repeat(28)}0F`;
  const UPLOAD = `${"c3:".repeat(31)}9a`;
  for (const [value, certificates] of [
    [PLAY, [PLAY]],
    [` ${PLAY} ,${UPLOAD},`, [PLAY, UPLOAD.toUpperCase()]],
    ["", []],
  ] as const) {
    it(`take ANDROID_CERT_SHA256 "${value}"`, () =>
      assert.deepEqual(configFromEnv({ ANDROID_CERT_SHA256: value }).androidCertificates, certificates));
  }

  for (const [name, value] of [
    ["ANDROID_CERT_SHA256", "14:6D:E9"],
    ["ANDROID_CERT_SHA256", `${PLAY.replace(/:/g, "")}`],
    ["ORDERS_PER_MINUTE", "0"],
    ["REQUEST_TIMEOUT_SECONDS", "1.5"],
    ["BOOKS_PER_STORE", "many"],
    ["PASSWORD_HASHES_AT_ONCE", "-1"],
    ["ORDER_LOOKUPS_PER_MINUTE", "0"],
    ["PREVIEW_DRAWERS", "0"],
    ["PAGE_DRAWINGS_PER_SECOND", "0"],
    ["ACCOUNT_LOCKOUT_MINUTES", "0"],
    ["ACCOUNT_LOCKOUT_MINUTES", "61"],
    ["HEALTH_CHECK_FALLS", "0"],
    ["METRICS_TOKEN", "short"],
    ["PERSONAL_DATA_MONTHS", "0"],
    ["MIN_APP_BUILD", "-1"],
    ["METRICS_TOKEN", "a token with spaces in it"],
  ] as const) {
    it(`refuse ${name}=${value}`, () => assert.throws(() => configFromEnv({ [name]: value }), new RegExp(name)));
  }

  it("take a relative database path from where the command was run", () => {
    assert.equal(configFromEnv({ SHOP_DB: "x/shop.db", INIT_CWD: "/srv/kavero" }).database, "/srv/kavero/x/shop.db");
    assert.equal(configFromEnv({ SHOP_DB: ":memory:" }).database, ":memory:");
  });
});

describe("mail settings", () => {
  it("write to the outbox beside an SQLite file, or in data/ for PostgreSQL, when no SMTP server is set", () => {
    const beside = configFromEnv({ SHOP_DB: "/srv/kavero/shop.db" }).mail;
    assert.deepEqual(beside, { smtpUrl: undefined, from: beside.from, outbox: "/srv/kavero/outbox" });
    assert.equal(
      configFromEnv({ SHOP_DB: "postgres://shop@db.internal/shop" }).mail.outbox,
      join(PROJECT_ROOT, "data", "outbox"),
    );
    assert.equal(configFromEnv({ MAIL_OUTBOX: "mail", INIT_CWD: "/srv" }).mail.outbox, "/srv/mail");
  });

  it("take an SMTP server with the address it sends from", () => {
    const mail = configFromEnv({
      SMTP_URL: "smtps://shop:pw@mail.example:465",
      MAIL_FROM: " Orders@Kavero.example ",
    }).mail;
    assert.equal(mail.smtpUrl, "smtps://shop:pw@mail.example:465");
    assert.equal(mail.from, "orders@kavero.example");
  });

  const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
    ["an SMTP server without MAIL_FROM", { SMTP_URL: "smtp://mail.example" }, /MAIL_FROM must be set/],
    ["an SMTP_URL of another scheme", { SMTP_URL: "http://shop:s3cret@mail.example", MAIL_FROM: "a@b.et" }, /SMTP_URL/],
    ["a MAIL_FROM with a line break", { MAIL_FROM: "a@b.et\r\nBcc: c@d.et" }, /MAIL_FROM/],
    ["two addresses in MAIL_FROM", { MAIL_FROM: "a@b.et, c@d.et" }, /MAIL_FROM/],
    ["a SHOP_ORIGIN with a path", { SHOP_ORIGIN: "https://shop.example/books" }, /SHOP_ORIGIN/],
    ["a SHOP_ORIGIN of another scheme", { SHOP_ORIGIN: "javascript:alert(1)" }, /SHOP_ORIGIN/],
  ];
  for (const [label, env, message] of refused) {
    it(`refuse ${label}`, () =>
      assert.throws(
        () => configFromEnv(env),
        (error: Error) => message.test(error.message) && !error.message.includes("s3cret"),
      ));
  }

  it("point the mails' links at SHOP_ORIGIN, else where the server listens, never at a request's Host", () => {
    assert.equal(configFromEnv({ SHOP_ORIGIN: "https://shop.example/" }).publicOrigin, "https://shop.example");
    assert.equal(configFromEnv({ PORT: "9000" }).publicOrigin, "http://127.0.0.1:9000");
    assert.equal(configFromEnv({ HOST: "0.0.0.0" }).publicOrigin, "http://localhost:8080");
  });
});
