import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ADDRESSES, type Page, pageAt, pathOf } from "@kavero/contract/addresses";
import { FIRST_ROWS } from "@kavero/contract/catalog_pages";
import { type DrawnAddress, languageOfCookies, SCRIPTS_ATTRIBUTE, SHOP_BLOCK_ID } from "@kavero/contract/first_page";
import type { BookJson } from "@kavero/contract/schemas/books";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BROTLI_QUALITY, CachedBody, sendCached } from "../compressed_answers.ts";
import type { Db } from "../db.ts";
import { FIRST_PAGE_DATA } from "../http_cache.ts";
import type { Limits } from "../limits.ts";
import { contentSecurityPolicy } from "../security_headers.ts";
import { posts, settings, watchedCatalogVersion } from "../shop/catalog.ts";
import { booksInOrder, catalogPage, shelves } from "../shop/catalog_pages.ts";
import { BoundedCache } from "./bounded_cache.ts";
import { type FirstPageBuild, readFirstPageBuild } from "./browser_build.ts";
import { DrawingBudget } from "./drawing_budget.ts";
import { servePreviews } from "./preview.ts";

export type FirstPageOptions = {
  webRoot: string;
  db: Db;
  /** The shop is reached through a TLS proxy (the script policy then says so too). */
  behindTls: boolean;
  /**
   * The scheme and host every absolute link of a drawn page names (its canonical address, its preview's): the
   * shop's own, never the Host a request names, which its sender chooses. Asked for at each drawing, since where
   * the server listens is known only once it does.
   */
  origin: () => string;
  limits: Pick<
    Limits,
    "previewsPerMinute" | "pageDrawingsPerMinute" | "pageDrawingsPerSecond" | "previewDrawers" | "previewQueue"
  >;
};

/** Answers a request for a path nothing else answers with the page not found, or says that it is not for it. */
export type NotFoundPage = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | null;

const HTML = "text/html; charset=utf-8";
/** How long a page waits for the shop before it goes out bare. */
const SHOP_WAIT_MS = 1000;
/**
 * The drawn pages kept at once. Each carries what its first screens show for the app to take over, some tens of
 * KiB whatever the catalogue's size; a page per book may be drawn, so the bound is in bytes.
 */
const DRAWN_PAGES_BYTES = 48 * 1024 * 1024;
/**
 * A new connection carries about 14 KiB in its first round trip, and the drawn page of a small shop is about that
 * size compressed: brotli's dense quality packs it a tenth smaller than the middle one, which can save the reader
 * a whole round trip before the page paints, for about 50 ms of compressing once per page and version, off the
 * event loop. A larger page (a big catalogue in its data block) needs several round trips anyway, and the dense
 * quality's time grows with it, so it keeps the middle quality.
 */
const DENSE_PAGE_QUALITY = 10;
const DENSE_PAGE_MAX_BYTES = 256 * 1024;

/** A drawn page is in the language its reader's cookie names, so a cache keeps one copy per cookie. */
const DRAWN_PAGE_VARY = "Accept-Encoding, Cookie";

/** The routes of the shop's pages, as the router spells them: one for each address. */
export const PAGE_ROUTES = [...new Set(ADDRESSES.map(({ pattern }) => `/${pattern.join("/")}`))];

/**
 * What every page is drawn from: the answers of GET /api/storefront, of the catalogue's first rows and of
 * GET /api/posts, never the whole catalogue.
 */
export type Shop = {
  /** Changes whenever any of them does, or any book. */
  version: string;
  /** The members of the data block that every page shares, as JSON text without its braces. */
  shared: string;
  slugs: ReadonlySet<string>;
};

/** The shop for one page: its data block, with the book its address names, and whether that is there. */
export type ShopPage = { version: string; block: string; found: boolean };

/**
 * Every page of the shop drawn here, so that it paints before the app's script has arrived, let alone run: the
 * page's markup and styles, with the catalogue and posts it was drawn from beside it for the app to take over.
 * An address whose book or post the shop does not hold, and a path that is no address, answer 404 with the page
 * not found. When the build cannot draw (checked once, here, and said in the log), or when the shop cannot be
 * read in time, a page is the build's bare index.html and the app draws everything itself. Also a book's preview
 * image (preview.ts). Gives the answer for a browser asking for a path nothing answers.
 */
