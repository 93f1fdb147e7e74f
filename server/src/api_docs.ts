import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import { STAFF_COOKIE, STAFF_HEADER } from "@kavero/contract/schemas/staff";
import type { FastifyInstance } from "fastify";

export const DOCUMENT_PATH = "/api/openapi.json";
export const DOCS_PATH = "/api/docs";
/** The staff routes' sign-in, as the document names it. */
export const STAFF_SESSION = "staff_session";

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
          "The shop's JSON API. Every refusal is `{ ok: false, error, code?, field? }`: `error` is written for the reader, `code` names the kind of the server's own refusals and of every staff refusal, `field` the member a staff route refused. " +
          `The staff routes (/api/admin/) take the session cookie sign-in sets, and every staff write must carry the header ${STAFF_HEADER}: 1.`,
      },
      components: {
        securitySchemes: {
          bearer: { type: "http", scheme: "bearer" },
          [STAFF_SESSION]: { type: "apiKey", in: "cookie", name: STAFF_COOKIE },
        },
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PATH, theme: { title: "Kavero Rurov Books API" } });
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, () => app.swagger());
}
