import { CATALOG_PAGE, type CatalogSort } from "@kavero/contract/catalog_pages";
import type { BookJson } from "@kavero/contract/schemas/books";
import type { CatalogPage, Genre } from "@kavero/contract/schemas/catalog";
import {
  editDistance,
  type FoundTerm,
  forgivesTypos,
  type QueryWord,
  queryWords,
  rankMatches,
  termLookups,
  typoLengths,
} from "@kavero/contract/search_ranking";
import { sql } from "kysely";
import type { Db } from "../db.ts";
import { books, VISIBLE } from "./catalog.ts";
import { decodeCursor, encodeCursor, type Position } from "./catalog_cursor.ts";
import { TOP, termIsAny } from "./search_index.ts";

export type PageRequest = { q?: string; genre?: string; sort?: CatalogSort; limit?: number; cursor?: string };

/** A cursor this server did not make for this query. */
export class BadCursor extends Error {
  constructor() {
    super("The cursor is not one this list gave: start again from the first page.");
  }
}

/** A book found, with what it is ordered by. */
type Ranked = { id: number; price: number; position: number; score: number };

/**
 * One page of the books readers may see, found by `q` when given, of one `genre` when given. The cursor holds the
 * last book's place in the order, so a walk gives every book that did not change during it once: books added,
 * hidden or re-priced meanwhile move or leave, never shifting the others.
 */
export async function catalogPage(db: Db, request: PageRequest): Promise<CatalogPage> {
  const sort = request.sort ?? "relevance";
  const limit = request.limit ?? CATALOG_PAGE.default;
  const words = queryWords(request.q ?? "");
  const scope = `${sort}\n${words.map(({ word }) => word).join(" ")}\n${request.genre ?? ""}`;
  const after = request.cursor === undefined ? undefined : decodeCursor(request.cursor, scope);
  if (after === null) throw new BadCursor();
  const ranked =
    words.length === 0
      ? await browsed(db, sort, request.genre, after, limit + 1)
      : pageOf(await searched(db, words, request.genre), sort, after, limit + 1);
  const shown = ranked.slice(0, limit);
  const last = shown.at(-1);
  const next = ranked.length > limit && last !== undefined ? encodeCursor(scope, placeOf(last, sort)) : null;
  return {
    books: await booksInOrder(
      db,
      shown.map(({ id }) => id),
    ),
    next,
  };
}

/** Where a book stands in `sort`: the key it is ordered by first, then its id. */
function placeOf(book: Ranked, sort: CatalogSort): Position {
  switch (sort) {
    case "relevance":
      return [book.score, book.id];
    case "newest":
      return [0, book.id];
    case "price_asc":
    case "price_desc":
      return [book.price, book.id];
  }
}

/** Every book of the catalogue (of a genre) after `after`, straight from the table's order. */
async function browsed(
  db: Db,
  sort: CatalogSort,
  genre: string | undefined,
  after: Position | undefined,
  count: number,
): Promise<Ranked[]> {
  let query = db
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select(["b.id", "b.price", "b.position", sql<number>`b.position`.as("score")])
    .where(VISIBLE)
    .limit(count);
  if (genre !== undefined) query = query.where("b.genre", "=", genre);
  if (after !== undefined) {
    const [key, id] = after;
    query = query.where((eb) => {
      const byKey = (column: "b.position" | "b.price", direction: ">" | "<") =>
        eb.or([eb(column, direction, key), eb.and([eb(column, "=", key), eb("b.id", ">", id)])]);
      if (sort === "newest") return eb("b.id", "<", id);
      if (sort === "relevance") return byKey("b.position", ">");
      return byKey("b.price", sort === "price_asc" ? ">" : "<");
    });
  }
  switch (sort) {
    case "relevance":
      query = query.orderBy("b.position").orderBy("b.id");
      break;
    case "newest":
      query = query.orderBy("b.id", "desc");
      break;
    case "price_asc":
      query = query.orderBy("b.price").orderBy("b.id");
      break;
    case "price_desc":
      query = query.orderBy("b.price", "desc").orderBy("b.id");
      break;
  }
  return query.execute();
}

