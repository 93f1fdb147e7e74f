import { join } from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { PREVIEW_ROUTE } from "@kavero/contract/addresses";
import { BookParams } from "@kavero/contract/schemas/seller";
import { renderAsync } from "@resvg/resvg-js";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { PROJECT_ROOT } from "../config.ts";
import { refusal, refusals, refuse } from "../refusal.ts";
import { BoundedCache } from "./bounded_cache.ts";
import type { FirstPageBuild } from "./browser_build.ts";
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

type PreviewOptions = { build: FirstPageBuild; shop: ShopReader; limits: FirstPageOptions["limits"] };

/**
 * GET /book/{id}/preview.png: the picture a shared link to a book shows, its cover beside its title and price
 * (drawn by the renderer as SVG, made a PNG here with the shipped fonts). Each is drawn once per change of the
 * catalogue, when first asked for, off the event loop; a book the shop does not show is refused, and so is an
 * address asking too often, since a drawing costs far more than an answer.
 */
export async function servePreviews(app: FastifyInstance, { build, shop, limits }: PreviewOptions) {
  const kept = new BoundedCache<Buffer>(PREVIEWS_BYTES, (png) => png.length);
  /** The drawings under way, which the requests that ask meanwhile share. */
  const drawing = new Map<string, Promise<Buffer>>();

  const preview = (version: string, block: string, bookId: number): Promise<Buffer> => {
    // The version is part of the key: a drawing that ends after the catalogue changed is kept under the old one.
    const key = `${version}\n${bookId}`;
    const png = kept.at(version).get(key);
    if (png !== undefined) return Promise.resolve(png);
    let made = drawing.get(key);
    if (made === undefined) {
      made = drawnPng(build, block, bookId).finally(() => drawing.delete(key));
      drawing.set(key, made);
      made.then((bytes) => kept.set(key, bytes)).catch(() => {});
    }
    return made;
  };

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    PREVIEW_ROUTE,
    {
      config: { rateLimit: { max: limits.previewsPerMinute, timeWindow: "1 minute" } },
      schema: {
        tags: ["pages"],
        summary: "A book's preview image",
        description: "The 1200 × 630 PNG a shared link to the book's page shows: its cover, title and price.",
        params: BookParams,
        response: {
          200: {
            description: "The picture, drawn once per change of the catalogue.",
            content: { "image/png": { schema: Type.Unsafe<Buffer>({ type: "string", format: "binary" }) } },
          },
          ...refusals(400),
          404: refusal("The shop shows no book of this id."),
          ...refusals(429),
        },
      },
    },
    async (request, reply) => {
      const bookId = Number(request.params.id);
      const { version, block, bookIds } = await shop.read();
      if (!bookIds.has(bookId)) return refuse(reply, 404, "The shop shows no book of this id.", "not_found");
      const png = await preview(version, block, bookId);
      return reply.header("cache-control", CACHE_CONTROL).type("image/png").send(png);
    },
  );
}

async function drawnPng(build: FirstPageBuild, block: string, bookId: number): Promise<Buffer> {
  const svg = build.renderer.drawPreview(block, bookId);
  if (svg === null) throw new Error(`The renderer found no book ${bookId} in the shop.`);
  const image = await renderAsync(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: "IBM Plex Sans" },
    fitTo: { mode: "original" },
  });
  return image.asPng();
}
