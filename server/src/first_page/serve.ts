import { SCRIPTS_ATTRIBUTE, SHOP_BLOCK_ID, STARTER_FILE } from "@kavero/contract/first_page";
import type { FastifyInstance } from "fastify";
import { CachedBody, type JsonBody, sendCached, type VersionedJson } from "../compressed_answers.ts";
import type { Db } from "../db.ts";
import { contentSecurityPolicy } from "../security_headers.ts";
import { posts } from "../shop/catalog.ts";
import { type FirstPageBuild, readFirstPageBuild } from "./browser_build.ts";

export type FirstPageOptions = {
  webRoot: string;
  db: Db;
  /** The catalogue's answer, kept as GET /api/books keeps and sends it. */
  catalog: VersionedJson<number>;
  /** The shop is reached through a TLS proxy (the script policy then says so too). */
  behindTls: boolean;
};

const HTML = "text/html; charset=utf-8";
/** How long the page waits for the shop before it goes out bare. */
const SHOP_WAIT_MS = 1000;

/** The shop a page is drawn from: the answers of GET /api/books and GET /api/posts. */
type Shop = {
  /** Changes whenever either answer does. */
  version: string;
  books: JsonBody;
  posts: string;
};

/**
 * The home page drawn here, so that it paints before the app's script has arrived, let alone run: the page's
 * markup and styles, with the catalogue and posts it was drawn from beside it for the app to take over. When the
 * build cannot draw it (checked once, here, and said in the log), or when the shop cannot be read in time, "/"
 * is the build's bare index.html and the app draws everything itself.
 */
export async function serveFirstPage(app: FastifyInstance, options: FirstPageOptions): Promise<void> {
  const build = await readFirstPageBuild(options.webRoot);
  if ("fault" in build) {
    app.log.warn(`The first page goes out bare, for the app to draw: ${build.fault}.`);
    return;
  }
  const bare = new CachedBody(Buffer.from(build.page), HTML);
  // The keeper runs in the head, before the page can be tapped; a file would have to arrive first.
  const policy = contentSecurityPolicy(options.behindTls, build.keeper === null ? [] : [build.keeper]);
  // Readers mostly meet the same shop: it is drawn, and compressed, once per change.
  let last: { version: string; page: CachedBody } | null = null;

  app.get("/", { compress: false }, async (request, reply) => {
    let shop: Shop | null;
    try {
      shop = await withinTime(readShop(options));
    } catch (failure) {
      request.log.error({ err: failure }, "reading the shop for the first page failed");
      shop = null;
    }
    if (shop === null) return sendCached(request, reply, bare);
    if (last?.version !== shop.version) {
      try {
        last = { version: shop.version, page: new CachedBody(Buffer.from(await drawnPage(build, shop)), HTML) };
      } catch (failure) {
        // A page the app draws itself beats no page.
        request.log.error({ err: failure }, "drawing the first page failed");
        return sendCached(request, reply, bare);
      }
    }
    reply.header("content-security-policy", policy);
    return sendCached(request, reply, last.page);
  });
}

async function readShop({ catalog, db }: FirstPageOptions): Promise<Shop> {
  const [books, postList] = await Promise.all([catalog.current(), posts(db)]);
  const postsAnswer = JSON.stringify({ posts: postList });
  // The catalogue's tag stands for the whole catalogue, which can run to megabytes; the posts are few.
  return { version: `${books.etag}\n${postsAnswer}`, books, posts: postsAnswer };
}

/** The shop, or null when reading it takes longer than a reader should wait for a page the app can draw itself. */
async function withinTime(shop: Promise<Shop>): Promise<Shop | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SHOP_WAIT_MS);
  });
  try {
    return await Promise.race([shop, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function drawnPage(build: FirstPageBuild, shop: Shop): Promise<string> {
  const block = `{"books":${(await shop.books.bytes("identity")).toString("utf8")},"posts":${shop.posts}}`;
  const { html, head } = build.renderer.renderFirstPage(block);
  // A data block is never run, so the page's script policy stands; "<" escaped, no text can close it early.
  const data = `<script type="application/json" id="${SHOP_BLOCK_ID}">${block.replace(/</g, "\\u003c")}</script>`;
  const scripts = escapeAttribute(JSON.stringify(build.template.scripts));
  const starter = `<script src="/${STARTER_FILE}" defer ${SCRIPTS_ATTRIBUTE}="${scripts}"></script>`;
  const keeper = build.keeper === null ? "" : `<script>${build.keeper}</script>`;
  return build.template.fill({ head: `${head}${keeper}`, html, afterRoot: `${data}${starter}` });
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}