/** The books readers may see that meet any word of the query, each with its relevance. */
async function searched(db: Db, words: QueryWord[], genre: string | undefined): Promise<Ranked[]> {
  const equal = new Set<string>();
  const prefixes = new Set<string>();
  for (const word of words) {
    const lookups = termLookups(word);
    for (const term of lookups.equal) equal.add(term);
    for (const prefix of lookups.startingWith) prefixes.add(prefix);
    for (const term of await typoCandidates(db, word)) equal.add(term);
  }
  let query = db
    .selectFrom("book_terms as t")
    .innerJoin("books as b", "b.id", "t.book_id")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select(["t.book_id as book", "t.term", "t.field", "b.price", "b.position"])
    .where(VISIBLE)
    .where(termIsAny("t.term", [...equal], [...prefixes]));
  if (genre !== undefined) query = query.where("b.genre", "=", genre);
  const rows = await query.execute();
  const held = new Map<number, { price: number; position: number }>();
  const found: FoundTerm[] = [];
  for (const row of rows) {
    held.set(row.book, { price: row.price, position: row.position });
    found.push({ book: row.book, term: row.term, field: row.field });
  }
  return [...rankMatches(words, found)].map(([id, score]) => {
    const { price, position } = held.get(id) ?? { price: 0, position: 0 };
    return { id, price, position, score };
  });
}

/** Words the shop has held that a typo of `word` may stand for: those of its first letter and about its length. */
async function typoCandidates(db: Db, word: QueryWord): Promise<string[]> {
  if (!forgivesTypos(word)) return [];
  const first = word.word.charAt(0);
  const { min, max } = typoLengths(word);
  const rows = await db
    .selectFrom("search_vocabulary")
    .select("term")
    .where("term", ">=", first)
    .where("term", "<", first + TOP)
    .where(sql<number>`length(term)`, ">=", min)
    .where(sql<number>`length(term)`, "<=", max)
    .execute();
  const most = max - word.word.length;
  return rows.map(({ term }) => term).filter((term) => editDistance(word.word, term, most) <= most);
}

/** The found books in `sort`, after `after`, at most `count`. */
function pageOf(found: Ranked[], sort: CatalogSort, after: Position | undefined, count: number): Ranked[] {
  const ordered = found
    .map((book) => ({ book, place: placeOf(book, sort) }))
    .sort((a, b) => comparePlaces(sort, a.place, b.place));
  const start = after === undefined ? 0 : ordered.findIndex(({ place }) => comparePlaces(sort, place, after) > 0);
  return start < 0 ? [] : ordered.slice(start, start + count).map(({ book }) => book);
}

function comparePlaces(sort: CatalogSort, [keyA, idA]: Position, [keyB, idB]: Position): number {
  if (sort === "newest") return idB - idA;
  const byKey = sort === "price_desc" ? keyB - keyA : keyA - keyB;
  return byKey !== 0 ? byKey : idA - idB;
}

/** The books of `ids` readers may see, in the order of `ids`; the others are left out. */
export async function booksInOrder(db: Db, ids: number[]): Promise<BookJson[]> {
  if (ids.length === 0) return [];
  const rows = await books(db).where(VISIBLE).where("b.id", "in", ids).execute();
  const byId = new Map(rows.map((book) => [book.id, book]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The genres of the books readers may see, with how many each has, the fullest first. */
export async function genres(db: Db): Promise<Genre[]> {
  const rows = await db
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select(["b.genre as name", (eb) => eb.fn.countAll<number>().as("count")])
    .where(VISIBLE)
    .where("b.genre", "<>", "")
    .groupBy("b.genre")
    .execute();
  return rows.map(({ name, count }) => ({ name, count: Number(count) })).sort(fullestFirst);
}

function fullestFirst(a: Genre, b: Genre): number {
  return b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** The signed editions a home page shows at most; the shop signs a few, not thousands. */
const MAX_SIGNED = 50;

/** What the home page shows above the catalogue: the featured book and the signed editions, in catalogue order. */
export async function shelves(db: Db): Promise<{ featured: BookJson | null; signed: BookJson[] }> {
  const featured = await books(db)
    .where(VISIBLE)
    .where("b.featured", "=", 1)
    .orderBy("b.position")
    .orderBy("b.id")
    .executeTakeFirst();
  const signed = await books(db)
    .where(VISIBLE)
    .where("b.signed", "=", 1)
    .orderBy("b.position")
    .orderBy("b.id")
    .limit(MAX_SIGNED)
    .execute();
  return { featured: featured ?? null, signed };
}
