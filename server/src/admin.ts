import { configFromEnv, fromWhereRun } from "./config.ts";
import { type Db, openDatabase } from "./db.ts";
import { unsentMail } from "./mail/queue.ts";
import { readShopFile } from "./seed.ts";
import {
  listOrders,
  listStores,
  ORDER_STATUSES,
  setOrderStatus,
  setStoreStatus,
  storeAddressConfirmed,
} from "./shop/admin.ts";
import { setSetting, settingValues } from "./shop/catalog.ts";
import { isMailableAddress } from "./shop/email.ts";
import { listFeedback } from "./shop/feedback.ts";
import { importShop } from "./shop/import.ts";
import { DEFAULT_COST } from "./shop/passwords.ts";

const USAGE = `Usage: npm run admin -- <command>

  stores                          list the stores, their status and whether their address is confirmed
  approve | suspend | reject <email> [reason]   change a store's status; the store is mailed, with the reason
  orders                          list the orders, newest first
  mail                            list the mail waiting to be sent and the mail given up on
  feedback                        list the feedback messages, newest first
  order <ref> <${ORDER_STATUSES.join("|")}>   move an order on
  set <key> <value>               set a site setting
  import <file.json>              bring in settings, stores, books and posts; a second run adds nothing

The database is SHOP_DB: an SQLite file (default data/shop.db) or a postgres:// URL.`;

const STORE_COMMANDS = { approve: "approved", suspend: "suspended", reject: "rejected" } as const;

const ORDERS_EMAIL = "orders_email";

/** Where the shop's own order mail goes, then what waits or failed. */
async function printMail(db: Db): Promise<void> {
  const address = (await settingValues(db, [ORDERS_EMAIL]))[ORDERS_EMAIL]?.trim() ?? "";
  if (address === "") console.log(`${ORDERS_EMAIL} is not set: new orders are mailed to their sellers only.`);
  else if (!isMailableAddress(address)) console.log(`${ORDERS_EMAIL} ${JSON.stringify(address)} is no usable address.`);
  else console.log(`New orders are mailed to ${address}.`);
  printTable(await unsentMail(db), "No mail waiting, none failed.");
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A table of the rows, or a plain line where an empty table would show only its frame. */
function printTable(rows: readonly object[], none: string): void {
  if (rows.length === 0) console.log(none);
  else console.table(rows);
}

function isOneOf<T extends string>(values: readonly T[], value: string | undefined): value is T {
  return values.includes(value as T);
}

async function main(args: string[]): Promise<void> {
  const config = configFromEnv();
  const db = await openDatabase(config.database, { poolSize: 1 });
  try {
    await run(db, args);
  } finally {
    await db.destroy();
  }
}

async function run(db: Db, [command, ...args]: string[]): Promise<void> {
  switch (command) {
    case "stores":
      printTable(await listStores(db), "No stores yet.");
      return;
    case "approve":
    case "suspend":
    case "reject": {
      const [email, ...reason] = args;
      if (email === undefined) fail(USAGE);
      const status = STORE_COMMANDS[command];
      if (status === "approved" && (await storeAddressConfirmed(db, email)) === false) {
        console.log(`Note: ${email} has not confirmed its e-mail address; the store may not be its owner's.`);
      }
      if (!(await setStoreStatus(db, email, status, reason.join(" ")))) fail(`No store with e-mail ${email}.`);
      console.log(`${email} is now ${status}.`);
      return;
    }
    case "mail":
      await printMail(db);
      return;
    case "orders":
      printTable(await listOrders(db), "No orders yet.");
      return;
    case "feedback":
      printTable(await listFeedback(db), "No feedback yet.");
      return;
    case "order": {
      const [ref, status] = args;
      if (ref === undefined || !isOneOf(ORDER_STATUSES, status)) fail(USAGE);
      if (!(await setOrderStatus(db, ref, status))) fail(`No order ${ref}.`);
      console.log(`Order ${ref} is now ${status}.`);
      return;
    }
    case "set": {
      const [key, value] = args;
      if (key === undefined || value === undefined) fail(USAGE);
      if (key === ORDERS_EMAIL && value !== "" && !isMailableAddress(value.trim())) {
        fail(`${ORDERS_EMAIL} must be one e-mail address (or "" for none), not ${JSON.stringify(value)}.`);
      }
      await setSetting(db, key, value);
      console.log(`${key} = ${value}`);
      return;
    }
    case "import": {
      const [file] = args;
      if (file === undefined) fail(USAGE);
      await importShop(db, readShopFile(fromWhereRun(file)), DEFAULT_COST);
      console.log(`Imported ${file}.`);
      return;
    }
    default:
      fail(USAGE);
  }
}

await main(process.argv.slice(2)).catch((error: unknown) =>
  fail(error instanceof Error ? error.message : String(error)),
);
