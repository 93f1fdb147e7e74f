import { readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { STAMP_FILE } from "../../app/scripts/build_state.mjs";
import { CachedBody, sendCached } from "./compressed_answers.ts";
import { staticCacheHeaders } from "./http_cache.ts";

/** Where the staff console is served; its own code loads only under it, never on the readers' pages. */
export const CONSOLE_PATH = "/admin/";
/** The console's files are for its browser, not part of the JSON API: its document leaves them out. */
const NOT_API = { hide: true };
/** The folder of the build's hashed files, the only files it serves as they are. */
const ASSETS = "assets";

/**
 * The staff console's build at /admin/: its hashed files as they are (kept for good, as the app's), and its
 * index.html for every other path under it, which the console's router draws. A missing hashed file is a 404,
 * not the page, so a stale tab's request for an old script fails plainly. Nothing else of the build's folder is
 * served: its stamp is the server's. The folder is looked at on each request, so a console built again while the
 * shop runs is served at once, and one built after the start too.
 */
export async function serveConsole(app: FastifyInstance, consoleRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: join(consoleRoot, ASSETS),
    prefix: `${CONSOLE_PATH}${ASSETS}/`,
    index: false,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: staticCacheHeaders(consoleRoot),
  });
  const currentPage = consolePage(consoleRoot);
  app.get("/admin", { schema: NOT_API }, (_, reply) => reply.redirect(CONSOLE_PATH));
  app.get(`${CONSOLE_PATH}*`, { compress: false, schema: NOT_API }, (request, reply) => {
    const page = currentPage();
    return page === null ? reply.callNotFound() : sendCached(request, reply, page);
  });
}

/**
 * The console's page as the whole build in `root` now holds it: read again when the build's stamp changes, which
 * a build moved into place brings. A folder without a stamp holds no whole build: it is never read, and the last
 * page read stays (between the two renames that move a new build into place, the folder is briefly missing).
 */
function consolePage(root: string): () => CachedBody | null {
  let kept: { stamp: string; page: CachedBody } | null = null;
  return () => {
    const stamp = readOrNull(join(root, STAMP_FILE));
    if (stamp !== null && stamp.toString() !== kept?.stamp) {
      const page = readOrNull(join(root, "index.html"));
      // A page that cannot be read (its build being moved) is read at the next request, and one read from a build
      // newer than the stamp is read again then, as the stamps differ.
      if (page !== null) kept = { stamp: stamp.toString(), page: new CachedBody(page, "text/html; charset=utf-8") };
    }
    return kept?.page ?? null;
  };
}

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}
