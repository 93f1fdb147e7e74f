import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { MAX_PATH_LENGTH } from "@kavero/contract/addresses";
import Fastify, { type RouteOptions } from "fastify";
import { describeApi } from "./api_docs.ts";
import { refuseOutdatedApps } from "./app_builds.ts";
import { listeningOrigin } from "./config.ts";
import { serveConsole } from "./console_files.ts";
import type { Db } from "./db.ts";
import { inServerFolder } from "./first_page/browser_build.ts";
import { type NotFoundPage, serveFirstPage } from "./first_page/serve.ts";
import { refuseUnreadable, refuseUnroutable } from "./framework_answers.ts";
import { Drain, healthRoutes } from "./health.ts";
import { revalidateApiAnswers, staticCacheHeaders } from "./http_cache.ts";
import { acceptOnlyUnicodeJson } from "./json_body.ts";
import { DEFAULT_LIMITS, type Limits } from "./limits.ts";
import { serveMetrics } from "./metrics.ts";
import { refuseNulCharacters } from "./nul_characters.ts";
import { refuseInOneShape, refuseUnknownPaths } from "./refusal.ts";
import { appLinkRoutes } from "./routes/app_links.ts";
import { orderTrackingRoutes } from "./routes/order_tracking.ts";
import { sellerRoutes } from "./routes/seller.ts";
import { staffRoutes } from "./routes/staff.ts";
import { catalogAnswer, storefrontRoutes } from "./routes/storefront.ts";
import { addSecurityHeaders, securityHeaders } from "./security_headers.ts";
import { DEFAULT_COST, HashQueue, Passwords } from "./shop/passwords.ts";
import { indexUnindexedBooks } from "./shop/search_index.ts";

export type ServerOptions = {
  db: Db;
  commissionPercent: number;
  /** The browser build to serve at "/"; skipped when the folder is missing. */
  webRoot?: string;
  /** The staff console's build to serve at /admin/; skipped when the folder is missing. */
  consoleRoot?: string;
  /** Request logging; off when absent. */
  log?: { level?: string; stream?: NodeJS.WritableStream };
  /** scrypt's N; tests lower it to keep sign-ups fast. */
  passwordCost?: number;
  /** Sign-in and registration attempts allowed per address each minute. */
  authAttemptsPerMinute?: number;
  /**
   * The TLS proxies in front of the shop, as Fastify's trustProxy takes them (addresses, subnets or a hop count):
   * the reader's address then comes from X-Forwarded-For, and browsers are sent HSTS. Absent, nothing is trusted.
   */
  trustProxy?: string | number;
  /** Each limit left out takes its default. */
  limits?: Partial<Limits>;
  /**
   * The scheme and host the links in the shop's mails and its drawn pages point at, and the API's document names as
   * its server; by default, for the pages, where the server listens, and for the mails where a local server listens
   * by default.
   */
  publicOrigin?: string;
  /** Told of every route as it is registered: the test of the API's document lists them. */
  onRoute?: (route: RouteOptions) => void;
  /** The SHA-256 fingerprints of the Android app's signing certificates, for its App Links; none by default. */
  androidCertificates?: readonly string[];
  /** The oldest build of the app (its versionCode) the API serves; by default every build. */
  minAppBuild?: number;
  /** The bearer token GET /metrics asks for; without one there is no such route. */
  metricsToken?: string;
  /** Set when the process begins to stop, which /readyz then tells the proxy; a process of its own by default. */
  drain?: Drain;
};

const BODY_LIMIT = 64 * 1024;

/** What the log may show of a request: never its headers or its query, so never a token. */
const REDACTED_LOG = {
  serializers: {
    req: (request: { method: string; url: string; ip: string }) => ({
      method: request.method,
      url: request.url.split("?")[0],
      remoteAddress: request.ip,
    }),
  },
};

