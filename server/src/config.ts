import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_LIMITS, type Limits } from "./limits.ts";
import { isMailableAddress, normalEmail } from "./shop/email.ts";
import { DEFAULT_STOP_TIMES, type StopTimes } from "./stopping.ts";

/** The project's root folder, two levels above this file. */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export type Config = {
  port: number;
  host: string;
  /** An SQLite file, `:memory:`, or a PostgreSQL URL (postgres://…). */
  database: string;
  /** Connections each server process keeps open to PostgreSQL. */
  poolSize: number;
  commissionPercent: number;
  /** The browser build of the app, served at "/". */
  webRoot: string;
  /** The staff console's build, served at /admin/. */
  consoleRoot: string;
  limits: Limits;
  stopTimes: StopTimes;
  /** The oldest build of the app (its Android versionCode) the API serves; 0, every build. */
  minAppBuild: number;
  /** Months after an order is delivered or cancelled that its buyer's name, phone, address and note are kept. */
  personalDataMonths: number;
  /** The token GET /metrics asks for; unset, there are no metrics. Never shown. */
  metricsToken?: string;
  /** Sign-ins, and separately registrations, allowed per address each minute. */
  authAttemptsPerMinute: number;
  /** Unset unless the shop runs behind a TLS proxy. */
  trustProxy?: string | number;
  /** The scheme and host readers and sellers reach the shop at, for the links in its mails. */
  publicOrigin: string;
  mail: MailConfig;
  /**
   * The SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"), which
   * /.well-known/assetlinks.json names so that phones open the shop's links in the app; empty, it answers 404.
   */
  androidCertificates: string[];
};

export type MailConfig = {
  /** smtp:// or smtps://, with the server's user and password when it needs them; never shown. */
  smtpUrl?: string;
  /** The address mail is sent from. */
  from: string;
  /** Without an SMTP server, each mail is written into this folder instead. */
  outbox: string;
};

/** The sender of mail written to the outbox, where nothing is delivered; a real sender needs MAIL_FROM. */
const OUTBOX_SENDER = "shop@kavero.invalid";

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integerSetting(env, "PORT", 8080, 0, 65535);
  const host = env.HOST || "127.0.0.1";
  const database = env.SHOP_DB ? databaseSetting(env.SHOP_DB, env) : resolve(PROJECT_ROOT, "data", "shop.db");
  return {
    port,
    host,
    database,
    poolSize: integerSetting(env, "SHOP_DB_POOL_SIZE", 10, 1, 1000),
    commissionPercent: integerSetting(env, "SHOP_COMMISSION_PERCENT", 10, 0, 100),
    webRoot: resolve(PROJECT_ROOT, "app", "dist"),
    consoleRoot: resolve(PROJECT_ROOT, "admin", "dist"),
    limits: limitsFromEnv(env),
    stopTimes: stopTimesFromEnv(env),
    metricsToken: metricsTokenFromEnv(env.METRICS_TOKEN),
    minAppBuild: integerSetting(env, "MIN_APP_BUILD", 0, 0, 2_100_000_000),
    personalDataMonths: integerSetting(env, "PERSONAL_DATA_MONTHS", 24, 1, 1200),
    authAttemptsPerMinute: integerSetting(env, "AUTH_ATTEMPTS_PER_MINUTE", 10, 1, 1_000_000),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    publicOrigin: env.SHOP_ORIGIN ? originSetting(env.SHOP_ORIGIN) : listeningOrigin(host, port),
    mail: mailFromEnv(env, database),
    androidCertificates: fingerprintsFromEnv(env.ANDROID_CERT_SHA256),
  };
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * Certificate fingerprints as keytool and Play Console print them (32 bytes in hex, separated by colons), several
 * separated by commas: the key Play signs with and the upload key, say.
 */
function fingerprintsFromEnv(text: string | undefined): string[] {
  const fingerprints = (text ?? "")
    .split(",")
    .map((item) => item.trim().toUpperCase())
    .filter((item) => item !== "");
  const wrong = fingerprints.find((item) => !FINGERPRINT.test(item));
  if (wrong !== undefined)
    throw new Error(
      `ANDROID_CERT_SHA256 must hold SHA-256 fingerprints such as "14:6D:E9:…" (32 bytes), not "${wrong}"`,
    );
  return fingerprints;
}

/**
 * Never taken from a request's Host header, which its sender chooses: a registration sent with a forged Host would
 * otherwise mail the address's owner a confirmation link to the forger's site, token and all.
 */
function originSetting(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (url === undefined || !["http:", "https:"].includes(url.protocol) || `${url.origin}/` !== url.href) {
    throw new Error(`SHOP_ORIGIN must be a scheme and host such as https://shop.example, not "${text}"`);
  }
  return url.origin;
}

/** Where the server itself listens, as a browser on this machine reaches it. */
export function listeningOrigin(host: string, port: number): string {
  const name = ["0.0.0.0", "::", ""].includes(host) ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

function mailFromEnv(env: NodeJS.ProcessEnv, database: string): MailConfig {
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/]/i.test(smtpUrl)) {
    // Not repeated: the URL may hold a password.
    throw new Error("SMTP_URL must be an smtp:// or smtps:// URL");
  }
  const from = env.MAIL_FROM ? normalEmail(env.MAIL_FROM) : undefined;
  if (from !== undefined && !isMailableAddress(from)) {
    throw new Error(`MAIL_FROM must be one e-mail address, not "${env.MAIL_FROM}"`);
  }
  if (smtpUrl !== undefined && from === undefined) throw new Error("MAIL_FROM must be set with SMTP_URL");
  return {
    smtpUrl,
    from: from ?? OUTBOX_SENDER,
    outbox: env.MAIL_OUTBOX ? fromWhereRun(env.MAIL_OUTBOX, env) : defaultOutbox(database),
  };
}

