import { existsSync } from "node:fs";
import { posix } from "node:path";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError } from "fastify";
import type { Db } from "./db.ts";
import { RENDERER_FOLDER, serveFirstPage } from "./first_page.ts";
import { revalidateApiAnswers, staticCacheHeaders } from "./http_cache.ts";
import { acceptOnlyUnicodeJson } from "./json_body.ts";
import { DEFAULT_LIMITS, type Limits } from "./limits.ts";
import { orderTrackingRoutes } from "./routes/order_tracking.ts";
import { sellerRoutes } from "./routes/seller.ts";
import { storefrontRoutes } from "./routes/storefront.ts";
import { addSecurityHeaders } from "./security_headers.ts";
import { DEFAULT_COST, HashQueue } from "./shop/passwords.ts";

export type ServerOptions = {
  db: Db;
  commissionPercent: number;
  /** The browser build to serve at "/"; skipped when the folder is missing. */
  webRoot?: string;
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
  /** The scheme and host the links in the shop's mails point at; by default where a local server listens. */
  publicOrigin?: string;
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
    trustProxy: trustedProxies(options.trustProxy),
    // Members a route does not know are dropped before it sees the body, on every route alike, so a newer
    // client's extra fields neither break an older server nor reach the database.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: "all" } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  acceptOnlyUnicodeJson(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ ok: false, error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.code(500).send({ ok: false, error: "Something went wrong on our side. Please try again." });
    }
    return reply.code(status).send({ ok: false, error: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ ok: false, error: `No such page: ${request.url}` }),
  );

  addSecurityHeaders(app, options.trustProxy !== undefined);
  await app.register(compress, { global: true });
  revalidateApiAnswers(app);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_, context) =>
      Object.assign(new Error(`Too many attempts. Please wait ${context.after} and try again.`), { statusCode: 429 }),
  });

  await app.register(storefrontRoutes, { db: options.db, commissionPercent: options.commissionPercent, limits });
  await app.register(orderTrackingRoutes, { db: options.db, limits });
  await app.register(sellerRoutes, {
    db: options.db,
    passwordCost: options.passwordCost ?? DEFAULT_COST,
    authAttemptsPerMinute: options.authAttemptsPerMinute ?? 10,
    hashes: new HashQueue(limits.hashConcurrency, limits.hashQueue),
    limits,
    publicOrigin: options.publicOrigin ?? "http://127.0.0.1:8080",
  });

  if (options.webRoot !== undefined && existsSync(options.webRoot)) {
    await app.register(fastifyStatic, {
      root: options.webRoot,
      // The build ships .br and .gz beside each text file, so nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticCacheHeaders(options.webRoot),
      // The first page's renderer is the server's code, not the browser's.
      allowedPath: (path) => !insideRendererFolder(path),
    });
    await serveFirstPage(app, options.webRoot);
  }
  return app;
}

/** Whether a request path reaches the renderer's folder, however it is spelt ("//", "..", escapes). */
function insideRendererFolder(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return posix.normalize(`/${decoded}`).split("/")[1] === RENDERER_FOLDER;
}

function trustedProxies(setting: string | number | undefined) {
  if (setting === undefined) return false;
  return typeof setting === "number" ? (_address: string, hop: number) => hop < setting : setting;
}

export type ShopServer = Awaited<ReturnType<typeof buildServer>>;