export async function serveFirstPage(app: FastifyInstance, options: FirstPageOptions): Promise<NotFoundPage> {
  const shop = new ShopReader(options.db);
  const indexFile = join(options.webRoot, "index.html");
  // Without even a page to send, every path is the files' own, or nothing.
  if (!existsSync(indexFile)) return () => null;
  const build = await readFirstPageBuild(options.webRoot);
  if ("fault" in build) app.log.warn(`The pages go out bare, for the app to draw: ${build.fault}.`);
  const pages = "fault" in build ? null : new DrawnPages(build, options);
  const bare = new CachedBody(readFileSync(indexFile), HTML);
  const sendBare = (request: FastifyRequest, reply: FastifyReply, status: 200 | 404) =>
    sendCached(request, reply.header("link", FIRST_PAGE_DATA), bare, status);

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = pageAt(request.url);
    let read: ShopPage | null;
    try {
      read = await withinTime(shop.page(page));
    } catch (failure) {
      request.log.error({ err: failure }, "reading the shop for a page failed");
      read = null;
    }
    // Without the shop, only the addresses themselves say what is there.
    const found = read === null ? page.screen !== "NotFound" : read.found;
    const status = found ? 200 : 404;
    // A search's page holds whatever words were typed: no search engine is to keep it.
    if (page.screen === "Search") reply.header("x-robots-tag", "noindex");
    if (read === null || pages === null) return sendBare(request, reply, status);
    try {
      const drawn = pages.at(read, request, page, found);
      if (drawn === null) return sendBare(request, reply, status);
      reply.header("content-security-policy", pages.policy);
      return sendCached(request, reply, drawn, status, DRAWN_PAGE_VARY);
    } catch (failure) {
      // A page the app draws itself beats no page.
      request.log.error({ err: failure }, "drawing a page failed");
      return sendBare(request, reply, status);
    }
  };
  // Pages, not the API: left out of its document.
  for (const route of PAGE_ROUTES) app.get(route, { compress: false, schema: { hide: true } }, answer);
  if (!("fault" in build)) await servePreviews(app, { build, shop, limits: options.limits });
  return (request, reply) => (wantsPage(request) ? answer(request, reply) : null);
}

/** A browser asking for a page, rather than a script, a file or the API. */
function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === "GET" || request.method === "HEAD") &&
    !request.url.startsWith("/api/") &&
    (request.headers.accept ?? "").includes("text/html")
  );
}

/** The pages drawn so far over the shop as it is, each drawn and compressed once. */
class DrawnPages {
  private readonly kept = new BoundedCache<CachedBody>(
    DRAWN_PAGES_BYTES,
    (page) => page.ready("identity")?.length ?? 0,
  );
  /**
   * The keeper runs in the head, before the page can be tapped; a file would have to arrive first. The starter is
   * inline too: a request of its own before the paint would take a connection from the faces.
   */
  readonly policy: string;
  private readonly budget: DrawingBudget;
  private readonly origin: () => string;

  constructor(
    private readonly build: FirstPageBuild,
    { behindTls, origin, limits }: Pick<FirstPageOptions, "behindTls" | "origin" | "limits">,
  ) {
    this.policy = contentSecurityPolicy(behindTls, [...(build.keeper === null ? [] : [build.keeper]), build.starter]);
    this.budget = new DrawingBudget(limits.pageDrawingsPerMinute, limits.pageDrawingsPerSecond);
    this.origin = origin;
  }

