import { randomBytes } from "node:crypto";
import { BOOK_LENGTHS, MAX_COPIES, SETTING_LENGTHS, STORE_LENGTHS } from "@kavero/contract/bounds";
import { SellerBookFields } from "@kavero/contract/schemas/books";
import { PostFields } from "@kavero/contract/schemas/posts";
import { text } from "@kavero/contract/schemas/shared";
import { StoreProfile, StoreStatus } from "@kavero/contract/schemas/stores";
import Type, { type Static } from "typebox";
import Value from "typebox/value";
import { type Db, inTransaction, type Tx } from "../db.ts";
import { ControlCharacter, isWellFormed, plainTexts } from "../json_body.ts";
import { nextPosition, setSetting } from "./catalog.ts";
import { isValidEmail, normalEmail } from "./email.ts";
import { hashPassword } from "./passwords.ts";
import { isIsoDate, publishAt } from "./posts.ts";
import { indexBook } from "./search_index.ts";
import { timestamp } from "./shop_time.ts";

// The file's members take the API's bounds; what the API lets a seller leave empty, the file may leave out.
const Flag = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)]));
const optional = (maxLength: number) => Type.Optional(text(maxLength));
const storeFields = StoreProfile.properties;
const bookFields = SellerBookFields.properties;
const postFields = PostFields.properties;

const ImportedVendor = Type.Object({
  email: text(STORE_LENGTHS.email),
  store_name: storeFields.store_name,
  name: storeFields.name,
  phone: Type.Optional(storeFields.phone),
  city: Type.Optional(storeFields.city),
  pickup_address: Type.Optional(storeFields.pickup_address),
  bio: Type.Optional(storeFields.bio),
  status: StoreStatus,
});

const Copies = Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_COPIES }));

const ImportedBook = Type.Object({
  title: Type.String({ minLength: 1, maxLength: BOOK_LENGTHS.title }),
  genre: Type.Optional(bookFields.genre),
  price: bookFields.price,
  year: Type.Optional(bookFields.year),
  pages: Type.Optional(bookFields.pages),
  blurb: Type.Optional(bookFields.blurb),
  featured: Flag,
  signed: Flag,
  stock: Copies,
  sold: Copies,
  edition_note: optional(BOOK_LENGTHS.edition_note),
  dedication: Flag,
  active: Flag,
  /** The e-mail of the selling store; absent for the shop's own books. */
  vendor: Type.Optional(text(STORE_LENGTHS.email)),
});

const ImportedPost = Type.Object({
  slug: postFields.slug,
  title: postFields.title,
  excerpt: Type.Optional(postFields.excerpt),
  body: Type.Optional(postFields.body),
  genre: Type.Optional(postFields.genre),
  author: Type.Optional(postFields.author),
  created_at: postFields.created_at,
});

export const ShopData = Type.Object({
  settings: Type.Optional(Type.Record(Type.String({ maxLength: SETTING_LENGTHS.key }), text(SETTING_LENGTHS.value))),
  vendors: Type.Optional(Type.Array(ImportedVendor)),
  books: Type.Optional(Type.Array(ImportedBook)),
  posts: Type.Optional(Type.Array(ImportedPost)),
});
export type ShopData = Static<typeof ShopData>;

/**
 * Checks a decoded JSON file against the import format and the bounds the API keeps; throws with the first
 * problem found.
 */
export function parseShopData(json: unknown): ShopData {
  if (!Value.Check(ShopData, json)) {
    const [first] = Value.Errors(ShopData, json);
    throw new Error(`Not a shop file: ${first?.instancePath || "/"} ${first?.message ?? "is invalid"}`);
  }
  if (!isWellFormed(json)) throw new Error("Not a shop file: it holds text that is not valid Unicode");
  const data = plainImport(json);
  for (const vendor of data.vendors ?? []) {
    if (!isValidEmail(normalEmail(vendor.email))) throw new Error(`Not a shop file: ${vendor.email} is no e-mail`);
  }
  for (const post of data.posts ?? []) {
    if (!isIsoDate(post.created_at))
      throw new Error(`Not a shop file: post ${post.slug} has no date ${post.created_at}`);
  }
  for (const book of data.books ?? []) {
    if (book.signed === 1 && (book.sold ?? 0) > (book.stock ?? 0)) {
      throw new Error(`Not a shop file: “${book.title}” sold more signed copies than it has`);
    }
  }
  return data;
}

/** The file's texts as the API keeps a person's: line ends made newlines, no other control characters. */
function plainImport(data: ShopData): ShopData {
  try {
    return plainTexts(data) as ShopData;
  } catch (error) {
    if (error instanceof ControlCharacter) throw new Error(`Not a shop file: ${error.message}`);
    throw error;
  }
}

/** True when the shop holds no book and no setting yet. */
export async function isEmpty(db: Db): Promise<boolean> {
  const book = await db.selectFrom("books").select("id").limit(1).executeTakeFirst();
  const setting = await db.selectFrom("settings").select("key").limit(1).executeTakeFirst();
  return book === undefined && setting === undefined;
}

