import { existsSync } from "node:fs";
import { relative, sep } from "node:path";
import type { SetHeadersResponse } from "@fastify/static";
import { FIRST_ROWS_PATH } from "@kavero/contract/catalog_pages";
import type { FastifyInstance } from "fastify";

const FOREVER = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";
/** Folders of the browser build whose file names carry a hash of their content. */
const HASHED_FOLDERS = ["_expo", "assets"];

/**
 * The first page asks for the shelves, the catalogue's first rows and the
 * posts as soon as its script runs; named with index.html (and with a page sent bare, which is the same),
 * they download while the script still does.
 */
export const FIRST_PAGE_DATA = ["/api/storefront", FIRST_ROWS_PATH, "/api/posts"]
  .map((path) => `<${path}>; rel=preload; as=fetch; crossorigin`)
  .join(", ");

/**
 * Headers for a file of a browser build (the app's or the console's). Cache-Control: a file whose name
 * holds its content's hash never changes, so browsers keep it for good;
 * anything else (index.html above all) is checked again on every use. Vary:
 * a file the build ships compressed copies of is sent in whichever encoding
 * the reader takes, so a cache in front must keep one copy per encoding (the
 * plain file too), or it hands the first reader's brotli to every reader. The
 * app's index.html also names the first page's data.
 */
export function staticCacheHeaders(root: string, { preloadFirstPageData = false } = {}) {
  const compressedCopies = new Map<string, boolean>();
  const hasCompressedCopy = (file: string) => {
    let known = compressedCopies.get(file);
    if (known === undefined) {
      known = existsSync(`${file}.br`) || existsSync(`${file}.gz`);
      compressedCopies.set(file, known);
    }
    return known;
  };
  return (response: SetHeadersResponse, path: string) => {
    // A precompressed copy (index.html.br) stands for its file.
    const file = path.replace(/\.(br|gz)$/, "");
    const inRoot = relative(root, file);
    const [folder] = inRoot.split(sep);
    response.setHeader("Cache-Control", HASHED_FOLDERS.includes(folder ?? "") ? FOREVER : REVALIDATE);
    // Spelt as the compression plugin spells it, which then leaves it alone.
    if (file !== path || hasCompressedCopy(file)) response.setHeader("Vary", "accept-encoding");
    if (preloadFirstPageData && inRoot === "index.html") response.setHeader("Link", FIRST_PAGE_DATA);
  };
}

/** API answers change with every write: caches must ask again each time (they may keep an ETag'd copy). */
export function revalidateApiAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control")) reply.header("Cache-Control", REVALIDATE);
  });
}
