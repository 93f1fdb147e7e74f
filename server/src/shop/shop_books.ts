import type { Book, BookListQuery, ShopBookBody, ShopBookUpdateBody } from "@kavero/contract/schemas/staff";
import type { StoreStatus } from "@kavero/contract/schemas/stores";
import { type ExpressionBuilder, type Selectable, sql } from "kysely";
import { type Db, type Engine, engineOf, forUpdate, inTransaction } from "../db.ts";
import type { Tables } from "../tables.ts";
import { type Actor, difference, logActivity } from "./activity.ts";
import { nextPosition, VISIBLE } from "./catalog.ts";
import { anyHolds, column, firstRow, type Listed, pageBounds, type Sorts } from "./lists.ts";
import { Refused } from "./refusal.ts";
import { indexBook, titleHoldsAll } from "./search_index.ts";
import { checkVersion, versionOf } from "./versions.ts";

const SORTS: Sorts<NonNullable<BookListQuery["sort"]>> = {
  id: column("b.id"),
  position: column("b.position"),
  title: column("b.title"),
  genre: column("b.genre"),
  price: column("b.price"),
  stock: column("b.stock"),
  sold: column("b.sold"),
  created_at: column("b.created_at"),
};

type BookFrom = ExpressionBuilder<Tables & { b: Tables["books"]; v: Tables["vendors"] }, "b" | "v">;

function filters(query: BookListQuery, engine: Engine) {
  const q = query.q?.trim() ?? "";
  return (eb: BookFrom) =>
    eb.and([
      ...(query.store === undefined ? [] : [eb("b.vendor_id", "=", query.store)]),
      ...(query.own === undefined ? [] : [eb("b.vendor_id", query.own ? "is" : "is not", null)]),
      ...(query.visible === undefined ? [] : [query.visible ? VISIBLE : sql<boolean>`NOT (${VISIBLE})`]),
      ...(query.signed === undefined ? [] : [eb("b.signed", "=", query.signed ? 1 : 0)]),
      ...(query.featured === undefined ? [] : [eb("b.featured", "=", query.featured ? 1 : 0)]),
      // The title as typed, or its words folded as readers' searches fold them (ሀ for ሐ, Latin for Amharic).
      ...(q === "" ? [] : [eb.or([anyHolds(engine, ["b.title"], q), titleHoldsAll(q)])]),
    ]);
}

/**
 * The left join keeps the shop's own books, which have no vendor row: they come out with store_id
 * 0, an empty store_name and a null store_status. An inner join would drop them.
 */
function books(db: Db) {
  return db
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .selectAll("b")
    .select([
      sql<number>`coalesce(b.vendor_id, 0)`.as("store_id"),
      sql<string>`coalesce(v.store_name, '')`.as("store_name"),
      "v.status as store_status",
      sql<number>`CASE WHEN ${VISIBLE} THEN 1 ELSE 0 END`.as("visible"),
    ]);
}

type BookRow = Selectable<Tables["books"]> & {
  store_id: number;
  store_name: string;
  store_status: StoreStatus | null;
  visible: number;
};

/** What a book's version covers: everything the staff change of it. */
const VERSIONED = [
  "title",
  "genre",
  "price",
  "year",
  "pages",
  "blurb",
  "featured",
  "signed",
  "stock",
  "sold",
  "edition_note",
  "dedication",
  "active",
  "staff_hidden",
  "staff_hidden_reason",
] as const satisfies readonly (keyof Selectable<Tables["books"]>)[];

function versioned(row: Selectable<Tables["books"]>): Record<string, unknown> {
  return Object.fromEntries(VERSIONED.map((key) => [key, row[key]]));
}

/** The catalogue keeps flags as 0/1; the staff API speaks booleans. */
function bookJson(row: BookRow): Book {
  return {
    id: row.id,
    title: row.title,
    genre: row.genre,
    price: row.price,
    year: row.year,
    pages: row.pages,
    blurb: row.blurb,
    featured: row.featured === 1,
    signed: row.signed === 1,
    stock: row.stock,
    sold: row.sold,
    edition_note: row.edition_note,
    dedication: row.dedication === 1,
    active: row.active === 1,
    position: row.position,
    store_id: row.store_id,
    store_name: row.store_name,
    store_status: row.store_status,
    hidden: row.staff_hidden === 1,
    hidden_reason: row.staff_hidden_reason,
    visible: row.visible === 1,
    created_at: row.created_at,
    version: versionOf(versioned(row)),
  };
}

