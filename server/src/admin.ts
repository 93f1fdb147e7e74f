/*
 * Turns one command line into one piece of work on the shop's database and prints the outcome. The
 * arguments pass through a function that opens the database and closes it afterwards, then through
 * a switch on the first word; the staff commands have a second switch of their own. Lists are read
 * with EVERY_ROW and printed as tables, while changes to stores, orders, settings and staff are
 * made in the name of TERMINAL. Wrong arguments, rows not found and thrown errors all end in the
 * same function, which prints to standard error and exits with code 1.
 */
import { ORDER_STATUSES } from "@kavero/contract/schemas/orders";
import { ROLES } from "@kavero/contract/schemas/staff";
import { backUp } from "./backup.ts";
import { configFromEnv, fromWhereRun } from "./config.ts";
import { type Db, openDatabase } from "./db.ts";
import { plainTexts } from "./json_body.ts";
import { listMail } from "./mail/queue.ts";
import { readPassword } from "./read_password.ts";
import { readShopFile } from "./seed.ts";
import { TERMINAL } from "./shop/activity.ts";
import { listOrders, listStores, setOrderStatus, setStoreStatus } from "./shop/admin.ts";
import { settingValues } from "./shop/catalog.ts";
import { isMailableAddress } from "./shop/email.ts";
import { listFeedback } from "./shop/feedback.ts";
import { importShop } from "./shop/import.ts";
import { EVERY_ROW } from "./shop/lists.ts";
import { DEFAULT_COST, HashQueue, Passwords } from "./shop/passwords.ts";
import { eraseBuyer } from "./shop/personal_data.ts";
import { changeSettings } from "./shop/settings.ts";
import { addStaff, changeStaff, listStaff } from "./shop/staff.ts";

/**
 * The statuses and roles are spelled out from the same arrays the commands check against, so the
 * help cannot drift from what is accepted.
 */
const USAGE = `Usage: npm run admin -- <command>

  stores                          list the stores, their status and whether their address is confirmed
  approve | suspend | reject <email> ["<reason>"]
                                  approve, suspend or reject a store, with why if given; the store is mailed
  orders                          list the orders, newest first
  mail                            list the mail waiting to be sent and the mail given up on
  feedback                        list the feedback messages, newest first
  order <ref> <${ORDER_STATUSES.join("|")}>   move an order on
  set <key> <value>               set a site setting ("" unsets it)
  import <file.json>              bring in settings, stores, books and posts; a second run adds nothing
  erase-buyer <phone>             erase a buyer's name, phone, address and notes from their settled orders
  backup <file>                   copy the SQLite shop, while it runs, into a new file only you can read
  staff add <email> "<name>" <${ROLES.join("|")}>   add a staff member for the console
  staff list                      list the staff
  staff disable <email>           stop a staff member signing in
  staff password <email>          give a staff member a new password

A staff password is read from standard input, never from the command line: typed at a terminal (not shown), or
the first line of what is piped in (printf '%s\\n' "$PASSWORD" | npm run admin -- staff add …).

The database is SHOP_DB: an SQLite file (default data/shop.db) or a postgres:// URL.`;

/**
 * The literal types kept by "as const" let the result be passed on as a status. A new word here
 * also needs its own case label in run.
 */
const STORE_COMMANDS = { approve: "approved", suspend: "suspended", reject: "rejected" } as const;

const ORDERS_EMAIL = "orders_email";

/** Where the shop's own order mail goes, then what waits or failed. */
async function printMail(db: Db, origin: string): Promise<void> {
  // A setting that is missing, empty or only spaces comes out as "", so the first branch below
  // covers all three and the second is left with text that is present but unusable.
  const address = (await settingValues(db, [ORDERS_EMAIL]))[ORDERS_EMAIL]?.trim() ?? "";
  if (address === "") console.log(`${ORDERS_EMAIL} is not set: new orders are mailed to their sellers only.`);
  else if (!isMailableAddress(address)) console.log(`${ORDERS_EMAIL} ${JSON.stringify(address)} is no usable address.`);
  else console.log(`New orders are mailed to ${address}.`);
  const { data } = await listMail(db, EVERY_ROW, origin);
  // The two replaced members come after the spread, so they stand as the last columns, and a null
  // in either shows as words.
  printTable(
    data.map(({ recipient, subject, ...mail }) => ({
      ...mail,
      recipient: recipient ?? "(nobody)",
      subject: subject ?? "(unreadable)",
    })),
    "No mail waiting, none failed.",
  );
}

