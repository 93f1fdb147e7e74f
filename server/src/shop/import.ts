import { randomBytes } from "node:crypto";
import Type, { type Static } from "typebox";
import Value from "typebox/value";
import type { Db } from "../db.ts";
import { nextPosition, setSetting } from "./catalog.ts";
import { normalEmail } from "./email.ts";
import { hashPassword } from "./passwords.ts";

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

/**
 * Adds settings, stores, books and posts in one transaction. Imported stores
 * get a random password nobody knows; their owners reset it with the admin command.
 */
export async function importShop(db: Db, data: ShopData, passwordCost: number): Promise<void> {
  const vendorPasswords = new Map<string, string>();
  for (const vendor of data.vendors ?? []) {
    vendorPasswords.set(vendor.email, await hashPassword(randomBytes(24).toString("base64url"), passwordCost));
  }
  db.transaction(() => {
    for (const [key, value] of Object.entries(data.settings ?? {})) setSetting(db, key, value);
    const insertVendor = db.prepare(
      `INSERT INTO vendors (email, store_name, name, phone, city, pickup_address, bio, status, password_hash)
       VALUES (@email, @store_name, @name, @phone, @city, @pickup_address, @bio, @status, @password_hash)
       ON CONFLICT (email) DO NOTHING`,
    );
    for (const vendor of data.vendors ?? []) {
      insertVendor.run({
        phone: "",
        city: "",
        pickup_address: "",
        bio: "",
        ...vendor,
        email: normalEmail(vendor.email),
        password_hash: vendorPasswords.get(vendor.email),
      });
    }
    const vendorId = db.prepare("SELECT id FROM vendors WHERE email = ?");
    const insertBook = db.prepare(
      `INSERT INTO books (vendor_id, position, title, genre, price, year, pages, blurb, featured, signed, stock, sold,
       edition_note, dedication, active)
       VALUES (@vendor_id, @position, @title, @genre, @price, @year, @pages, @blurb, @featured, @signed, @stock, @sold,
       @edition_note, @dedication, @active)`,
    );
    let position = nextPosition(db);
    for (const { vendor, ...book } of data.books ?? []) {
      const owner =
        vendor === undefined ? undefined : (vendorId.get(normalEmail(vendor)) as { id: number } | undefined);
      if (vendor !== undefined && owner === undefined)
        throw new Error(`Book “${book.title}” names an unknown store ${vendor}`);
      insertBook.run({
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
      });
    }
    const insertPost = db.prepare(
      `INSERT INTO posts (slug, title, excerpt, body, genre, author, created_at)
       VALUES (@slug, @title, @excerpt, @body, @genre, @author, @created_at)
       ON CONFLICT (slug) DO UPDATE SET title = excluded.title, excerpt = excluded.excerpt, body = excluded.body,
       genre = excluded.genre, author = excluded.author, created_at = excluded.created_at`,
    );
    for (const post of data.posts ?? []) insertPost.run({ excerpt: "", body: "", genre: "", author: "", ...post });
  })();
}