/** In catalogue order unless asked otherwise. */
export async function listBooks(db: Db, query: BookListQuery): Promise<Listed<Book>> {
  // The page and the count below take this same condition, so `total` counts the very books that
  // are being paged through.
  const where = filters(query, engineOf(db));
  const { limit, offset } = pageBounds(query);
  const direction = query.order ?? "asc";
  // The query picks a key of SORTS and never supplies a column name itself.
  const sort = SORTS[query.sort ?? "position"];
  // The page is chosen by id first and only its rows are read whole, so thousands of blurbs are not sorted.
  const page = db
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select("b.id")
    .where(where)
    .orderBy(sort, direction)
    .orderBy("b.id", direction)
    .limit(limit)
    .offset(offset);
  // An IN subquery passes on no order, so the rows are sorted again by the same two keys. The id
  // breaks ties: books of equal price keep a fixed order, and a book is neither repeated nor
  // skipped between two pages because of a tie.
  const rows = await books(db).where("b.id", "in", page).orderBy(sort, direction).orderBy("b.id", direction).execute();
  // Counts without limit or offset. The vendors join has to be repeated because the filter may
  // refer to `v`.
  const { total } = await db
    .selectFrom("books as b")
    .leftJoin("vendors as v", "v.id", "b.vendor_id")
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .where(where)
    .executeTakeFirstOrThrow();
  return { data: rows.map(bookJson), total };
}

export function bookById(db: Db, id: number): Promise<Book | undefined> {
  return firstRow(books(db).where("b.id", "=", id), bookJson);
}

/** The columns of a shop's own book as the form gives them, checked against the catalogue's rules. */
function shopBookRow(body: ShopBookBody) {
  const title = body.title.trim();
  if (title === "") throw new Refused(400, "required", "Please give the book a title.", "title");
  if (body.active && body.price === 0) {
    throw new Refused(
      400,
      "price_required",
      "A book in the catalogue needs a price; untick Active to keep it out until it has one.",
      "price",
    );
  }
  if (body.signed && body.sold > body.stock) {
    throw new Refused(
      400,
      "sold_over_stock",
      "A signed edition cannot have sold more copies than were signed.",
      "sold",
    );
  }
  const flag = (value: boolean) => (value ? 1 : 0);
  return {
    title,
    genre: body.genre.trim(),
    price: body.price,
    year: body.year.trim(),
    pages: body.pages,
    blurb: body.blurb.trim(),
    featured: flag(body.featured),
    signed: flag(body.signed),
    stock: body.stock,
    sold: body.sold,
    edition_note: body.edition_note.trim(),
    dedication: flag(body.dedication),
    active: flag(body.active),
  };
}

/**
 * The home page shows one featured book, and the catalogue's grid leaves every featured book out: featuring a book
 * takes the mark from any other, each change logged, so the one the staff chose is the one readers see.
 */
async function featureOnly(trx: Db, actor: Actor, id: number): Promise<void> {
  const others = await trx.selectFrom("books").select("id").where("featured", "=", 1).where("id", "!=", id).execute();
  if (others.length === 0) return;
  await trx
    .updateTable("books")
    .set({ featured: 0 })
    .where(
      "id",
      "in",
      others.map((other) => other.id),
    )
    .execute();
  for (const other of others) {
    await logActivity(trx, actor, {
      action: "update",
      resource: "books",
      recordId: other.id,
      before: { featured: 1 },
      after: { featured: 0 },
    });
  }
}

/** Adds a book of the shop's own at the end of the catalogue. */
export async function createShopBook(db: Db, actor: Actor, body: ShopBookBody): Promise<Book> {
  const row = shopBookRow(body);
  const id = await inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto("books")
      .values({ ...row, vendor_id: null, position: await nextPosition(trx) })
      .returning("id")
      .executeTakeFirstOrThrow();
    await indexBook(trx, { id, ...row });
    await logActivity(trx, actor, { action: "create", resource: "books", recordId: id, after: row });
    if (row.featured === 1) await featureOnly(trx, actor, id);
    return id;
  });
  return (await bookById(db, id)) as Book;
}

