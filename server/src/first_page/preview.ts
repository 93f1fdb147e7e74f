import { createHash } from "node:crypto";
import { join } from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { POST_PREVIEW_ROUTE, PREVIEW_ROUTE } from "@kavero/contract/addresses";
import { PostParams } from "@kavero/contract/schemas/posts";
import { BookParams } from "@kavero/contract/schemas/seller";
import type { FastifyInstance, FastifyReply } from "fastify";
import Type from "typebox";
import { PUBLIC } from "../api_docs.ts";
import { PROJECT_ROOT } from "../config.ts";
import { refusal, refusals, refuse } from "../refusal.ts";
import { BoundedCache } from "./bounded_cache.ts";
import type { FirstPageBuild } from "./browser_build.ts";
import { DrawersBusy, PreviewDrawers } from "./preview_drawers.ts";
import type { FirstPageOptions, ShopReader } from "./serve.ts";

/** The faces the picture is set in: the app's own, so it looks as the app does on every machine. */
const FONT_FILES = [
  "NotoSerifEthiopic-Regular.ttf",
  "NotoSerifEthiopic-SemiBold.ttf",
  "NotoSerifEthiopic-ExtraBold.ttf",
  "IBMPlexSans-Regular.ttf",
  "IBMPlexSans-SemiBold.ttf",
].map((file) => join(PROJECT_ROOT, "app", "assets", "fonts", file));

/** A picture is some tens of KiB: this keeps the previews of the books shared most. */
const PREVIEWS_BYTES = 16 * 1024 * 1024;

/** Link previews are fetched by the chat apps' servers, which keep a picture a while themselves. */
const CACHE_CONTROL = "public, max-age=3600";

/** A queue of a few pictures drains within a second or two. */
const BUSY_RETRY_SECONDS = 2;

type PreviewOptions = { build: FirstPageBuild; shop: ShopReader; limits: FirstPageOptions["limits"] };

/** The answers of a preview's route, whose 404 means `notFound`. */
function pictureAnswers(notFound: string) {
  return {
    tags: ["pages"],
    ...PUBLIC,
    response: {
      200: {
        description: "The picture, drawn again only when something it shows has changed.",
        content: { "image/png": { schema: Type.Unsafe<Buffer>({ type: "string", format: "binary" }) } },
      },
      ...refusals(400),
      404: refusal(notFound),
      ...refusals(429),
      503: refusal("Every preview drawer is busy; Retry-After says when to try again (code busy)."),
    },
  };
}

/**
 * GET /book/{id}/preview.png and /blog/{slug}/preview.png: the pictures a shared link to a book or a post shows.
 * The renderer writes each as SVG here, from the one book or post; the drawers turn that into a PNG with the
 * shipped fonts on threads of their own, so the event loop is never held by a picture. A picture is kept under its
 * SVG, which holds everything it shows, so a change of the catalogue draws again only the pictures it changed. A
 * book or post the shop does not show is refused, and so is an address asking too often; when every drawer is
 * busy and the queue is full, the answer is 503 at once.
 */
export async function servePreviews(app: FastifyInstance, { build, shop, limits }: PreviewOptions) {
  const drawers = new PreviewDrawers(limits.previewDrawers, limits.previewQueue, FONT_FILES);
  app.addHook("onClose", () => drawers.close());
  const pictures = new KeptPictures((svg) => drawers.draw(svg));
  const config = { rateLimit: { max: limits.previewsPerMinute, timeWindow: "1 minute" } };

  const send = async (reply: FastifyReply, svg: string) => {
    try {
      const png = await pictures.of(svg);
      return reply.header("cache-control", CACHE_CONTROL).type("image/png").send(png);
    } catch (failure) {
      if (!(failure instanceof DrawersBusy)) throw failure;
      reply.header("retry-after", String(BUSY_RETRY_SECONDS));
      return refuse(reply, 503, "The shop is drawing many previews; please try again shortly.", "busy");
    }
  };

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  routes.get(
    PREVIEW_ROUTE,
    {
      config,
      schema: {
        summary: "A book's preview image",
        operationId: "getBookPreview",
        description: "The 1200 × 630 PNG a shared link to the book's page shows: its cover, title and price.",
        params: BookParams,
        ...pictureAnswers("The shop shows no book of this id."),
      },
    },
    async (request, reply) => {
      const bookId = Number(request.params.id);
      const { block, found } = await shop.page({ screen: "BookDetail", params: { id: bookId } });
      const svg = found ? build.renderer.drawPreview(block, bookId) : null;
      if (svg === null) return refuse(reply, 404, "The shop shows no book of this id.", "not_found");
      return send(reply, svg);
    },
  );
  routes.get(
    POST_PREVIEW_ROUTE,
    {
      config,
      schema: {
        summary: "A post's preview image",
        operationId: "drawPostPreview",
        description:
          "The 1200 × 630 PNG a shared link to the post shows: the blog's name, its date, title and excerpt.",
        params: PostParams,
        ...pictureAnswers("The shop has no post of this slug."),
      },
    },
    async (request, reply) => {
      const { slug } = request.params;
      const { block, found } = await shop.page({ screen: "BlogPost", params: { slug } });
      const svg = found ? build.renderer.drawPostPreview(block, slug) : null;
      if (svg === null) return refuse(reply, 404, "The shop has no post of this slug.", "not_found");
      return send(reply, svg);
    },
  );
}

/**
 * The pictures drawn so far, each kept under its SVG, which holds everything the picture shows: a change of the
 * catalogue that leaves a picture's SVG as it was leaves it kept. A picture being drawn is shared by every
 * request that asks for it meanwhile; one that failed is not kept, and the next request draws it again.
 */
export class KeptPictures {
  private readonly kept = new BoundedCache<Buffer>(PREVIEWS_BYTES, (png) => png.length);
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(private readonly draw: (svg: string) => Promise<Buffer>) {}

  of(svg: string): Promise<Buffer> {
    const key = createHash("sha256").update(svg).digest("base64url");
    const png = this.kept.get(key);
    if (png !== undefined) return Promise.resolve(png);
    let made = this.drawing.get(key);
    if (made === undefined) {
      made = this.draw(svg).finally(() => this.drawing.delete(key));
      this.drawing.set(key, made);
      made.then((bytes) => this.kept.set(key, bytes)).catch(() => {});
    }
    return made;
  }
}
