import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";

export const DOCUMENT_PATH = "/api/openapi.json";
export const DOCS_PATH = "/api/docs";

/**
 * The API's OpenAPI document, made from the routes' own schemas as they are registered (so this comes before
 * them), at /api/openapi.json, and Swagger UI reading it at /api/docs. The UI's page loads only its own files
 * from this origin, so the shop's script policy stands there too.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Kavero Rurov Books",
        version: "1.0.0",
        description:
          "The shop's JSON API. Every refusal is `{ ok: false, error, code? }`: `error` is written for the reader, `code` names the kind of the server's own refusals.",
      },
      components: { securitySchemes: { bearer: { type: "http", scheme: "bearer" } } },
    },
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PATH, theme: { title: "Kavero Rurov Books API" } });
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, () => app.swagger());
}
