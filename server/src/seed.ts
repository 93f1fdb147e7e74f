import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PROJECT_ROOT } from "./config.ts";
import type { Db } from "./db.ts";
import { importShop, isEmpty, parseShopData } from "./shop/import.ts";

export const DEMO_SHOP = resolve(PROJECT_ROOT, "server", "seed", "demo_shop.json");

export function readShopFile(file: string) {
  return parseShopData(JSON.parse(readFileSync(file, "utf8")));
}

/** Loads the demo shop into a database that has no books and no settings yet. */
export async function seedIfEmpty(db: Db, passwordCost: number): Promise<boolean> {
  // Checked first without hashing the demo stores' passwords, so a start on a stocked shop costs nothing.
  if (!(await isEmpty(db))) return false;
  return importShop(db, readShopFile(DEMO_SHOP), passwordCost, { onlyIntoEmpty: true });
}
