/*
 * Serves the shop's public API: the catalogue, its pages, the blog's posts, orders and feedback.
 * Reads of the whole catalogue come from one cached answer that the caller builds with
 * `catalogAnswer` and passes in through the options, while the other routes here go to the
 * database on every request. Requests are checked against their schemas before a handler runs, so
 * the handlers deal only with what a schema leaves open. The two routes that write are limited per
 * address, and a rule of the shop that stops an order becomes a refusal rather than a server
 * error.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { MAX_BOOK_IDS } from "@kavero/contract/catalog_pages";
import { Catalogue } from "@kavero/contract/schemas/books";
import { BooksQuery } from "@kavero/contract/schemas/catalog";
import { FeedbackBody } from "@kavero/contract/schemas/feedback";
import { OrderHeaders, OrderRequest, PlacedOrder } from "@kavero/contract/schemas/orders";
import { PostList } from "@kavero/contract/schemas/posts";
import { Done } from "@kavero/contract/schemas/shared";
import Type from "typebox";
import { PUBLIC } from "../api_docs.ts";
import { sendCached, VersionedJson } from "../compressed_answers.ts";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import { BODY_REFUSALS, refusal, refusals, refuse } from "../refusal.ts";
import { posts, settings, storefrontCatalog, watchedCatalogVersion } from "../shop/catalog.ts";
import { booksInOrder } from "../shop/catalog_pages.ts";
import { addFeedback } from "../shop/feedback.ts";
import { OrderRefused, placeOrder } from "../shop/orders.ts";
import { catalogPageRoutes } from "./catalog_pages.ts";

const STOREFRONT = { tags: ["storefront"], ...PUBLIC };

type StorefrontOptions = {
  db: Db;
  commissionPercent: number;
  limits: Pick<Limits, "ordersPerMinute" | "feedbackPerMinute">;
  /** The catalogue's answer, from catalogAnswer. */
  catalog: VersionedJson<number, Catalogue>;
};

/**
 * What GET /api/books answers, kept until the catalogue changes: every reader asks for the whole catalogue, so it
 * is serialised and compressed once per change. The server-drawn first page draws from the same answer.
 */
export function catalogAnswer(db: Db): VersionedJson<number, Catalogue> {
  // The catalogue is read through a function, not here, so making the answer costs no read of the
  // books; the version is what tells a kept answer from an outdated one.
  return new VersionedJson(watchedCatalogVersion(db), () => storefrontCatalog(db));
}

export const storefrontRoutes: FastifyPluginAsyncTypebox<StorefrontOptions> = async (
  app,
  { db, commissionPercent, limits, catalog },
) => {
  // Spread into a route's options, it sets the whole `config` key, so a route that needs other
  // `config` entries has to merge them in or one will replace the other.
  const perAddress = (max: number) => ({ config: { rateLimit: { max, timeWindow: "1 minute" } } });

  // The whole catalogue is already compressed when it is sent, so the compressor is turned off
  // here; the answer for `ids` shares the route and goes without it too.
  app.get(
    "/api/books",
    {
      compress: false,
      schema: {
        ...STOREFRONT,
        operationId: "getCatalogue",
        summary: "The catalogue and the site's settings",
        description:
          "Sent as bytes made once per change of the catalogue; a repeat of its ETag gets 304. With `ids` (at most " +
          `${MAX_BOOK_IDS}, comma-separated), only those of the books readers may see, in that order.`,
        querystring: BooksQuery,
        response: {
          200: Catalogue,
          304: Type.Null({ description: "The client's copy (If-None-Match) is current." }),
          400: refusal(`\`ids\` is not a list of at most ${MAX_BOOK_IDS} book ids (invalid_request).`),
        },
      },
    },
    async (request, reply) => {
      const { ids } = request.query;
      if (ids === undefined) return sendCached(request, reply, (await catalog.current()).body);
      // A Set keeps the order of first appearance, so "12,7,12" becomes [12, 7]: each book is
      // looked up once and the reader's order survives. Number would turn a non-number into NaN,
      // so this relies on the schema having refused such text.
      const wanted = [...new Set(ids.split(",").map(Number))];
      // Built anew for each request, since the kept answer holds only the full catalogue; the
      // settings come along so both forms have the same shape.
      return { books: await booksInOrder(db, wanted), settings: await settings(db) };
    },
  );

  // Awaited, so a failure to load these routes stops the start here, before the routes below are
  // added.
  await app.register(catalogPageRoutes, { db });

  app.get(
    "/api/posts",
    {
      schema: {
        ...STOREFRONT,
        operationId: "listBlogPosts",
        summary: "The blog's posts",
        description:
          "The published posts whose time has come by the shop's clock, newest first; drafts and posts dated ahead are left out until then.",
        response: { 200: PostList },
      },
    },
    async () => ({
      posts: await posts(db),
    }),
  );

  app.post(
    "/api/orders",
    {
      ...perAddress(limits.ordersPerMinute),
      // Its answers are a few hundred bytes, under what the compressor would ever take on, so the shop's
      // busiest write is spared the compressor's hook.
      compress: false,
      schema: {
        ...STOREFRONT,
        operationId: "placeOrder",
        summary: "Places an order",
        description:
          "Prices every line from the catalogue. With an Idempotency-Key, a repeat of the same request answers with the first order.",
        body: OrderRequest,
        headers: OrderHeaders,
        response: {
          200: PlacedOrder,
          ...BODY_REFUSALS,
          400: refusal(
            "The body, a header or the path is not one this route takes (invalid_request); a text over its length " +
              "(too_long, with `field`); an empty name or phone, or a delivery without an address (missing_field, " +
              "with `field`); a phone the shop cannot call (bad_phone, with `field`); a text with a control character " +
              "(control_character, with `field`).",
          ),
          404: refusal("A book of the order is not in the shop (unavailable, with `book_id`)."),
          409: refusal(
            "Too few signed copies are left (sold_out, with `book_id`, `title` and `copies_left`), more copies " +
              "of a signed edition than one order may hold (over_per_order, with `book_id`, `title` and " +
              "`per_order`), or the Idempotency-Key was used for a different order (key_reused).",
          ),
          ...refusals(429),
        },
      },
    },
    async (request, reply) => {
      try {
        // Without the header the key is undefined, and a repeated request has nothing to be
        // matched by.
        const placed = await placeOrder(db, commissionPercent, request.body, request.headers["idempotency-key"]);
        return { ok: true as const, ...placed };
      } catch (error) {
        // Only the shop's own refusals are turned into answers; anything else, such as a database
        // failure, is thrown on to the server's error handling.
        if (!(error instanceof OrderRefused)) throw error;
        // The error carries its own status, code and detail, so a new kind of refusal needs no
        // change here beyond the response schema above.
        return refuse(reply, error.status, error.message, error.code, error.detail);
      }
    },
  );

  app.post(
    "/api/feedback",
    {
      ...perAddress(limits.feedbackPerMinute),
      schema: {
        ...STOREFRONT,
        operationId: "sendFeedback",
        summary: "Sends the shop a message",
        body: FeedbackBody,
        response: { 200: Done, ...BODY_REFUSALS, ...refusals(429) },
      },
    },
    async (request, reply) => {
      // Trimmed before the check, so a message of three spaces counts as empty and gets 400
      // instead of being stored.
      const message = request.body.message.trim();
      if (message === "") return refuse(reply, 400, "Please write a message.");
      // Name and contact are trimmed but not checked, so either may be passed on as an empty
      // string; only the message is required to have text.
      await addFeedback(db, { name: request.body.name.trim(), contact: request.body.contact.trim(), message });
      return { ok: true as const };
    },
  );
};
