import { brotliCompressSync, gzipSync } from "node:zlib";
import type { ShopServer } from "../../server/src/app.ts";
import { negotiate } from "../../server/src/cached_json.ts";

/**
 * GET /bench/books: the catalogue's bytes and their compressed forms, made
 * once at start, sent with nothing looked up. The ceiling that GET /api/books
 * is measured against.
 */
export async function referenceRoute(server: ShopServer, json: string): Promise<void> {
  const identity = Buffer.from(json, "utf8");
  const forms = { identity, gzip: gzipSync(identity), br: brotliCompressSync(identity) };
  server.get("/bench/books", { compress: false }, async (request, reply) => {
    const encoding = negotiate(request.headers["accept-encoding"]);
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply.type("application/json; charset=utf-8").send(forms[encoding]);
  });
}