/**
 * Changes a book of the shop's own; a seller's book is theirs to change. Refused when copies were sold after the
 * staff member opened it (`expected_sold`), since saving the form would undo those sales, and when anything else
 * changed since (`expected_version`), since it would undo that change. Undefined when there is no such book.
 */
export async function updateShopBook(
  db: Db,
  actor: Actor,
  id: number,
  body: ShopBookUpdateBody,
): Promise<Book | undefined> {
  const row = shopBookRow(body);
  const found = await inTransaction(db, async (trx) => {
    const before = await forUpdate(trx, trx.selectFrom("books").selectAll().where("id", "=", id)).executeTakeFirst();
    if (before === undefined) return false;
    if (before.vendor_id !== null) {
      throw new Refused(409, "not_shop_book", "This is a seller's book: only its store can change it.");
    }
    if (before.sold !== body.expected_sold) {
      throw new Refused(
        409,
        "stale_sold",
        `${before.sold} copies are sold now, not ${body.expected_sold}: orders came in after you opened the book.`,
        "sold",
      );
    }
    checkVersion(versioned(before), body.expected_version);
    const change = difference(before, row);
    if (Object.keys(change.after).length === 0) return true;
    await trx.updateTable("books").set(row).where("id", "=", id).execute();
    await indexBook(trx, { id, ...row });
    await logActivity(trx, actor, { action: "update", resource: "books", recordId: id, ...change });
    if (row.featured === 1) await featureOnly(trx, actor, id);
    return true;
  });
  return found ? bookById(db, id) : undefined;
}

/** Takes a seller's book out of the storefront, with the reason, or puts it back. Undefined when there is none. */
export async function setBookHidden(
  db: Db,
  actor: Actor,
  id: number,
  change: { hidden: boolean; reason: string },
): Promise<Book | undefined> {
  const reason = change.reason.trim();
  // A reason is demanded for hiding only; putting a book back may come with an empty one.
  if (change.hidden && reason === "") {
    throw new Refused(400, "reason_required", "Please say why the book is hidden.", "reason");
  }
  const hidden = change.hidden ? 1 : 0;
  const found = await inTransaction(db, async (trx) => {
    const before = await forUpdate(
      trx,
      trx.selectFrom("books").select(["vendor_id", "staff_hidden", "staff_hidden_reason"]).where("id", "=", id),
    ).executeTakeFirst();
    if (before === undefined) return false;
    // The reverse of the check in updateShopBook: here a book without a vendor is the one refused.
    if (before.vendor_id === null) {
      throw new Refused(409, "own_book", "The shop's own books are taken out of the storefront by unticking Active.");
    }
    // Both must match to skip the write, so a new reason for a book already hidden is still stored
    // and logged.
    if (before.staff_hidden === hidden && before.staff_hidden_reason === reason) return true;
    // The reason is stored when showing a book too, so an empty one clears the reason it was
    // hidden for.
    await trx
      .updateTable("books")
      .set({ staff_hidden: hidden, staff_hidden_reason: reason })
      .where("id", "=", id)
      .execute();
    await logActivity(trx, actor, {
      action: change.hidden ? "hide" : "show",
      resource: "books",
      recordId: id,
      before: { hidden: before.staff_hidden === 1, reason: before.staff_hidden_reason },
      after: { hidden: change.hidden, reason },
    });
    return true;
  });
  return found ? bookById(db, id) : undefined;
}

/**
 * Deletes a book of the shop's own that no order names: an order's lines keep their titles, but the shop's own
 * record of what it sold is kept whole, so a book once ordered is taken out of the catalogue (made inactive)
 * instead. False when there is no such book.
 */
export async function deleteShopBook(db: Db, actor: Actor, id: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = await forUpdate(trx, trx.selectFrom("books").selectAll().where("id", "=", id)).executeTakeFirst();
    if (before === undefined) return false;
    if (before.vendor_id !== null) {
      throw new Refused(409, "not_shop_book", "This is a seller's book: only its store can delete it.");
    }
    const ordered = await trx.selectFrom("order_items").select("id").where("book_id", "=", id).executeTakeFirst();
    if (ordered !== undefined) {
      throw new Refused(409, "book_ordered", "Orders name this book: untick Active to take it out of the catalogue.");
    }
    await trx.deleteFrom("books").where("id", "=", id).execute();
    await logActivity(trx, actor, { action: "delete", resource: "books", recordId: id, before: versioned(before) });
    return true;
  });
}