/**
 * Exits at once, so no statement after a call runs, nor any finally around it: call it only when
 * no write is still in progress. The never return type is what lets callers use an argument as a
 * plain string after its undefined check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A table of the rows, or a plain line where an empty table would show only its frame. */
function printTable(rows: readonly object[], none: string): void {
  if (rows.length === 0) console.log(none);
  else console.table(rows);
}

/**
 * A missing argument is simply not in the list and gives false, so callers need no separate check
 * for undefined. The cast only satisfies includes, which accepts nothing but T.
 */
function isOneOf<T extends string>(values: readonly T[], value: string | undefined): value is T {
  return values.includes(value as T);
}

async function main(args: string[]): Promise<void> {
  const config = configFromEnv();
  // One connection serves the single command a process runs. The arguments are checked only after
  // this, so even a mistyped command opens the database first.
  const db = await openDatabase(config.database, { poolSize: 1 });
  try {
    await run(db, args, config.publicOrigin);
  } finally {
    // Reached when the command returns or throws; an error then travels on to the handler at the
    // end.
    await db.destroy();
  }
}

async function run(db: Db, [command, ...args]: string[], origin: string): Promise<void> {
  switch (command) {
    case "stores": {
      const { data } = await listStores(db, EVERY_ROW);
      printTable(
        data.map(({ id, email, email_confirmed, store_name, city, status, status_reason, books }) => ({
          id,
          email,
          confirmed: email_confirmed,
          store_name,
          city,
          status,
          reason: status_reason,
          books,
        })),
        "No stores yet.",
      );
      return;
    }
    case "approve":
    case "suspend":
    case "reject": {
      const [email, reason = ""] = args;
      // A reason of several words must be quoted: reject with an e-mail and then too few books
      // unquoted makes four arguments and gets the usage text, where otherwise only "too" would be
      // kept as the reason.
      if (email === undefined || args.length > 2) fail(USAGE);
      const status = STORE_COMMANDS[command];
      const store = await setStoreStatus(db, TERMINAL, { email }, { status, reason });
      if (store === undefined) fail(`No store with e-mail ${email}.`);
      // Only a note: the approval has already been made by this point.
      if (status === "approved" && !store.email_confirmed) {
        console.log(`Note: ${email} has not confirmed its e-mail address; the store may not be its owner's.`);
      }
      console.log(`${email} is now ${status}.`);
      return;
    }
    case "mail":
      await printMail(db, origin);
      return;
    case "orders": {
      const { data } = await listOrders(db, EVERY_ROW);
      printTable(
        data.map(({ ref, name, phone, fulfillment, status, total, created_at }) => ({
          ref,
          name,
          phone,
          fulfillment,
          status,
          total,
          created_at,
        })),
        "No orders yet.",
      );
      return;
    }
    case "feedback": {
      const { data } = await listFeedback(db, EVERY_ROW);
      printTable(
        data.map(({ name, contact, message, created_at, handled }) => ({
          name,
          contact,
          message,
          created_at,
          handled,
        })),
        "No feedback yet.",
      );
      return;
    }
    case "order": {
      const [ref, status] = args;
      // An unknown status stops here, before anything is written, and the check narrows status to
      // the type setOrderStatus takes.
      if (ref === undefined || !isOneOf(ORDER_STATUSES, status)) fail(USAGE);
      if ((await setOrderStatus(db, TERMINAL, { ref }, status)) === undefined) fail(`No order ${ref}.`);
      console.log(`Order ${ref} is now ${status}.`);
      return;
    }
    case "set": {
      const [key, value] = args;
      // Compared with undefined and not tested for truth, because an empty string is a valid
      // value: it unsets the setting.
      if (key === undefined || value === undefined) fail(USAGE);
      // Kept as the API keeps a person's text, with its own refusal of control characters.
      const settings = await changeSettings(db, TERMINAL, { [key]: plainTexts(value, key) as string });
      // Prints the value changeSettings answered with, not the one typed.
      console.log(`${key} = ${settings[key as keyof typeof settings]}`);
      return;
    }
    case "import": {
      const [file] = args;
      if (file === undefined) fail(USAGE);
      await importShop(db, readShopFile(fromWhereRun(file)), DEFAULT_COST);
      console.log(`Imported ${file}.`);
      return;
    }
    case "staff":
      // The word "staff" is already taken off, so the first argument here is the subcommand.
      await runStaff(db, args);
      return;
    case "erase-buyer": {
      const [phone] = args;
      // A phone number typed with spaces and no quotes arrives as several arguments and is
      // refused, so nothing is erased on the strength of its first part.
      if (phone === undefined || args.length > 1) fail(USAGE);
      const { erased, open } = await eraseBuyer(db, TERMINAL, phone);
      console.log(`Erased the buyer's data from ${erased} delivered or cancelled orders.`);
      if (open > 0)
        console.log(`${open} orders of this phone are under way and kept whole: erase again once they are settled.`);
      return;
    }
    case "backup": {
      const [file] = args;
      if (file === undefined || args.length > 1) fail(USAGE);
      // Resolved once, so the path printed in the instructions is the very one written to.
      const path = fromWhereRun(file);
      const { orders } = await backUp(db, path);
      console.log(`Backed up the shop, ${orders} orders, into ${path} (readable by you only).
To start a shop on it, stop the server and run it on the copy:
  SHOP_DB=${path} npm start
or, with the server stopped, move the shop's database and its -wal and -shm files aside and copy this file there.`);
      return;
    }
    default:
      // Also reached with no command at all, when command is undefined.
      fail(USAGE);
  }
}

