import { randomBytes } from "node:crypto";
import Type, { type Static } from "typebox";
import Value from "typebox/value";
import { type Db, inTransaction } from "../db.ts";
import { nextPosition, setSetting } from "./catalog.ts";
import { hashPassword } from "./passwords.ts";
import { emailKey } from "./sellers.ts";

const Flag = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)]));

const ImportedVendor = Type.Object({
  email: Type.String(),
  store_name: Type.String(),
  name: Type.String(),
  phone: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  pickup_address: Type.Optional(Type.String()),
  bio: Type.Optional(Type.String()),
  status: Type.Union([
    Type.Literal("pending"),
    Type.Literal("approved"),
    Type.Literal("suspended"),
    Type.Literal("rejected"),
  ]),
});

const ImportedBook = Type.Object({
  title: Type.String({ minLength: 1 }),
  genre: Type.Optional(Type.String()),
  price: Type.Integer({ minimum: 0 }),
  year: Type.Optional(Type.String()),
  pages: Type.Optional(Type.Integer({ minimum: 0 })),
  blurb: Type.Optional(Type.String()),
  featured: Flag,
  signed: Flag,
  stock: Type.Optional(Type.Integer({ minimum: 0 })),
  sold: Type.Optional(Type.Integer({ minimum: 0 })),
  edition_note: Type.Optional(Type.String()),
  dedication: Flag,
  active: Flag,
  /** The e-mail of the selling store; absent for the shop's own books. */
  vendor: Type.Optional(Type.String()),
});

const ImportedPost = Type.Object({
  slug: Type.String({ minLength: 1 }),
  title: Type.String(),
  excerpt: Type.Optional(Type.String()),
  body: Type.Optional(Type.String()),
  genre: Type.Optional(Type.String()),
  author: Type.Optional(Type.String()),
  created_at: Type.String({ minLength: 10 }),
});

export const ShopData = Type.Object({
  settings: Type.Optional(Type.Record(Type.String(), Type.String())),
  vendors: Type.Optional(Type.Array(ImportedVendor)),
  books: Type.Optional(Type.Array(ImportedBook)),
  posts: Type.Optional(Type.Array(ImportedPost)),
});
export type ShopData = Static<typeof ShopData>;

/** Checks a decoded JSON file against the import format; throws with the first problem found. */
export function parseShopData(json: unknown): ShopData {
  if (Value.Check(ShopData, json)) return json;
  const [first] = Value.Errors(ShopData, json);
  throw new Error(`Not a shop file: ${first?.instancePath || "/"} ${first?.message ?? "is invalid"}`);
}

/** True when the shop holds no book and no setting yet. */
export async function isEmpty(db: Db): Promise<boolean> {
  const book = await db.selectFrom("books").select("id").limit(1).executeTakeFirst();
  const setting = await db.selectFrom("settings").select("key").limit(1).executeTakeFirst();
  return book === undefined && setting === undefined;
}

/**
 * Adds settings, stores, books and posts in one transaction. Imported stores
 * get a random password nobody knows; their owners reset it with the admin command.
 * With `onlyIntoEmpty`, imports nothing into a shop that already holds books or settings and says so with
 * false; the check and the import run alone, so two servers starting on one new database load it once.
 */
export async function importShop(
  db: Db,
  data: ShopData,
  passwordCost: number,
  { onlyIntoEmpty = false } = {},
): Promise<boolean> {
  const vendorPasswords = new Map<string, string>();
  for (const vendor of data.vendors ?? []) {
    vendorPasswords.set(
      emailKey(vendor.email),
      await hashPassword(randomBytes(24).toString("base64url"), passwordCost),
    );
  }
  return inTransaction(
    db,
    async (trx) => {
      if (onlyIntoEmpty && !(await isEmpty(trx))) return false;
      for (const [key, value] of Object.entries(data.settings ?? {})) await setSetting(trx, key, value);
      for (const vendor of data.vendors ?? []) {
        const email = emailKey(vendor.email);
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
          })
          .onConflict((conflict) => conflict.column("email").doNothing())
          .execute();
      }
      let position = await nextPosition(trx);
      for (const { vendor, ...book } of data.books ?? []) {
        const owner =
          vendor === undefined
            ? undefined
            : await trx.selectFrom("vendors").select("id").where("email", "=", emailKey(vendor)).executeTakeFirst();
        if (vendor !== undefined && owner === undefined)
          throw new Error(`Book “${book.title}” names an unknown store ${vendor}`);
        await trx
          .insertInto("books")
          .values({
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
            position: position++,
          })
          .execute();
      }
      for (const post of data.posts ?? []) {
        const row = { excerpt: "", body: "", genre: "", author: "", ...post };
        const { slug: _, ...changes } = row;
        await trx
          .insertInto("posts")
          .values(row)
          .onConflict((conflict) => conflict.column("slug").doUpdateSet(changes))
          .execute();
      }
      return true;
    },
    { exclusive: onlyIntoEmpty },
  );
}