  /**
   * `page` drawn over `shop`, or null when it is not kept and `request`'s address is over its drawing budget.
   * Every page not found looks alike whatever its address (none is drawn into it), so one drawing of each kind
   * serves them all: unknown addresses, missing books, missing posts. Nothing of the request but its path is
   * drawn, so any Host shares the one drawing.
   */
  at(shop: ShopPage, request: FastifyRequest, page: Page, found: boolean): CachedBody | null {
    const path = pathOf(page) ?? request.url;
    // Every query draws a page of its own, which would crowd the kept pages out: a search's is drawn each time,
    // within the same budget. Each language is a page of its own; its bytes, and so its ETag, differ too.
    const language = languageOfCookies(request.headers.cookie);
    const address = { path, origin: this.origin(), language };
    if (page.screen === "Search" && found) return this.budget.take(request.ip) ? this.drawnBody(shop, address) : null;
    const key = `${language} ${found ? path : `not found: ${page.screen}`}`;
    const pages = this.kept.at(shop.version);
    let drawn = pages.get(key);
    if (drawn === undefined) {
      if (!this.budget.take(request.ip)) return null;
      drawn = this.drawnBody(shop, address);
      pages.set(key, drawn);
    }
    return drawn;
  }

  private drawnBody(shop: ShopPage, address: DrawnAddress): CachedBody {
    const bytes = Buffer.from(this.draw(shop, address));
    return new CachedBody(bytes, HTML, bytes.length <= DENSE_PAGE_MAX_BYTES ? DENSE_PAGE_QUALITY : BROTLI_QUALITY);
  }

  private draw(shop: ShopPage, address: DrawnAddress): string {
    const { build } = this;
    const { html, head, title } = build.renderer.renderFirstPage(shop.block, address);
    // A data block is never run, so the page's script policy stands; "<" escaped, no text can close it early.
    const data = `<script type="application/json" id="${SHOP_BLOCK_ID}">${shop.block.replace(/</g, "\\u003c")}</script>`;
    const scripts = escapeAttribute(JSON.stringify(build.template.scripts));
    const starter = `<script ${SCRIPTS_ATTRIBUTE}="${scripts}">${build.starter}</script>`;
    const keeper = build.keeper === null ? "" : `<script>${build.keeper}</script>`;
    return build.template.fill({
      language: address.language,
      head: `${head}${keeper}`,
      html,
      afterRoot: `${data}${starter}`,
      title,
    });
  }
}

/**
 * Reads the shop for the pages and their previews: what every page shares once per change of it, and the book a
 * page names, a book at a time, so that a shop of any size costs a page the same.
 */
export class ShopReader {
  private last: Shop | undefined;
  private readonly version: () => Promise<number>;

  constructor(private readonly db: Db) {
    this.version = watchedCatalogVersion(db);
  }

  async read(): Promise<Shop> {
    const { db } = this;
    // The version first: what is read after it is at least as new as the number it is kept under.
    const [version, postList] = await Promise.all([this.version(), posts(db)]);
    const postsAnswer = JSON.stringify({ posts: postList });
    const key = `${version}\n${postsAnswer}`;
    if (this.last?.version === key) return this.last;
    const [shelved, shopSettings, firstRows] = await Promise.all([
      shelves(db),
      settings(db),
      catalogPage(db, { limit: FIRST_ROWS }),
    ]);
    const storefront = JSON.stringify({ ...shelved, settings: shopSettings });
    this.last = {
      version: key,
      shared: `"storefront":${storefront},"catalog":${JSON.stringify(firstRows)},"posts":${postsAnswer}`,
      slugs: new Set(postList.map((post) => post.slug)),
    };
    return this.last;
  }

  /** The shop for `page`: a book's page carries its book, which readers may see or the page is not found. */
  async page(page: Page): Promise<ShopPage> {
    const shop = await this.read();
    const books: BookJson[] = page.screen === "BookDetail" ? await booksInOrder(this.db, [page.params.id]) : [];
    const found =
      page.screen === "BookDetail"
        ? books.length === 1
        : page.screen === "BlogPost"
          ? shop.slugs.has(page.params.slug)
          : page.screen !== "NotFound";
    return { version: shop.version, block: `{${shop.shared},"books":${JSON.stringify(books)}}`, found };
  }
}

/** The shop, or null when reading it takes longer than a reader should wait for a page the app can draw itself. */
async function withinTime(shop: Promise<ShopPage>): Promise<ShopPage | null> {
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

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}
