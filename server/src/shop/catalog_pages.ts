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
import { books, VISIBLE, watchedCatalogVersion } from "./catalog.ts";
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
      : await searchedPage(db, words, { sort, genre: request.genre, after, count: limit + 1 });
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

type SearchPage = { sort: CatalogSort; genre: string | undefined; after: Position | undefined; count: number };

/**
 * The page of the books readers may see that meet any word of the query, in `sort`. The books found are ranked
 * from the index alone, then only as many as the page needs are looked up, in order, for whether readers may see
 * them: a common word meets tens of thousands of books, of which a page shows twenty.
 */
async function searchedPage(db: Db, words: QueryWord[], page: SearchPage): Promise<Ranked[]> {
  const ranking = await rankedCandidates(db, words);
  if (page.sort === "relevance") return walked(db, ranking, page);
  const found = Array.from(ranking.ids, (id, at) => ({ id, score: ranking.scores[at] ?? 0 }));
  if (page.sort === "newest") {
    found.sort((a, b) => b.id - a.id);
    return walked(
      db,
      { ids: Float64Array.from(found, ({ id }) => id), scores: Int32Array.from(found, ({ score }) => score) },
      page,
    );
  }
  // By price: the prices of every book found are needed before the first page, so that order is kept too.
  const key = `${await rankingKey(db, words)}\n${page.sort}\n${page.genre ?? ""}`;
  let byPrice = keptRankings(db).take(key);
  if (byPrice === undefined) {
    const priced = await visibleOf(
      db,
      found.map(({ id }) => id),
      page.genre,
    );
    const books = [...priced.values()].sort((a, b) => comparePlaces(page.sort, [a.price, a.id], [b.price, b.id]));
    byPrice = { ids: Float64Array.from(books, ({ id }) => id), scores: Int32Array.from(books, ({ price }) => price) };
  }
  keptRankings(db).keep(key, byPrice);
  return walked(db, byPrice, page);
}

/** The page of `ranking`, already in the page's order, after the cursor: looked up a chunk at a time. */
async function walked(db: Db, ranking: Ranking, page: SearchPage): Promise<Ranked[]> {
  const placeAt = (at: number): Position =>
    page.sort === "newest" ? [0, ranking.ids[at] ?? 0] : [ranking.scores[at] ?? 0, ranking.ids[at] ?? 0];
  let next = page.after === undefined ? 0 : firstAfter(ranking.ids.length, placeAt, page.sort, page.after);
  const shown: Ranked[] = [];
  while (next < ranking.ids.length && shown.length < page.count) {
    const chunk = Array.from(ranking.ids.subarray(next, next + LOOKUP_CHUNK));
    const visible = await visibleOf(db, chunk, page.genre);
    for (const [offset, id] of chunk.entries()) {
      const book = visible.get(id);
      if (book !== undefined && shown.length < page.count)
        shown.push({ ...book, score: ranking.scores[next + offset] ?? 0 });
    }
    next += chunk.length;
  }
  return shown;
}

/** The first place of an ordered ranking past `after`, by halving. */
function firstAfter(length: number, placeAt: (at: number) => Position, sort: CatalogSort, after: Position): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (comparePlaces(sort, placeAt(middle), after) > 0) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Books looked up at once for whether readers may see them. */
const LOOKUP_CHUNK = 500;

/** Of `ids`, the books readers may see (of `genre`, when given), with what they are ordered by. */
async function visibleOf(
  db: Db,
  ids: number[],
  genre: string | undefined,
): Promise<Map<number, { id: number; price: number; position: number }>> {
  const visible = new Map<number, { id: number; price: number; position: number }>();
  for (let at = 0; at < ids.length; at += LOOKUP_CHUNK * 10) {
    let query = db
      .selectFrom("books as b")
      .leftJoin("vendors as v", "v.id", "b.vendor_id")
      .select(["b.id", "b.price", "b.position"])
      .where(VISIBLE)
      .where("b.id", "in", ids.slice(at, at + LOOKUP_CHUNK * 10));
    if (genre !== undefined) query = query.where("b.genre", "=", genre);
    for (const book of await query.execute()) visible.set(book.id, book);
  }
  return visible;
}

/**
 * Books found for a query in a page's order: their ids and what they are ordered by first (the relevance, or the
 * price) side by side, compact enough to keep a few dozen.
 */
type Ranking = { ids: Float64Array; scores: Int32Array };

/** The books whose words meet the query's, best first, from the index alone; kept while the catalogue stays. */
async function rankedCandidates(db: Db, words: QueryWord[]): Promise<Ranking> {
  const key = await rankingKey(db, words);
  const ranking = keptRankings(db).take(key) ?? (await ranked(db, words));
  keptRankings(db).keep(key, ranking);
  return ranking;
}

/** What a ranking is kept under: the catalogue's version and the query's words. */
async function rankingKey(db: Db, words: QueryWord[]): Promise<string> {
  const version = await versionOf(db)();
  return `${version}\n${words.map(({ word, last }) => `${word}${last ? "…" : ""}`).join(" ")}`;
}

async function ranked(db: Db, words: QueryWord[]): Promise<Ranking> {
  const equal = new Set<string>();
  const prefixes = new Set<string>();
  for (const word of words) {
    const lookups = termLookups(word);
    for (const term of lookups.equal) equal.add(term);
    for (const prefix of lookups.startingWith) prefixes.add(prefix);
    for (const term of await typoCandidates(db, word)) equal.add(term);
  }
  const found: FoundTerm[] = await db
    .selectFrom("book_terms as t")
    .select(["t.book_id as book", "t.term", "t.field"])
    .where(termIsAny("t.term", [...equal], [...prefixes]))
    .execute();
  const best = [...rankMatches(words, found)].sort(([a, scoreA], [b, scoreB]) => scoreA - scoreB || a - b);
  return { ids: Float64Array.from(best, ([id]) => id), scores: Int32Array.from(best, ([, score]) => score) };
}

/** Queries kept ranked at once, per database: a walk's later pages, and the searches many readers type. */
const KEPT_RANKINGS = 32;
const rankingsOf = new WeakMap<Db, Map<string, Ranking>>();
const versions = new WeakMap<Db, () => Promise<number>>();

/** The rankings kept for `db`, the least recently used going first. */
function keptRankings(db: Db) {
  let held = rankingsOf.get(db);
  if (held === undefined) {
    held = new Map();
    rankingsOf.set(db, held);
  }
  const rankings = held;
  return {
    take: (key: string) => {
      const ranking = rankings.get(key);
      rankings.delete(key);
      return ranking;
    },
    keep: (key: string, ranking: Ranking) => {
      rankings.set(key, ranking);
      for (const oldest of rankings.keys()) {
        if (rankings.size <= KEPT_RANKINGS) break;
        rankings.delete(oldest);
      }
    },
  };
}

function versionOf(db: Db): () => Promise<number> {
  let version = versions.get(db);
  if (version === undefined) {
    version = watchedCatalogVersion(db);
    versions.set(db, version);
  }
  return version;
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