/** The terminal hashes one password at a time, at the cost the server uses. */
const passwords = () => new Passwords(DEFAULT_COST, new HashQueue(1, 0));

const PASSWORD_NOT_IN_ARGUMENTS =
  "The password is read from standard input, never from the command line, where anyone on the machine could see it.";

async function runStaff(db: Db, [command, ...args]: string[]): Promise<void> {
  switch (command) {
    case "add": {
      const [email, name, role, ...rest] = args;
      // Tested before the usage check, so someone who adds a password after the role is told why
      // it is refused instead of getting the general help.
      if (rest.length > 0) fail(PASSWORD_NOT_IN_ARGUMENTS);
      // Comes before the password is read, so nobody types one only to learn that the role was
      // wrong.
      if (email === undefined || name === undefined || !isOneOf(ROLES, role)) fail(USAGE);
      const added = await addStaff(db, TERMINAL, passwords(), { email, name, role, password: await readPassword() });
      console.log(`${added.email} can now sign in to the console as ${added.role}.`);
      return;
    }
    case "list": {
      const { data } = await listStaff(db, EVERY_ROW);
      // The rows are printed whole, unlike the other lists, so any member listStaff adds to them
      // appears on the terminal.
      printTable(data, "No staff yet.");
      return;
    }
    case "disable": {
      const [email, ...rest] = args;
      if (email === undefined || rest.length > 0) fail(USAGE);
      // Only the disabled flag is passed, and undefined in return means that no staff member has
      // this e-mail.
      if ((await changeStaff(db, TERMINAL, passwords(), { email }, { disabled: true })) === undefined) {
        fail(`No staff member with e-mail ${email}.`);
      }
      console.log(`${email} can no longer sign in.`);
      return;
    }
    case "password": {
      const [email, ...rest] = args;
      if (rest.length > 0) fail(PASSWORD_NOT_IN_ARGUMENTS);
      if (email === undefined) fail(USAGE);
      // Read before changeStaff looks for the account, so an unknown e-mail is reported only after
      // the password has been entered.
      const password = await readPassword();
      if ((await changeStaff(db, TERMINAL, passwords(), { email }, { password })) === undefined) {
        fail(`No staff member with e-mail ${email}.`);
      }
      console.log(`${email} has a new password; their sign-ins have ended.`);
      return;
    }
    default:
      fail(USAGE);
  }
}

// The first two entries of argv are the Node executable and this script. An error thrown by a
// command is shown as its message alone, without a stack, after main has closed the database.
await main(process.argv.slice(2)).catch((error: unknown) =>
  fail(error instanceof Error ? error.message : String(error)),
);
