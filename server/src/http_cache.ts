import { relative, sep } from "node:path";
import type { SetHeadersResponse } from "@fastify/static";
import type { FastifyInstance } from "fastify";

const FOREVER = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";
/** Folders of the browser build whose file names carry a hash of their content. */
const HASHED_FOLDERS = ["_expo", "assets"];

/**
 * The first page asks for the catalogue and the posts as soon as its script
 * runs; named with index.html, they download while the script still does.
 */
const FIRST_PAGE_DATA = ["/api/books", "/api/posts"]
  .map((path) => `<${path}>; rel=preload; as=fetch; crossorigin`)
  .join(", ");

/**
 * Headers for a file of a browser build (the app's or the console's). Cache-Control: a file whose name
 * holds its content's hash never changes, so browsers keep it for good;
 * anything else (index.html above all) is checked again on every use. The app's index.html also names the
 * first page's data.
 */
export function staticCacheHeaders(root: string, { preloadFirstPageData = false } = {}) {
  return (response: SetHeadersResponse, path: string) => {
    // A precompressed copy (index.html.br) stands for its file.
    const inRoot = relative(root, path).replace(/\.(br|gz)$/, "");
    const [folder] = inRoot.split(sep);
    response.setHeader("Cache-Control", HASHED_FOLDERS.includes(folder ?? "") ? FOREVER : REVALIDATE);
    if (preloadFirstPageData && inRoot === "index.html") response.setHeader("Link", FIRST_PAGE_DATA);
  };
}

/** API answers change with every write: caches must ask again each time (they may keep an ETag'd copy). */
export function revalidateApiAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control")) reply.header("Cache-Control", REVALIDATE);
  });
}
