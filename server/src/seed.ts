import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PROJECT_ROOT } from "./config.ts";
import { changed, type Db, inTransaction } from "./db.ts";
import { importShop, isEmpty, parseShopData } from "./shop/import.ts";
import { hashPassword } from "./shop/passwords.ts";

export const DEMO_SHOP = resolve(PROJECT_ROOT, "server", "seed", "demo_shop.json");

/** The demo shop's one staff account, made with it so that a newcomer can open the console at once. */
export const DEMO_OWNER = { email: "owner@books.example", name: "Shop owner" } as const;

export function readShopFile(file: string) {
  return parseShopData(JSON.parse(readFileSync(file, "utf8")));
}

export type FirstOwner = { email: string; password: string };

/** Kept while the demo shop's first owner is still to be made; it holds no password, only that one is due. */
const OWNER_DUE = "first_owner_due";

/**
 * Loads the demo shop into a database that has no books and no settings yet; false when it had some. With
 * `firstOwner`, the same transaction records that the demo's owner is due (`makeFirstOwner` makes it), so it is
 * due exactly when the demo was loaded, once, however many servers start together.
 */
export async function seedIfEmpty(db: Db, passwordCost: number, { firstOwner = false } = {}): Promise<boolean> {
  // Checked first without hashing the demo stores' passwords, so a start on a stocked shop costs nothing.
  if (!(await isEmpty(db))) return false;
  return importShop(db, readShopFile(DEMO_SHOP), passwordCost, {
    onlyIntoEmpty: true,
    alongside: async (trx) => {
      if (firstOwner) await trx.insertInto("server_keys").values({ key: OWNER_DUE, value: DEMO_OWNER.email }).execute();
    },
  });
}

/**
 * Makes the demo shop's owner with a random password, once, when the demo was loaded and it is still due; the
 * password is given back to be shown at once, and only its hash is kept. Of servers starting together, one makes
 * it. A shop whose staff was made at the terminal meanwhile gets none.
 */
export async function makeFirstOwner(db: Db, passwordCost: number): Promise<FirstOwner | undefined> {
  const due = await db.selectFrom("server_keys").select("key").where("key", "=", OWNER_DUE).executeTakeFirst();
  if (due === undefined) return undefined;
  const owner = { email: DEMO_OWNER.email, password: randomBytes(12).toString("base64url") };
  const password_hash = await hashPassword(owner.password, passwordCost);
  return inTransaction(db, async (trx) => {
    const taken = await trx.deleteFrom("server_keys").where("key", "=", OWNER_DUE).executeTakeFirst();
    if (changed(taken) === 0) return undefined;
    if (await trx.selectFrom("staff").select("id").limit(1).executeTakeFirst()) return undefined;
    await trx
      .insertInto("staff")
      .values({ email: owner.email, name: DEMO_OWNER.name, role: "owner", password_hash })
      .execute();
    return owner;
  });
}
