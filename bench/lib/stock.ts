import type { Db } from "../../server/src/db.ts";
import { seedIfEmpty } from "../../server/src/seed.ts";
import { indexBook } from "../../server/src/shop/search_index.ts";
import { variedBooks } from "./shop_data.ts";

const PASSWORD_COST = 2 ** 10;
/** Books written to a transaction, with their words. */
const BATCH = 1000;

/** The demo shop and `count` generated books, written straight into the tables with their words. */
export async function stockShop(db: Db, count: number): Promise<void> {
  await seedIfEmpty(db, PASSWORD_COST);
  const books = variedBooks(count);
  for (let first = 0; first < books.length; first += BATCH) {
    const batch = books.slice(first, first + BATCH).map((book, at) => ({ ...book, position: 1000 + first + at }));
    await db.transaction().execute(async (trx) => {
      const ids = await trx.insertInto("books").values(batch).returning("id").execute();
      for (const [at, { id }] of ids.entries()) {
        const book = batch[at];
        if (book !== undefined) await indexBook(trx, { id, title: book.title, blurb: book.blurb });
      }
    });
  }
}
