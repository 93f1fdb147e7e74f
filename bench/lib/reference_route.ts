import type { ShopServer } from "../../server/src/app.ts";
import { type Encoding, JsonBody, negotiate } from "../../server/src/compressed_answers.ts";

/**
 * GET /bench/books: the very bytes GET /api/books sends, each encoding made
 * once at start, sent with nothing looked up: the ceiling that GET /api/books
 * is measured against.
 */
export async function referenceRoute(server: ShopServer, value: unknown): Promise<void> {
  const body = new JsonBody(value);
  const forms: Record<Encoding, Buffer> = {
    identity: await body.bytes("identity"),
    gzip: await body.bytes("gzip"),
    br: await body.bytes("br"),
  };
  server.get("/bench/books", { compress: false }, async (request, reply) => {
    const encoding = negotiate(request.headers["accept-encoding"]);
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply.type("application/json; charset=utf-8").send(forms[encoding]);
  });
}