/** Beside an SQLite file; in the project's data folder for PostgreSQL or a database in memory. */
function defaultOutbox(database: string): string {
  return isPostgresUrl(database) || database === ":memory:"
    ? resolve(PROJECT_ROOT, "data", "outbox")
    : resolve(dirname(database), "outbox");
}

/**
 * A path given on the command line or in the environment, taken from the folder the command was run in: npm runs
 * a workspace's scripts inside the workspace, but keeps where it was started in INIT_CWD.
 */
export function fromWhereRun(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return path === ":memory:" ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

/** `SHOP_DB` names a PostgreSQL database by URL, and otherwise an SQLite file (or `:memory:`). */
export function isPostgresUrl(setting: string): boolean {
  return /^postgres(ql)?:\/\//i.test(setting);
}

function databaseSetting(setting: string, env: NodeJS.ProcessEnv): string {
  return isPostgresUrl(setting) ? setting : fromWhereRun(setting, env);
}

/** A number is a count of proxies in front of the shop; any other text the proxies' addresses or subnets. */
function trustProxyFromEnv(text: string | undefined): string | number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  return /^\d+$/.test(text.trim()) ? Number(text) : text;
}

/** The limits, each from its variable in the environment or else its default. */
function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const seconds = (name: string, fallbackMs: number) => integerSetting(env, name, fallbackMs / 1000, 1, 3600) * 1000;
  const perMinute = (name: string, fallback: number) => integerSetting(env, name, fallback, 1, 1_000_000);
  return {
    headersTimeoutMs: seconds("HEADERS_TIMEOUT_SECONDS", DEFAULT_LIMITS.headersTimeoutMs),
    requestTimeoutMs: seconds("REQUEST_TIMEOUT_SECONDS", DEFAULT_LIMITS.requestTimeoutMs),
    keepAliveTimeoutMs: seconds("KEEP_ALIVE_TIMEOUT_SECONDS", DEFAULT_LIMITS.keepAliveTimeoutMs),
    hashConcurrency: integerSetting(env, "PASSWORD_HASHES_AT_ONCE", DEFAULT_LIMITS.hashConcurrency, 1, 64),
    hashQueue: integerSetting(env, "PASSWORD_HASH_QUEUE", DEFAULT_LIMITS.hashQueue, 0, 10_000),
    ordersPerMinute: perMinute("ORDERS_PER_MINUTE", DEFAULT_LIMITS.ordersPerMinute),
    feedbackPerMinute: perMinute("FEEDBACK_PER_MINUTE", DEFAULT_LIMITS.feedbackPerMinute),
    bookWritesPerMinute: perMinute("BOOK_WRITES_PER_MINUTE", DEFAULT_LIMITS.bookWritesPerMinute),
    booksPerStore: integerSetting(env, "BOOKS_PER_STORE", DEFAULT_LIMITS.booksPerStore, 0, 1_000_000),
    orderLookupsPerMinute: perMinute("ORDER_LOOKUPS_PER_MINUTE", DEFAULT_LIMITS.orderLookupsPerMinute),
    previewsPerMinute: perMinute("PREVIEWS_PER_MINUTE", DEFAULT_LIMITS.previewsPerMinute),

    pageDrawingsPerMinute: perMinute("PAGE_DRAWINGS_PER_MINUTE", DEFAULT_LIMITS.pageDrawingsPerMinute),
    pageDrawingsPerSecond: integerSetting(
      env,
      "PAGE_DRAWINGS_PER_SECOND",
      DEFAULT_LIMITS.pageDrawingsPerSecond,
      1,
      10_000,
    ),
    previewDrawers: integerSetting(env, "PREVIEW_DRAWERS", DEFAULT_LIMITS.previewDrawers, 1, 64),
    previewQueue: integerSetting(env, "PREVIEW_QUEUE", DEFAULT_LIMITS.previewQueue, 0, 10_000),
    accountSignInFailures: integerSetting(
      env,
      "ACCOUNT_SIGN_IN_FAILURES",
      DEFAULT_LIMITS.accountSignInFailures,
      1,
      1_000_000,
    ),
    accountLockoutMs:
      integerSetting(env, "ACCOUNT_LOCKOUT_MINUTES", DEFAULT_LIMITS.accountLockoutMs / 60_000, 1, 60) * 60_000,
  };
}

const SHORTEST_TOKEN = 16;

function metricsTokenFromEnv(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  // Not repeated: it is a secret.
  if (text.length < SHORTEST_TOKEN || /[^\x21-\x7e]/.test(text)) {
    throw new Error(`METRICS_TOKEN must be at least ${SHORTEST_TOKEN} printable characters without spaces`);
  }
  return text;
}

/** The proxy's health checks (HAProxy's `inter` and `fall`), which a stopping process waits out. */
function stopTimesFromEnv(env: NodeJS.ProcessEnv): StopTimes {
  return {
    checkIntervalMs: integerSetting(env, "HEALTH_CHECK_INTERVAL_MS", DEFAULT_STOP_TIMES.checkIntervalMs, 0, 600_000),
    checkFalls: integerSetting(env, "HEALTH_CHECK_FALLS", DEFAULT_STOP_TIMES.checkFalls, 1, 100),
    requestsDeadlineMs:
      integerSetting(env, "STOP_DEADLINE_SECONDS", DEFAULT_STOP_TIMES.requestsDeadlineMs / 1000, 1, 3600) * 1000,
  };
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
