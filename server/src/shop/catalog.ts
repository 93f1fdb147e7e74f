import type { BookJson, Catalogue, SellerBookFields } from "@kavero/contract/schemas/books";
import type { PostJson } from "@kavero/contract/schemas/posts";
import type { SettingKey } from "@kavero/contract/schemas/staff";
import { type CompiledQuery, sql } from "kysely";
import { changed, changeMark, type Db, forUpdate, inTransaction } from "../db.ts";
import { indexBook } from "./search_index.ts";
import { timestamp } from "./shop_time.ts";

/** What a seller may set of one of their books, as the table keeps it. */
export type VendorBookFields = SellerBookFields & { active: 0 | 1 };

/** A store that already holds as many books as it may. */
export class StoreFull extends Error {
  constructor(readonly maxBooks: number) {
    super(`Your store already holds ${maxBooks} books, the most it may. Delete one to add another.`);
  }
}

/** Books buyers may see: active, not hidden by the staff, and the shop's own or an approved store's. */
export const VISIBLE = sql<boolean>`b.active = 1 AND b.staff_hidden = 0 AND (b.vendor_id IS NULL OR v.status = 'approved')`;

/** Books with every member the app reads, their store beside them. */
export function books(db: Db) {
  return db
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select([
      "b.id",
      "b.title",
      "b.genre",
      "b.price",
      "b.year",
      "b.pages",
      "b.blurb",
      "b.featured",
      "b.signed",
      "b.stock",
      "b.sold",
      "b.edition_note",
      "b.dedication",
      "b.active",
      sql<number>`coalesce(b.vendor_id, 0)`.as("vendor_id"),
      sql<string>`coalesce(v.store_name, '')`.as("vendor_store"),
      sql<string>`coalesce(v.pickup_address, '')`.as("vendor_pickup"),
      sql<string>`coalesce(v.city, '')`.as("vendor_city"),
    ]);
}

export function visibleBooks(db: Db): Promise<BookJson[]> {
  return books(db).where(VISIBLE).orderBy("b.position").orderBy("b.id").execute();
}

/**
 * Moved on by every write to books, stores or settings, from any process and on either engine (the migrations'
 * triggers do it), so a server may keep its serialised catalogue until the number moves.
 */
export async function catalogVersion(db: Db): Promise<number> {
  const [row] = (await db.executeQuery(versionQuery(db))).rows;
  if (row === undefined) throw new Error("The catalogue's version row is missing.");
  return row.version;
}

// The catalogue's version is asked for at every change of the database: the query is built once per database.
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>();

function versionQuery(db: Db): CompiledQuery<{ version: number }> {
  let query = versionQueries.get(db);
  if (query === undefined) {
    query = db.selectFrom("catalog_version").select("version").compile();
    versionQueries.set(db, query);
  }
  return query;
}

/**
 * catalogVersion, asked again only when the database's change mark has moved since the last read: the catalogue
 * is asked for far more often than anything is written, so on SQLite most requests cost no query. The mark is
 * taken before the read, so a write landing between the two moves it and the next request reads again.
 */
export function watchedCatalogVersion(db: Db): () => Promise<number> {
  const mark = changeMark(db);
  if (mark === undefined) return () => catalogVersion(db);
  let last: { mark: string; version: Promise<number> } | undefined;
  return () => {
    const now = mark();
    if (last?.mark === now) return last.version;
    const version = catalogVersion(db);
    const read = { mark: now, version };
    last = read;
    // A failed read is not kept: the next request tries again.
    version.catch(() => {
      if (last === read) last = undefined;
    });
    return version;
  };
}

/**
 * What GET /api/books answers, with the version it is at least as new as. The version is read first: a write
 * that lands between the reads makes the books newer than the number they are kept under, which costs one more
 * read at the next request, never a stale answer.
 */
export async function storefrontCatalog(db: Db): Promise<{ version: number; value: Catalogue }> {
  const version = await catalogVersion(db);
  return { version, value: { books: await visibleBooks(db), settings: await settings(db) } };
}

