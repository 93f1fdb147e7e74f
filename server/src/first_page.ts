import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance, FastifyReply } from "fastify";
import { CachedBody, sendCached } from "./compressed_answers.ts";

/** Where the browser build keeps its server renderer (app/scripts/build_first_page.mjs); never served. */
export const RENDERER_FOLDER = "_server";
const RENDERER = join(RENDERER_FOLDER, "first_page.mjs");
/** The id the app reads the served shop from (app/src/services/served_shop.ts). */
const DATA_ID = "served-shop";
/** Starts the app's scripts after the first paint (app/public/after_first_paint.js). */
const AFTER_FIRST_PAINT = "/after_first_paint.js";
/** Keeps the taps made on the drawn page until the app has taken it over (app/public/keep_early_taps.js). */
const EARLY_TAPS = "keep_early_taps.js";
const HTML = "text/html; charset=utf-8";
/** How long the page waits for the shop's answers before it goes out bare. */
const ANSWERS_WAIT_MS = 1000;
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

type Renderer = {
  renderFirstPage(answers: { books: unknown; posts: unknown }): { html: string; head: string };
};

/**
 * The home page drawn here, so that it paints before the app's script has
 * arrived, let alone run: the page's markup and styles, with the catalogue and
 * posts it was drawn from beside it for the app to take over. Without a
 * renderer in the build, or when the shop's answers fail or are slow, "/" is
 * the build's bare index.html and the app draws everything itself, as before.
 */
export async function serveFirstPage(app: FastifyInstance, webRoot: string): Promise<void> {
  const template = join(webRoot, "index.html");
  const rendererPath = join(webRoot, RENDERER);
  if (!existsSync(template) || !existsSync(rendererPath)) return;
  const page = readFileSync(template, "utf8");
  const bare = new CachedBody(Buffer.from(page), HTML);
  const renderer = (await import(pathToFileURL(rendererPath).href)) as Renderer;
  const keeper = earlyTapsKeeper(webRoot);
  // Readers mostly meet the same shop: it is drawn, and compressed, once per change.
  let last: { shop: string; page: CachedBody } | null = null;

  app.get("/", { compress: false }, async (request, reply) => {
    const answered = await withinTime(Promise.all([app.inject("/api/books"), app.inject("/api/posts")]));
    if (answered === null) return sendCached(request, reply, bare);
    const [books, posts] = answered;
    if (books.statusCode !== 200 || posts.statusCode !== 200) return sendCached(request, reply, bare);
    // The catalogue's tag stands for the whole catalogue, which can run to megabytes; the posts are few.
    const shop = `${books.headers.etag ?? books.body}\n${posts.body}`;
    if (last?.shop !== shop) {
      const answers = `{"books":${books.body},"posts":${posts.body}}`;
      try {
        last = { shop, page: new CachedBody(Buffer.from(drawnPage(page, renderer, answers, keeper.tag)), HTML) };
      } catch (failure) {
        // A page the app draws itself beats no page.
        request.log.error({ err: failure }, "drawing the first page failed");
        return sendCached(request, reply, bare);
      }
    }
    keeper.allow(reply);
    return sendCached(request, reply, last.page);
  });
}

/** The answers, or null when they take longer than a reader should wait for a page the app can draw itself. */
async function withinTime<T>(answers: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ANSWERS_WAIT_MS);
  });
  try {
    return await Promise.race([answers, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The keeper runs in the drawn page's head, before the page can be tapped; a
 * file would have to arrive first. The page's script policy lets in that one
 * script by its hash, and still no other inline script.
 */
function earlyTapsKeeper(webRoot: string): { tag: string; allow(reply: FastifyReply): void } {
  const path = join(webRoot, EARLY_TAPS);
  if (!existsSync(path)) return { tag: "", allow: () => {} };
  const script = readFileSync(path, "utf8");
  const hash = `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
  return {
    tag: `<script>${script}</script>`,
    allow(reply) {
      const policy = reply.getHeader("content-security-policy");
      if (typeof policy !== "string") return;
      reply.header("content-security-policy", policy.replace(/(^|;)script-src ([^;]*)/, `$1script-src $2 ${hash}`));
    },
  };
}

function drawnPage(page: string, renderer: Renderer, answers: string, keeper: string): string {
  const { html, head } = renderer.renderFirstPage(JSON.parse(answers));
  // A data block is never run, so the page's script policy stands; "<" escaped, no text can close it early.
  const data = `<script type="application/json" id="${DATA_ID}">${answers.replace(/</g, "\\u003c")}</script>`;
  const scripts = [...page.matchAll(SCRIPT_TAG)].map(([, source]) => source);
  const starter = `<script src="${AFTER_FIRST_PAINT}" defer data-scripts="${escapeAttribute(JSON.stringify(scripts))}"></script>`;
  return page
    .replace(SCRIPT_TAG, "")
    .replace("</head>", () => `${head}${keeper}</head>`)
    .replace('<div id="root"></div>', () => `<div id="root">${html}</div>${data}${starter}`);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}
