import { FOLDING_VERSION } from "@kavero/contract/search_folding";
import { indexTerms, queryWords, TITLE, termLookups } from "@kavero/contract/search_ranking";
import { type RawBuilder, sql } from "kysely";
import { type Db, inTransaction } from "../db.ts";

/** Rows per insert: well under either engine's limit on a statement's values. */
const CHUNK = 500;

/**
 * Writes a book's words for search, replacing those it had. Called in the transaction that writes the book, so
 * the words and the book change together.
 */
export async function indexBook(trx: Db, book: { id: number; title: string; blurb: string }): Promise<void> {
  await trx.deleteFrom("book_terms").where("book_id", "=", book.id).execute();
  const terms = indexTerms(book.title, book.blurb);
  for (let at = 0; at < terms.length; at += CHUNK) {
    const rows = terms.slice(at, at + CHUNK).map(({ term, field }) => ({ term, field, book_id: book.id }));
    await trx.insertInto("book_terms").values(rows).execute();
  }
  const words = [...new Set(terms.map(({ term }) => term))];
  for (let at = 0; at < words.length; at += CHUNK) {
    await trx
      .insertInto("search_vocabulary")
      .values(words.slice(at, at + CHUNK).map((term) => ({ term })))
      .onConflict((conflict) => conflict.column("term").doNothing())
      .execute();
  }
  await trx
    .insertInto("book_search")
    .values({ book_id: book.id, folding: FOLDING_VERSION })
    .onConflict((conflict) => conflict.column("book_id").doUpdateSet({ folding: FOLDING_VERSION }))
    .execute();
}

/**
 * Writes the words of the books that have none yet, or were folded by an older version: the books a database
 * held before search came, once. Each book in its own transaction, so a large shop's first start does not hold
 * the write lock for long.
 */
export async function indexUnindexedBooks(db: Db): Promise<number> {
  const stale = await db
    .selectFrom("books as b")
    .leftJoin("book_search as s", "s.book_id", "b.id")
    .select("b.id")
    .where((eb) => eb.or([eb("s.book_id", "is", null), eb("s.folding", "<>", FOLDING_VERSION)]))
    .execute();
  for (const { id } of stale) {
    // Read again inside the transaction, so an edit made meanwhile is not indexed with the words it replaced.
    await inTransaction(db, async (trx) => {
      const book = await trx
        .selectFrom("books")
        .select(["id", "title", "blurb"])
        .where("id", "=", id)
        .executeTakeFirst();
      if (book !== undefined) await indexBook(trx, book);
    });
  }
  return stale.length;
}

/** Above every character a word holds: `term < prefix + TOP` keeps the words that begin with the prefix. */
export const TOP = "\u{10FFFF}";

/** `column` (of book_terms) is one of `equal`, or begins with one of `prefixes`: each a range of the index. */
export function termIsAny(column: string, equal: string[], prefixes: string[]): RawBuilder<boolean> {
  const term = sql.ref(column);
  const parts = [
    sql`${term} IN (${sql.join(equal)})`,
    ...prefixes.map((prefix) => sql`(${term} >= ${prefix} AND ${term} < ${prefix + TOP})`),
  ];
  return sql<boolean>`(${sql.join(parts, sql` OR `)})`;
}

/**
 * The book (`b`) has every word of `query` in its title, each whole or as the start of one, folded as readers'
 * searches are: for the staff's search of the books, where a typo forgiven would only lengthen the list.
 */
export function titleHoldsAll(query: string): RawBuilder<boolean> {
  const words = queryWords(query).map((word) => ({ ...word, last: true }));
  if (words.length === 0) return sql<boolean>`1 = 1`;
  const each = words.map((word) => {
    const { equal, startingWith } = termLookups(word);
    // Not tied to the book's row, so each word's books are found once, not once per book of the list.
    return sql`b.id IN (SELECT t.book_id FROM book_terms t WHERE t.field = ${TITLE} AND ${termIsAny("t.term", equal, startingWith)})`;
  });
  return sql<boolean>`(${sql.join(each, sql` AND `)})`;
}
