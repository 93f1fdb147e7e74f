/*
 * Serves the public, read-only side of the catalogue: a searchable page of books, the genres, the
 * storefront's shelves and a single book. The catalogue page and the single book are read from the
 * database on each request. The genres and the storefront go through a kept JSON answer instead,
 * tied to the catalogue's version, which `sendCached` then sends. Expected misses become refusals
 * in the shop's one shape, while unexpected errors are left to the server's error handler.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { CATALOG_PAGE, CATALOG_SORTS, MAX_QUERY_LENGTH } from "@kavero/contract/catalog_pages";
import {
  BookParams,
  CatalogPage,
  CatalogQuery,
  GenreList,
  OneBook,
  Storefront,
} from "@kavero/contract/schemas/catalog";
import Type from "typebox";
import { PUBLIC } from "../api_docs.ts";
import { sendCached, VersionedJson } from "../compressed_answers.ts";
import { convertingValidator } from "../converting_validator.ts";
import type { Db } from "../db.ts";
import { refusal, refuse } from "../refusal.ts";
import { catalogVersion, settings, watchedCatalogVersion } from "../shop/catalog.ts";
import { BadCursor, booksInOrder, catalogPage, genres, shelves } from "../shop/catalog_pages.ts";

const STOREFRONT = { tags: ["storefront"], ...PUBLIC };
const NOT_MODIFIED = Type.Null({ description: "The client's copy (If-None-Match) is current." });

/**
 * The catalogue a page at a time, for a shop too large to send whole: found by words, of a genre, in an order;
 * a single book; the genres; and what the home page shows above the catalogue.
 */
export const catalogPageRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.setValidatorCompiler(convertingValidator);
  const version = watchedCatalogVersion(db);
  // Every reader's home page asks for these, and they change only with the catalogue: made once per change.
  const kept = <T>(read: () => Promise<T>) =>
    new VersionedJson(version, async () => ({ version: await catalogVersion(db), value: await read() }));
  // Inside `kept` the version is read before the value, and that order matters. A change landing
  // between the two reads leaves newer data under the older version, which costs one more making
  // at worst; the other way round, old data would carry the new version and stay.
  const genreList = kept(async () => ({ genres: await genres(db) }));
  const storefront = kept(async () => ({ ...(await shelves(db)), settings: await settings(db) }));

  app.get(
    "/api/catalog",
    {
      schema: {
        ...STOREFRONT,
        operationId: "listCatalog",
        summary: "A page of the catalogue, found by words, of a genre, in an order",
        description:
          `\`q\` (at most ${MAX_QUERY_LENGTH} characters) finds books by their title and blurb, Amharic typed in ` +
          "Latin letters as it sounds included; `sort` is one of " +
          `${CATALOG_SORTS.join(", ")} (relevance, the default, is the catalogue's order without \`q\`); \`limit\` ` +
          `from 1 to ${CATALOG_PAGE.max} (${CATALOG_PAGE.default} by default). \`next\` is the cursor of the ` +
          "following page, null after the last: every book that does not change during a walk comes once.",
        querystring: CatalogQuery,
        response: {
          200: CatalogPage,
          400: refusal(
            "A limit out of bounds or an unknown sort (invalid_request), a query too long (too_long), or a " +
              "cursor this list did not give (bad_cursor).",
          ),
        },
      },
    },
    async (request, reply) => {
      // The `await` in the return is needed: without it a rejected promise would leave the handler
      // without passing through this catch, and a bad cursor would not become a 400.
      try {
        return await catalogPage(db, request.query);
      } catch (error) {
        // Only a cursor this list did not give is the client's mistake; a database failure must
        // not be reported as one, so it is thrown on.
        if (!(error instanceof BadCursor)) throw error;
        return refuse(reply, 400, error.message, "bad_cursor");
      }
    },
  );

  // `compress: false` leaves the encoding of this route to `sendCached`, which works from the kept
  // body and the request's own headers, and may answer 304 in place of the body.
  app.get(
    "/api/genres",
    {
      compress: false,
      schema: {
        ...STOREFRONT,
        operationId: "listGenres",
        summary: "The genres of the catalogue, with how many books each has",
        response: { 200: GenreList, 304: NOT_MODIFIED },
      },
    },
    async (request, reply) => sendCached(request, reply, (await genreList.current()).body),
  );

  app.get(
    "/api/storefront",
    {
      compress: false,
      schema: {
        ...STOREFRONT,
        operationId: "getStorefront",
        summary: "The featured book, the signed editions and the site's settings",
        response: { 200: Storefront, 304: NOT_MODIFIED },
      },
    },
    async (request, reply) => sendCached(request, reply, (await storefront.current()).body),
  );

  app.get(
    "/api/books/:id",
    {
      schema: {
        ...STOREFRONT,
        operationId: "getBook",
        summary: "One book readers may see",
        params: BookParams,
        response: {
          200: OneBook,
          400: refusal("The id is not a book's id (invalid_request)."),
          404: refusal("No book readers may see has the id (not_found)."),
        },
      },
    },
    async (request, reply) => {
      // `booksInOrder` takes a list of ids, so one id gives a list of one book or none; an empty
      // list leaves `book` undefined and becomes the 404.
      const [book] = await booksInOrder(db, [request.params.id]);
      if (book === undefined) return refuse(reply, 404, "This book is not in the shop.", "not_found");
      return { book };
    },
  );
};
