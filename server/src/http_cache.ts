import { relative, sep } from "node:path";
import type { SetHeadersResponse } from "@fastify/static";
import type { FastifyInstance } from "fastify";

const FOREVER = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";
/** Folders of the browser build whose file names carry a hash of their content. */
const HASHED_FOLDERS = ["_expo", "assets"];

/**
 * Cache-Control for a file of the browser build: a file whose name holds its
 * content's hash never changes, so browsers keep it for good; anything else
 * (index.html above all) is checked again on every use.
 */
export function staticCacheHeaders(root: string) {
  return (response: SetHeadersResponse, path: string) => {
    const [folder] = relative(root, path).split(sep);
    response.setHeader("Cache-Control", HASHED_FOLDERS.includes(folder ?? "") ? FOREVER : REVALIDATE);
  };
}

/** API answers change with every write: caches must ask again each time (they may keep an ETag'd copy). */
export function revalidateApiAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control")) reply.header("Cache-Control", REVALIDATE);
  });
}