/**
 * Brings settings, stores, books and posts into the shop in one transaction: all of the file or nothing.
 * What the shop already holds is matched by a key that stays the same from one run of a file to the next (a
 * store by its e-mail, a book by its store and title, a post by its slug), so importing a file twice adds
 * nothing the second time. A matched store is left as it is, since its owner and the staff have had it since;
 * a matched book takes the file's fields but keeps the copies the shop has sold; a matched post is replaced.
 * Imported stores get a random password nobody knows, and their addresses count as confirmed: the staff vouch
 * for them by importing them.
 *
 * With `onlyIntoEmpty`, imports nothing into a shop that already holds books or settings and says so with
 * false; the check and the import run alone, so two servers starting on one new database load it once.
 * `alongside` runs in the import's transaction, after it, and only when the file was imported.
 */
export async function importShop(
  db: Db,
  data: ShopData,
  passwordCost: number,
  { onlyIntoEmpty = false, alongside }: { onlyIntoEmpty?: boolean; alongside?: (trx: Tx) => Promise<void> } = {},
): Promise<boolean> {
  const books = data.books ?? [];
  refuseDuplicates(
    books.map((book) => `“${book.title}” of ${book.vendor === undefined ? "the shop" : normalEmail(book.vendor)}`),
    "book",
  );
  refuseDuplicates(
    (data.vendors ?? []).map((vendor) => normalEmail(vendor.email)),
    "store",
  );
  refuseDuplicates(
    (data.posts ?? []).map((post) => post.slug),
    "post",
  );
  const vendorPasswords = new Map<string, string>();
  for (const vendor of data.vendors ?? []) {
    vendorPasswords.set(
      normalEmail(vendor.email),
      await hashPassword(randomBytes(24).toString("base64url"), passwordCost),
    );
  }
  return inTransaction(
    db,
    async (trx) => {
      if (onlyIntoEmpty && !(await isEmpty(trx))) return false;
      for (const [key, value] of Object.entries(data.settings ?? {})) await setSetting(trx, key, value);
      for (const vendor of data.vendors ?? []) {
        const email = normalEmail(vendor.email);
        await trx
          .insertInto("vendors")
          .values({
            phone: "",
            city: "",
            pickup_address: "",
            bio: "",
            ...vendor,
            email,
            password_hash: vendorPasswords.get(email) as string,
            email_confirmed_at: timestamp(),
          })
          .onConflict((conflict) => conflict.column("email").doNothing())
          .execute();
      }
      let position = await nextPosition(trx);
      for (const { vendor, ...book } of books) {
        const owner =
          vendor === undefined
            ? undefined
            : await trx.selectFrom("vendors").select("id").where("email", "=", normalEmail(vendor)).executeTakeFirst();
        if (vendor !== undefined && owner === undefined)
          throw new Error(`Book “${book.title}” names an unknown store ${vendor}`);
        const row = {
          genre: "",
          year: "",
          pages: 0,
          blurb: "",
          featured: 0,
          signed: 0,
          stock: 0,
          sold: 0,
          edition_note: "",
          dedication: 0,
          active: 1,
          ...book,
          vendor_id: owner?.id ?? null,
        };
        const held = await trx
          .selectFrom("books")
          .select(["id", "sold"])
          .where("title", "=", book.title)
          .where("vendor_id", row.vendor_id === null ? "is" : "=", row.vendor_id)
          .executeTakeFirst();
        if (held === undefined) {
          const { id } = await trx
            .insertInto("books")
            .values({ ...row, position: position++ })
            .returning("id")
            .executeTakeFirstOrThrow();
          await indexBook(trx, { id, ...row });
        } else if (row.signed === 1 && row.stock < held.sold) {
          throw new Error(
            `Book “${book.title}” has sold ${held.sold} signed copies, more than the file's ${row.stock}`,
          );
        } else {
          const { title: _, sold: __, ...fields } = row;
          await trx.updateTable("books").set(fields).where("id", "=", held.id).execute();
          await indexBook(trx, { id: held.id, ...row });
        }
      }
      for (const post of data.posts ?? []) {
        // A file's post is on the blog from its date, as one saved published in the console.
        const row = { excerpt: "", body: "", genre: "", author: "", ...post, publish_at: publishAt(post.created_at) };
        const { slug: _, ...changes } = row;
        await trx
          .insertInto("posts")
          .values(row)
          .onConflict((conflict) => conflict.column("slug").doUpdateSet(changes))
          .execute();
      }
      await alongside?.(trx);
      return true;
    },
    { exclusive: onlyIntoEmpty },
  );
}

/** Refuses a file that names one thing twice, since the second would silently replace the first. */
function refuseDuplicates(keys: string[], kind: string): void {
  const seen = new Set<string>();
  for (const key of keys) {
    if (seen.has(key)) throw new Error(`The file names the ${kind} ${key} twice`);
    seen.add(key);
  }
}