export function vendorBooks(db: Db, vendorId: number): Promise<BookJson[]> {
  return books(db).where("b.vendor_id", "=", vendorId).orderBy("b.position").orderBy("b.id").execute();
}

export function vendorBook(db: Db, vendorId: number, bookId: number): Promise<BookJson | undefined> {
  return books(db).where("b.vendor_id", "=", vendorId).where("b.id", "=", bookId).executeTakeFirst();
}

/** Adds a book at the end of the catalogue to a seller's store, unless the store already holds `maxBooks`. */
export function createVendorBook(
  db: Db,
  vendorId: number,
  book: VendorBookFields,
  maxBooks: number,
): Promise<BookJson> {
  return inTransaction(db, async (trx) => {
    // The store's row is locked while its books are counted, so two creations at once cannot both fit in the
    // last place.
    await forUpdate(trx, trx.selectFrom("vendors").select("id").where("id", "=", vendorId)).execute();
    const { count } = await trx
      .selectFrom("books")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("vendor_id", "=", vendorId)
      .executeTakeFirstOrThrow();
    if (count >= maxBooks) throw new StoreFull(maxBooks);
    const { id } = await trx
      .insertInto("books")
      .values({ ...book, vendor_id: vendorId, position: await nextPosition(trx) })
      .returning("id")
      .executeTakeFirstOrThrow();
    await indexBook(trx, { id, ...book });
    return (await vendorBook(trx, vendorId, id)) as BookJson;
  });
}

/** Changes a seller's own book; undefined when the seller has no such book. */
export async function updateVendorBook(
  db: Db,
  vendorId: number,
  bookId: number,
  book: VendorBookFields,
): Promise<BookJson | undefined> {
  const found = await inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable("books")
      .set(book)
      .where("id", "=", bookId)
      .where("vendor_id", "=", vendorId)
      .executeTakeFirst();
    if (changed(result) === 0) return false;
    await indexBook(trx, { id: bookId, ...book });
    return true;
  });
  return found ? vendorBook(db, vendorId, bookId) : undefined;
}

/** Deletes a seller's own book; false when the seller has no such book. */
export async function deleteVendorBook(db: Db, vendorId: number, bookId: number): Promise<boolean> {
  const result = await db
    .deleteFrom("books")
    .where("id", "=", bookId)
    .where("vendor_id", "=", vendorId)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** Settings the server reads but readers never get: the shop's own order address, how long orders are held. */
export const PRIVATE_SETTINGS: SettingKey[] = ["orders_email", "signed_hold_hours"];

/** The site settings as every reader downloads them with the catalogue. */
export async function settings(db: Db): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom("settings")
    .select(["key", "value"])
    .where("key", "not in", PRIVATE_SETTINGS)
    .orderBy("key")
    .execute();
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/** The named settings that are set. */
export async function settingValues<Key extends string>(db: Db, keys: Key[]): Promise<Partial<Record<Key, string>>> {
  const rows = await db.selectFrom("settings").select(["key", "value"]).where("key", "in", keys).execute();
  return Object.fromEntries(rows.map((row) => [row.key, row.value])) as Partial<Record<Key, string>>;
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto("settings")
    .values({ key, value })
    .onConflict((conflict) => conflict.column("key").doUpdateSet({ value }))
    .execute();
}

/** The blog as readers see it now: drafts and posts whose time is still to come are left out. */
export function posts(db: Db): Promise<PostJson[]> {
  return db
    .selectFrom("posts")
    .select(["id", "slug", "title", "excerpt", "body", "genre", "author", "created_at"])
    .where("status", "=", "published")
    .where("publish_at", "<=", timestamp())
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** The next place at the end of the catalogue. */
export async function nextPosition(db: Db): Promise<number> {
  const row = await db
    .selectFrom("books")
    .select(sql<number>`coalesce(max(position), 0) + 1`.as("next"))
    .executeTakeFirstOrThrow();
  return row.next;
}
