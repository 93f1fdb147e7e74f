import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { CachedBody, sendCached } from "./compressed_answers.ts";
import { staticCacheHeaders } from "./http_cache.ts";

/** Where the staff console is served; its own code loads only under it, never on the readers' pages. */
export const CONSOLE_PATH = "/admin/";

/**
 * The staff console's build at /admin/: its files as they are (hashed ones kept for good, as the app's), and its
 * index.html for every other path under it, which the console's router draws. A missing hashed file is a 404,
 * not the page, so a stale tab's request for an old script fails plainly.
 */
export async function serveConsole(app: FastifyInstance, consoleRoot: string): Promise<void> {
  const index = join(consoleRoot, "index.html");
  if (!existsSync(index)) return;
  await app.register(fastifyStatic, {
    root: consoleRoot,
    prefix: CONSOLE_PATH,
    // One route per file of the build, so the paths that name none fall to the page below.
    wildcard: false,
    index: false,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: staticCacheHeaders(consoleRoot),
  });
  const page = new CachedBody(readFileSync(index), "text/html; charset=utf-8");
  app.get("/admin", (_, reply) => reply.redirect(CONSOLE_PATH));
  app.get(`${CONSOLE_PATH}*`, { compress: false }, (request, reply) =>
    request.url.startsWith(`${CONSOLE_PATH}assets/`) ? reply.callNotFound() : sendCached(request, reply, page),
  );
}
