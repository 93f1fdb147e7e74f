import type Database from "better-sqlite3";
import type { Db } from "../db.ts";

/** A book as the app reads it: every member, flags as 0/1, the seller's store beside it. */
export type BookJson = {
  id: number;
  title: string;
  genre: string;
  price: number;
  year: string;
  pages: number;
  blurb: string;
  featured: number;
  signed: number;
  stock: number;
  sold: number;
  edition_note: string;
  dedication: number;
  active: number;
  vendor_id: number;
  vendor_store: string;
  vendor_pickup: string;
  vendor_city: string;
};

const BOOK_COLUMNS = `
  b.id, b.title, b.genre, b.price, b.year, b.pages, b.blurb, b.featured, b.signed, b.stock, b.sold,
  b.edition_note, b.dedication, b.active,
  coalesce(b.vendor_id, 0) AS vendor_id,
  coalesce(v.store_name, '') AS vendor_store,
  coalesce(v.pickup_address, '') AS vendor_pickup,
  coalesce(v.city, '') AS vendor_city`;

/** Books buyers may see: active, and the shop's own or an approved store's. */
export const VISIBLE = "b.active = 1 AND (b.vendor_id IS NULL OR v.status = 'approved')";

export function visibleBooks(db: Db): BookJson[] {
  return db
    .prepare(
      `SELECT ${BOOK_COLUMNS} FROM books b LEFT JOIN vendors v ON v.id = b.vendor_id
       WHERE ${VISIBLE} ORDER BY b.position, b.id`,
    )
    .all() as BookJson[];
}

const versionStatements = new WeakMap<Db, Database.Statement<[], { version: number }>>();

/**
 * Moved on by every write to books, stores or settings, from any process (see
 * the migrations). Asked on every catalogue request, so its statement is kept.
 */
export function catalogVersion(db: Db): number {
  let statement = versionStatements.get(db);
  if (statement === undefined) {
    statement = db.prepare<[], { version: number }>("SELECT version FROM catalog_version");
    versionStatements.set(db, statement);
  }
  return (statement.get() as { version: number }).version;
}

/** What GET /api/books answers, read in one transaction so books and settings agree with the version. */
export function storefrontCatalog(db: Db) {
  return db.transaction(() => ({
    version: catalogVersion(db),
    value: { books: visibleBooks(db), settings: settings(db) },
  }))();
}

export function vendorBooks(db: Db, vendorId: number): BookJson[] {
  return db
    .prepare(
      `SELECT ${BOOK_COLUMNS} FROM books b LEFT JOIN vendors v ON v.id = b.vendor_id
       WHERE b.vendor_id = ? ORDER BY b.position, b.id`,
    )
    .all(vendorId) as BookJson[];
}

export function vendorBook(db: Db, vendorId: number, bookId: number): BookJson | undefined {
  return db
    .prepare(
      `SELECT ${BOOK_COLUMNS} FROM books b LEFT JOIN vendors v ON v.id = b.vendor_id
       WHERE b.vendor_id = ? AND b.id = ?`,
    )
    .get(vendorId, bookId) as BookJson | undefined;
}

export function settings(db: Db): Record<string, string> {
  const rows = db.prepare("SELECT key, value FROM settings ORDER BY key").all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

export type PostJson = {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  body: string;
  genre: string;
  author: string;
  created_at: string;
};

export function posts(db: Db): PostJson[] {
  return db
    .prepare(
      "SELECT id, slug, title, excerpt, body, genre, author, created_at FROM posts ORDER BY created_at DESC, id DESC",
    )
    .all() as PostJson[];
}

/** What a seller may set of one of their books. */
export type VendorBookFields = {
  title: string;
  genre: string;
  price: number;
  year: string;
  pages: number;
  blurb: string;
  active: 0 | 1;
};

/** A store that already holds as many books as it may. */
export class StoreFull extends Error {
  constructor(readonly maxBooks: number) {
    super(`Your store already holds ${maxBooks} books, the most it may. Delete one to add another.`);
  }
}

/** Adds a book to a seller's store, unless the store already holds `maxBooks`. */
export function createVendorBook(db: Db, vendorId: number, book: VendorBookFields, maxBooks: number): BookJson {
  const create = db.transaction(() => {
    const { count } = db.prepare("SELECT count(*) AS count FROM books WHERE vendor_id = ?").get(vendorId) as {
      count: number;
    };
    if (count >= maxBooks) throw new StoreFull(maxBooks);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO books (vendor_id, position, title, genre, price, year, pages, blurb, active)
         VALUES (@vendor_id, @position, @title, @genre, @price, @year, @pages, @blurb, @active)`,
      )
      .run({ ...book, vendor_id: vendorId, position: nextPosition(db) });
    return vendorBook(db, vendorId, Number(lastInsertRowid)) as BookJson;
  });
  return create.immediate();
}

/** Changes a seller's own book; undefined when the seller has no book with that id. */
export function updateVendorBook(db: Db, vendorId: number, id: number, book: VendorBookFields): BookJson | undefined {
  const { changes } = db
    .prepare(
      `UPDATE books SET title = @title, genre = @genre, price = @price, year = @year, pages = @pages,
       blurb = @blurb, active = @active WHERE id = @id AND vendor_id = @vendor_id`,
    )
    .run({ ...book, id, vendor_id: vendorId });
  return changes === 0 ? undefined : vendorBook(db, vendorId, id);
}

/** Deletes a seller's own book; false when the seller has no book with that id. */
export function deleteVendorBook(db: Db, vendorId: number, id: number): boolean {
  return db.prepare("DELETE FROM books WHERE id = ? AND vendor_id = ?").run(id, vendorId).changes === 1;
}

/** The next place at the end of the catalogue. */
export function nextPosition(db: Db): number {
  const row = db.prepare("SELECT coalesce(max(position), 0) + 1 AS next FROM books").get() as { next: number };
  return row.next;
}