export async function buildServer(options: ServerOptions) {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const behindTls = options.trustProxy !== undefined;
  const headers = securityHeaders(behindTls);
  // Known once the browser build has been read, below.
  let notFoundPage: NotFoundPage = () => null;
  const app = Fastify({
    // Bounded so that connections trickling in their headers or body, or idling, cannot pile up.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: Math.max(limits.requestTimeoutMs, limits.keepAliveTimeoutMs),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 2)),
    },
    logger: options.log === undefined ? false : { ...REDACTED_LOG, ...options.log },
    bodyLimit: BODY_LIMIT,
    // A post's slug may be two hundred Ethiopic letters, nine characters each once percent-encoded.
    routerOptions: { maxParamLength: MAX_PATH_LENGTH },
    trustProxy: trustedProxies(options.trustProxy),
    // Members a route does not know are dropped before it sees the body, on every route alike, so a newer
    // client's extra fields neither break an older server nor reach the database.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: "all" } },
    // The framework's own refusals, made before any hook runs, carry the security headers too.
    frameworkErrors: refuseUnroutable(headers, () => notFoundPage),
    clientErrorHandler: refuseUnreadable(headers),
    // While it closes, the server still answers what reaches it on open connections (each then closed): the proxy
    // stopped sending new readers when /readyz said so, and a request already on its way is no reason to fail.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  refuseOutdatedApps(app, options.minAppBuild ?? 0);
  if (options.onRoute !== undefined) app.addHook("onRoute", options.onRoute);
  acceptOnlyUnicodeJson(app);
  refuseNulCharacters(app);
  refuseInOneShape(app);

  addSecurityHeaders(app, headers);
  await app.register(compress, { global: true });
  revalidateApiAnswers(app);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_, context) =>
      Object.assign(new Error(`Too many attempts. Please wait ${context.after} and try again.`), { statusCode: 429 }),
  });

  const publicOrigin = options.publicOrigin ?? "http://127.0.0.1:8080";
  await describeApi(app, publicOrigin);
  // Books a database held before search came, or folded the old way, are given their words once.
  await indexUnindexedBooks(options.db);
  if (options.metricsToken !== undefined) serveMetrics(app, options.db, options.metricsToken);
  await app.register(healthRoutes, {
    db: options.db,
    drain: options.drain ?? new Drain(),
    webRoot: options.webRoot,
    consoleRoot: options.consoleRoot,
  });
  const catalog = catalogAnswer(options.db);
  await app.register(storefrontRoutes, {
    db: options.db,
    commissionPercent: options.commissionPercent,
    limits,
    catalog,
  });
  await app.register(orderTrackingRoutes, { db: options.db, limits });
  // One queue for the sellers' and the staff's passwords, so together they stay within its bounds.
  const passwords = new Passwords(
    options.passwordCost ?? DEFAULT_COST,
    new HashQueue(limits.hashConcurrency, limits.hashQueue),
  );
  const authAttemptsPerMinute = options.authAttemptsPerMinute ?? 10;
  await app.register(sellerRoutes, {
    db: options.db,
    passwords,
    authAttemptsPerMinute,
    limits,
    publicOrigin,
    commissionPercent: options.commissionPercent,
  });
  await app.register(staffRoutes, {
    db: options.db,
    passwords,
    authAttemptsPerMinute,
    limits,
    behindTls,
    publicOrigin,
  });

  if (options.consoleRoot !== undefined) await serveConsole(app, options.consoleRoot);
  await app.register(appLinkRoutes, { certificates: options.androidCertificates ?? [] });

  if (options.webRoot !== undefined && existsSync(options.webRoot)) {
    await app.register(fastifyStatic, {
      root: options.webRoot,
      // The build ships .br and .gz beside each text file, so nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticCacheHeaders(options.webRoot, { preloadFirstPageData: true }),
      allowedPath: (path) => !inServerFolder(path),
    });
    notFoundPage = await serveFirstPage(app, {
      webRoot: options.webRoot,
      db: options.db,
      behindTls,
      origin: () => options.publicOrigin ?? whereListening(app.server.address()) ?? publicOrigin,
      limits,
    });
  }
  refuseUnknownPaths(app, notFoundPage);
  return app;
}

/** The origin a browser on this machine reaches the server at, once it listens on a port. */
function whereListening(address: string | AddressInfo | null): string | undefined {
  return address === null || typeof address === "string" ? undefined : listeningOrigin(address.address, address.port);
}

function trustedProxies(setting: string | number | undefined) {
  if (setting === undefined) return false;
  return typeof setting === "number" ? (_address: string, hop: number) => hop < setting : setting;
}

export type ShopServer = Awaited<ReturnType<typeof buildServer>>;
