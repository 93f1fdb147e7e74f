import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import { BACKGROUND_HEADER, STAFF_COOKIE, STAFF_HEADER } from "@kavero/contract/schemas/staff";
import type { FastifyInstance, FastifySchema } from "fastify";
import { ANY_ROUTE_REFUSALS } from "./framework_answers.ts";

export const DOCUMENT_PATH = "/api/openapi.json";
export const DOCS_PATH = "/api/docs";
/** The staff routes' sign-in, as the document names it. */
export const STAFF_SESSION = "staff_session";
/** The header every staff write carries, as the document names it. */
export const STAFF_WRITE = "staff_write";
/** A seller's sign-in, as the document names it. */
export const SELLER_TOKEN = "bearer";
/** The security of a route anyone may use. */
export const PUBLIC = { security: [] };

/**
 * The API's OpenAPI document, made from the routes' own schemas as they are registered (so this comes before
 * them), at /api/openapi.json, and Swagger UI reading it at /api/docs. The UI's page loads only its own files
 * from this origin, so the shop's script policy stands there too. Each route names its `operationId` (what
 * generated clients call it: never renamed once released), its `summary` and its `security`; the answers any
 * route may give, as Node refuses a request before it reaches one, are added to every route here.
 */
export async function describeApi(app: FastifyInstance, origin: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Kavero Rurov Books",
        version: "1.0.0",
        // The project is private and grants no licence: all rights are reserved. SPDX names a licence off its list
        // by a LicenseRef- of one's own.
        license: {
          name: "Proprietary: all rights reserved by Kavero Rurov Books",
          identifier: "LicenseRef-Proprietary",
        },
        description:
          "The shop's JSON API. Every refusal is `{ ok: false, error, code?, field?, book? }`: `error` is written for the reader, `code` names the kind of the server's own refusals and of every staff refusal, `field` the member a staff route refused, `book` (`{ id, title }`) the edition a refusal is about (code copies_sold). " +
          `The staff routes (/api/admin/) take the session cookie sign-in sets, and every staff write must carry the header ${STAFF_HEADER}: 1. ` +
          `Each staff request keeps the session alive, except one with the header ${BACKGROUND_HEADER}: 1, which the console sends on the requests it makes by itself while nobody uses it.`,
      },
      servers: [{ url: origin, description: "The shop (SHOP_ORIGIN, else where the server listens)." }],
      components: {
        securitySchemes: {
          [SELLER_TOKEN]: {
            type: "http",
            scheme: "bearer",
            description: "The token a seller's registration or sign-in answers with.",
          },
          [STAFF_SESSION]: {
            type: "apiKey",
            in: "cookie",
            name: STAFF_COOKIE,
            description: "The HttpOnly session cookie staff sign-in sets.",
          },
          [STAFF_WRITE]: {
            type: "apiKey",
            in: "header",
            name: STAFF_HEADER,
            description: "Always 1: a page of another site cannot send it, so every staff write must.",
          },
        },
      },
    },
    transform: ({ schema, url }) => ({ schema: withAnswersOfAnyRoute(schema), url }),
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PATH, theme: { title: "Kavero Rurov Books API" } });
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, () => app.swagger());
}

/** A route's schema as the document shows it: its own answers, and those Node gives on any route. */
function withAnswersOfAnyRoute(schema: FastifySchema | undefined): FastifySchema {
  const response = (schema?.response ?? {}) as Record<string, unknown>;
  return { ...schema, response: { ...response, ...ANY_ROUTE_REFUSALS } };
}
