import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PROJECT_ROOT } from "./config.ts";
import type { Db } from "./db.ts";
import { importShop, isEmpty, parseShopData } from "./shop/import.ts";
import { hashPassword } from "./shop/passwords.ts";

export const DEMO_SHOP = resolve(PROJECT_ROOT, "server", "seed", "demo_shop.json");

/** The demo shop's one staff account, made with it so that a newcomer can open the console at once. */
export const DEMO_OWNER = { email: "owner@books.example", name: "Shop owner" } as const;

export function readShopFile(file: string) {
  return parseShopData(JSON.parse(readFileSync(file, "utf8")));
}

export type FirstOwner = { email: string; password: string };

/**
 * Loads the demo shop into a database that has no books and no settings yet; null when it had some. With
 * `firstOwner`, an owner account with a random password comes in the same transaction, so it exists exactly when
 * the demo was loaded, once, however many servers start together; the password is given back to be shown once.
 */
export async function seedIfEmpty(
  db: Db,
  passwordCost: number,
  { firstOwner = false } = {},
): Promise<{ owner?: FirstOwner } | null> {
  // Checked first without hashing the demo stores' passwords, so a start on a stocked shop costs nothing.
  if (!(await isEmpty(db))) return null;
  const owner = firstOwner ? { email: DEMO_OWNER.email, password: randomBytes(12).toString("base64url") } : undefined;
  const password_hash = owner === undefined ? undefined : await hashPassword(owner.password, passwordCost);
  const loaded = await importShop(db, readShopFile(DEMO_SHOP), passwordCost, {
    onlyIntoEmpty: true,
    alongside: async (trx) => {
      if (password_hash === undefined) return;
      await trx
        .insertInto("staff")
        .values({ email: DEMO_OWNER.email, name: DEMO_OWNER.name, role: "owner", password_hash })
        .execute();
    },
  });
  if (!loaded) return null;
  return owner === undefined ? {} : { owner };
}
