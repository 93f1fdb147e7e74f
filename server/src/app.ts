import { existsSync } from "node:fs";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError } from "fastify";
import type { Db } from "./db.ts";
import { sellerRoutes } from "./routes/seller.ts";
import { storefrontRoutes } from "./routes/storefront.ts";
import { DEFAULT_COST } from "./shop/passwords.ts";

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
};

const BODY_LIMIT = 64 * 1024;

/** What the log may show of a request: never its headers, so never a token. */
const REDACTED_LOG = {
  serializers: {
    req: (request: { method: string; url: string; ip: string }) => ({
      method: request.method,
      url: request.url,
      remoteAddress: request.ip,
    }),
  },
};

export async function buildServer(options: ServerOptions) {
  const app = Fastify({
    logger: options.log === undefined ? false : { ...REDACTED_LOG, ...options.log },
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ ok: false, error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.code(500).send({ ok: false, error: "Something went wrong on our side. Please try again." });
    }
    return reply.code(status).send({ ok: false, error: error.message });
  });
  // The app sends its JSON content type on every seller request, bodiless
  // DELETEs and sign-outs included; an empty body there means no body.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") return done(null, undefined);
    parseJson(request, body as string, done);
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ ok: false, error: `No such page: ${request.url}` }),
  );

  await app.register(compress, { global: true });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_, context) =>
      Object.assign(new Error(`Too many attempts. Please wait ${context.after} and try again.`), { statusCode: 429 }),
  });

  await app.register(storefrontRoutes, { db: options.db, commissionPercent: options.commissionPercent });
  await app.register(sellerRoutes, {
    db: options.db,
    passwordCost: options.passwordCost ?? DEFAULT_COST,
    authAttemptsPerMinute: options.authAttemptsPerMinute ?? 10,
  });

  if (options.webRoot !== undefined && existsSync(options.webRoot)) {
    await app.register(fastifyStatic, { root: options.webRoot });
  }
  return app;
}

export type ShopServer = Awaited<ReturnType<typeof buildServer>>;
