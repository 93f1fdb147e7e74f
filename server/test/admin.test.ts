/*
 * Checks the administration of the shop at two levels: calling the functions behind it directly,
 * and running the admin script in a child process as a person at a terminal would. The direct
 * tests follow orders, stores and shop files through a test database and read the tables
 * afterwards. The command tests hand the child its database through SHOP_DB, judge it by exit
 * status and output, then open the same database to see what was written. The last group takes its
 * commands from the README itself and runs them in order on one prepared shop, so that the printed
 * instructions stay true.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import type { OrderRequest } from "@kavero/contract/schemas/orders";
import { DEMO_SHOP, readShopFile } from "../src/seed.ts";
import { listOrders, listStores, StatusRefused } from "../src/shop/admin.ts";
import { importShop, parseShopData } from "../src/shop/import.ts";
import { EVERY_ROW } from "../src/shop/lists.ts";
import { placeOrder } from "../src/shop/orders.ts";
import { HashQueue, Passwords } from "../src/shop/passwords.ts";
import { signInStaff } from "../src/shop/staff.ts";
import {
  count,
  ENGINE,
  freshDatabase,
  moveOrder,
  openTestDatabase,
  order,
  PENDING,
  rows,
  setStore,
  TEST_PASSWORD_COST,
  testShop,
} from "./helpers.ts";

/**
 * Resolved from this module's own place, so the child finds the script whatever folder it is
 * started in; one test below starts it in another folder on purpose.
 */
const ADMIN = fileURLToPath(new URL("../src/admin.ts", import.meta.url));

describe("administration", () => {
  it("approves a store and reports unknown ones", async () => {
    const { db } = await testShop();
    await setStore(db, PENDING, "approved");
    // A store absent from the list gives undefined here, which fails the comparison just as a
    // wrong status does.
    assert.equal((await listStores(db, EVERY_ROW)).data.find((store) => store.email === PENDING)?.status, "approved");
    // An unknown store rejects, whereas an unknown order in the next test answers false: callers
    // have to handle the two differently.
    await assert.rejects(setStore(db, "nobody@books.example", "approved"));
  });

  // The count of sold copies goes 0, 2 after the order, 2 while confirmed, then 0 once cancelled.
  // The second cancellation still answers true, but must not subtract again, or the count would
  // end at -2.
  it("moves an order on, and a cancelled order gives its signed copies back once", async () => {
    const { db, bookId } = await testShop();
    const { ref } = await placeOrder(db, 10, order([{ id: bookId("Mountain"), qty: 2 }]) as OrderRequest);
    // Reads the column afresh at each call, past the shop's own functions, so the test sees what
    // is really stored.
    const sold = async () =>
      (await rows<{ sold: number }>(db, "SELECT sold FROM books WHERE title = 'Mountain'"))[0]?.sold;
    assert.equal(await sold(), 2);
    assert.equal(await moveOrder(db, ref, "confirmed"), true);
    assert.equal(await moveOrder(db, ref, "cancelled"), true);
    assert.equal(await moveOrder(db, ref, "cancelled"), true);
    assert.equal(await sold(), 0);
    assert.equal((await listOrders(db, EVERY_ROW)).data[0]?.status, "cancelled");
    // A reference no order has is reported as false and does not throw.
    assert.equal(await moveOrder(db, "KR-NOPE", "shipped"), false);
  });
});

describe("an order moved out of cancelled", () => {
  // Mountain has five signed copies; the first order takes `qty` of them and is cancelled.
  const cases: [string, { qty: number; later: number; to: "pending" | "confirmed" }, boolean, number][] = [
    ["takes its copies again while they are free", { qty: 2, later: 3, to: "pending" }, true, 5],
    ["is refused once its copies were sold again", { qty: 2, later: 4, to: "confirmed" }, false, 4],
    ["is refused for the last copy sold to a new order", { qty: 5, later: 1, to: "confirmed" }, false, 1],
  ];
  // With five copies, 2 + 3 fits exactly, while 2 + 4 and 5 + 1 each come to six and must be
  // refused. `sold` is the count expected right after the attempt, whether it succeeded or not.
  for (const [label, { qty, later, to }, moves, sold] of cases) {
    it(label, async () => {
      const { db, bookId } = await testShop();
      const mountain = [{ id: bookId("Mountain"), qty }];
      const { ref } = await placeOrder(db, 10, order(mountain) as OrderRequest);
      // The cancellation has to come before the second order: it frees the copies that order
      // takes. In the third case all five are taken first, and without it not one would be left to
      // sell.
      await moveOrder(db, ref, "cancelled");
      await placeOrder(db, 10, order([{ id: bookId("Mountain"), qty: later }]) as OrderRequest);
      // A refusal is a StatusRefused error, not the false that an unknown reference gets.
      if (moves) assert.equal(await moveOrder(db, ref, to), true);
      else await assert.rejects(moveOrder(db, ref, to), StatusRefused);
      const mountainSold = async () => rows(db, "SELECT sold FROM books WHERE title = 'Mountain'");
      assert.deepEqual(await mountainSold(), [{ sold }]);
      // A refused move leaves the order cancelled as well as the count untouched; a status changed
      // without its copies would let a later cancellation give back copies it does not hold.
      assert.deepEqual(await rows(db, `SELECT status FROM orders WHERE ref = '${ref}'`), [
        { status: moves ? to : "cancelled" },
      ]);
      // Cancelling twice covers both outcomes. An order that moved gives its copies back once, 5 -
      // 2 = 3; one that was refused holds none, so 4 and 1 stay as they are. Either way just the
      // later order's copies remain sold.
      await moveOrder(db, ref, "cancelled");
      await moveOrder(db, ref, "cancelled");
      assert.deepEqual(await mountainSold(), [{ sold: later }]);
    });
  }
});

// A file is refused at two stages. parseShopData throws at once for values that are wrong in
// themselves; importShop rejects for what shows only against other records, such as a store nobody
// knows or a book named twice.
describe("importing a shop file", () => {
  // The least a book needs to be accepted, as the half-way test below relies on. The refused books
  // are this one with the fields under test changed or added, so the refusal can be put down to
  // those fields.
  const book = { title: "Imported", price: 100 };
  const refused: [string, unknown][] = [
    ["a price beyond any book's", { books: [{ ...book, price: 1e300 }] }],
    ["a stock beyond any edition's", { books: [{ ...book, signed: 1, stock: 1e20 }] }],
    ["a price above the API's bound", { books: [{ ...book, price: 10_000_001 }] }],
    ["a fractional page count", { books: [{ ...book, pages: 1.5 }] }],
    ["an overlong title", { books: [{ ...book, title: "t".repeat(301) }] }],
    ["more signed copies sold than signed", { books: [{ ...book, signed: 1, stock: 2, sold: 3 }] }],
    ["a lone surrogate", { books: [{ ...book, blurb: "a\ud800b" }] }],
    ["a post's day that does not exist", { posts: [{ slug: "s", title: "T", created_at: "2026-13-01" }] }],
    ["a post's time that does not exist", { posts: [{ slug: "s", title: "T", created_at: "2026-01-01T99:99" }] }],
    [
      "an e-mail with a zero-width space",
      { vendors: [{ email: "a\u200b@b.et", store_name: "S", name: "N", status: "pending" }] },
    ],
  ];
  for (const [label, file] of refused) {
    it(`refuses ${label}`, () => assert.throws(() => parseShopData(file), /Not a shop file/));
  }

  // The first book is good and the second names a store found neither in the file nor in the shop.
  // The count must come out as before, so the good book may not stay behind when the other fails.
  it("stores nothing of a file that fails half-way", async () => {
    const { db } = await testShop();
    const before = await count(db, "books");
    const file = parseShopData({ books: [book, { ...book, title: "Orphan", vendor: "ghost@books.example" }] });
    await assert.rejects(importShop(db, file, TEST_PASSWORD_COST), /unknown store/);
    assert.equal(await count(db, "books"), before);
  });

  // Starts from an empty database, so that the first import adds the demo shop's rows and the
  // second finds them all there.
  it("adds nothing the second time and keeps the signed copies sold meanwhile", async () => {
    const db = await openTestDatabase();
    const demo = readShopFile(DEMO_SHOP);
    await importShop(db, demo, TEST_PASSWORD_COST);
    const counts = async () => [await count(db, "books"), await count(db, "vendors"), await count(db, "posts")];
    const first = await counts();
    // Needs a signed book with copies left, or the order below would be refused. Ordering by id
    // makes the choice the same on each run.
    const [signed] = await rows<{ id: number; stock: number; sold: number }>(
      db,
      "SELECT id, stock, sold FROM books WHERE signed = 1 AND stock > sold ORDER BY id",
    );
    assert.ok(signed);
    // Sold between the two imports: an import that wrote the file's own count over the row would
    // lose this sale, and the last check would find `sold` one too low.
    await placeOrder(db, 10, order([{ id: signed.id, qty: 1 }]) as OrderRequest);
    await importShop(db, demo, TEST_PASSWORD_COST);
    assert.deepEqual(await counts(), first);
    assert.deepEqual(await rows(db, `SELECT stock, sold FROM books WHERE id = ${signed.id}`), [
      { stock: signed.stock, sold: signed.sold + 1 },
    ]);
  });

  it("refuses a file that names one book twice", async () => {
    const { db } = await testShop();
    // Parsing happens before assert.rejects gets its promise, so a refusal by the parser would
    // fail this test: it is the import that has to notice the repeat.
    await assert.rejects(importShop(db, parseShopData({ books: [book, book] }), TEST_PASSWORD_COST), /twice/);
  });
});

describe("npm run admin", () => {
  it("imports a shop file, sets a setting and approves a store", async () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-admin-"));
    const database = await freshDatabase();
    const file = join(folder, "shop.json");
    writeFileSync(
      file,
      JSON.stringify({
        vendors: [{ email: "new@books.example", store_name: "New", name: "N", status: "pending" }],
        books: [{ title: "Imported", price: 10, vendor: "new@books.example" }],
        posts: [{ slug: "hello", title: "Hello", created_at: "2026-12-01" }],
      }),
    );
    // Starts the TypeScript source through tsx, with the surrounding environment kept and only
    // SHOP_DB replaced. With an encoding set, the output comes back as text that the patterns
    // below can be matched against.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", ADMIN, ...args], {
        env: { ...process.env, SHOP_DB: database },
        encoding: "utf8",
      });
    try {
      // The order counts: the import creates the pending store that the approval then looks for.
      for (const args of [
        ["import", file],
        ["set", "hero_line1", "Hello"],
        ["approve", "new@books.example"],
      ]) {
        const result = run(...args);
        assert.equal(result.status, 0, result.stderr);
      }
      const unknown = run("approve", "ghost@books.example");
      assert.equal(unknown.status, 1);
      assert.match(unknown.stderr, /No store/);
      assert.equal(run("frobnicate").status, 1);
      // One value for each kind of refusal: a key nothing reads, a negative fee, a link that is
      // not https, and an escape character in a text. Each must end with status 1 and say why on
      // standard error.
      for (const [key, value, message] of [
        ["no_such_setting", "x", /reads no setting no_such_setting/],
        ["delivery_rurov", "-5", /whole number of birr/],
        ["social_tiktok", "javascript:alert(1)", /https:\/\//],
        ["hero_line2", "a\u001bb", /hero_line2 holds a control character/],
      ] as const) {
        const refused = run("set", key, value);
        assert.equal(refused.status, 1);
        assert.match(refused.stderr, message);
      }
      // Opens the database the child processes wrote to. The whole vendors table is compared, so
      // the failed approval of an unknown store may not have added a row either.
      const db = await openTestDatabase(database);
      assert.deepEqual(await rows(db, "SELECT status FROM vendors"), [{ status: "approved" }]);
      assert.deepEqual(await rows(db, "SELECT value FROM settings WHERE key = 'hero_line1'"), [{ value: "Hello" }]);
      assert.deepEqual(await rows(db, "SELECT title FROM posts"), [{ title: "Hello" }]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("suspends or rejects a store with a reason or, as scripts written before the console do, without one", async () => {
    const database = await freshDatabase();
    const db = await openTestDatabase(database);
    // The status is narrowed with `as const`, since a plain string would not fit the type
    // importShop takes.
    const store = (email: string) => ({ email, store_name: email, name: "N", status: "pending" as const });
    await importShop(db, { vendors: [store("a@books.example"), store("b@books.example")] }, TEST_PASSWORD_COST);
    for (const args of [
      ["suspend", "a@books.example"],
      ["reject", "b@books.example", "Sells no books"],
    ]) {
      const result = admin(database, args);
      assert.equal(result.status, 0, result.stderr);
    }
    // A reason left out is stored as empty text, not null.
    assert.deepEqual(await rows(db, "SELECT email, status, status_reason FROM vendors ORDER BY email"), [
      { email: "a@books.example", status: "suspended", status_reason: "" },
      { email: "b@books.example", status: "rejected", status_reason: "Sells no books" },
    ]);
  });

  // `skip` gets false on the other engine, so the test runs; on Postgres it gets the text, which
  // skips the test and is reported as the reason.
  it("reads a relative path from the folder the command was run in", {
    skip: ENGINE === "postgres" && "a path names an SQLite file",
  }, async () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-admin-"));
    writeFileSync(join(folder, "shop.json"), JSON.stringify({ settings: { hero_line1: "From here" } }));
    try {
      // npm runs a script in its package's folder and passes the folder the user was in as
      // INIT_CWD. The child is started the same way here: both the shop file and SHOP_DB are
      // relative, and both must be looked up in the temporary folder, not in the working one.
      const result = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "import", "shop.json"], {
        cwd: fileURLToPath(new URL("..", import.meta.url)),
        env: { ...process.env, SHOP_DB: "shop.db", INIT_CWD: folder },
        encoding: "utf8",
      });
      assert.equal(result.status, 0, result.stderr);
      const db = await openTestDatabase(join(folder, "shop.db"));
      assert.deepEqual(await rows(db, "SELECT value FROM settings WHERE key = 'hero_line1'"), [{ value: "From here" }]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("says so when there is no feedback to list", async () => {
    const result = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "feedback"], {
      env: { ...process.env, SHOP_DB: await freshDatabase() },
      encoding: "utf8",
    });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(result.stdout.trim(), "No feedback yet.");
  });

  // The older message is inserted first, so a list in order of insertion would fail. The newer one
  // has neither name nor contact, which the listing must cope with.
  it("lists the feedback, newest first", async () => {
    const database = await freshDatabase();
    const db = await openTestDatabase(database);
    await db
      .insertInto("feedback")
      .values([
        { name: "Abebe", contact: "0911", message: "Older message", created_at: "2026-12-01T10:00:00Z" },
        { name: "", contact: "", message: "Newer message", created_at: "2026-12-02T10:00:00Z" },
      ])
      .execute();
    const result = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "feedback"], {
      env: { ...process.env, SHOP_DB: database },
      encoding: "utf8",
    });
    assert.equal(result.status, 0, result.stderr);
    // Has to be checked first: indexOf gives -1 for text that is not there, and -1 would pass the
    // comparison on the next line.
    assert.ok(result.stdout.indexOf("Newer message") >= 0, result.stdout);
    assert.ok(result.stdout.indexOf("Newer message") < result.stdout.indexOf("Older message"));
    assert.match(result.stdout, /Abebe.*0911/);
  });

  it("refuses a file that is not a shop file", async () => {
    const folder = mkdtempSync(join(tmpdir(), "kavero-admin-"));
    const file = join(folder, "bad.json");
    writeFileSync(file, JSON.stringify({ books: [{ title: "No price" }] }));
    try {
      const result = spawnSync(process.execPath, ["--import", "tsx", ADMIN, "import", file], {
        env: { ...process.env, SHOP_DB: await freshDatabase() },
        encoding: "utf8",
      });
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, /Not a shop file/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** `npm run admin` on `database`, with `input` as its standard input. */
function admin(database: string, args: string[], input = "") {
  // Without `input` the child finds its standard input empty, which is how the empty password is
  // tested below.
  return spawnSync(process.execPath, ["--import", "tsx", ADMIN, ...args], {
    env: { ...process.env, SHOP_DB: database },
    input,
    encoding: "utf8",
  });
}

/** Whether `password` signs `email` in to the console. */
async function signsIn(database: string, email: string, password: string): Promise<boolean> {
  const passwords = new Passwords(TEST_PASSWORD_COST, new HashQueue(1, 0));
  // A refused sign-in counts as false whatever its reason, while a database that cannot be opened
  // still rejects. A success is a real sign-in, and leaves its session and its log entry behind.
  return signInStaff(await openTestDatabase(database), passwords, email, password).then(
    () => true,
    () => false,
  );
}

describe("npm run admin -- staff", () => {
  it("adds a member with the first line piped in as the password, never shown, and lists them", async () => {
    const database = await freshDatabase();
    // The address is given with capitals and spaces around it; the checks below expect it trimmed
    // and in lower case.
    const added = admin(
      database,
      ["staff", "add", " Boss@Shop.example ", "Almaz Bekele", "owner"],
      "owner pass 1\nnot this\n",
    );
    assert.equal(added.status, 0, added.stderr);
    assert.doesNotMatch(added.stdout + added.stderr, /owner pass 1/);
    assert.equal(await signsIn(database, "boss@shop.example", "owner pass 1"), true);
    const listed = admin(database, ["staff", "list"]);
    assert.match(listed.stdout, /boss@shop\.example.*Almaz Bekele.*owner/);
    // Nor may the list show the stored hash, which would carry the name of its algorithm.
    assert.doesNotMatch(listed.stdout, /scrypt/);
  });

  for (const [label, args, input, message] of [
    ["a password on the command line", ["x@shop.example", "X", "clerk", "secret in argv"], "", /standard input/],
    ["an empty password", ["x@shop.example", "X", "clerk"], "", /at least 8 characters/],
    ["a short password", ["x@shop.example", "X", "clerk"], "seven!!\n", /at least 8 characters/],
    ["an unknown role", ["x@shop.example", "X", "manager"], "long enough\n", /Usage/],
  ] as const) {
    // "seven!!" has seven characters, one under the least allowed. The unknown role comes with a
    // password that is long enough, so only the role can be the cause.
    it(`refuses ${label}, and adds nobody`, async () => {
      const database = await freshDatabase();
      const result = admin(database, ["staff", "add", ...args], input);
      assert.equal(result.status, 1);
      assert.match(result.stderr, message);
      assert.doesNotMatch(result.stdout + result.stderr, /secret in argv/);
      assert.equal(await count(await openTestDatabase(database), "staff"), 0);
    });
  }

  // The steps depend on each other: the clerk signs in first so that there is a session to end,
  // and the sessions are counted before the new password is tried, since that sign-in opens
  // another.
  it("gives a new password, which ends the member's sign-ins, and disables a clerk but never the last owner", async () => {
    const database = await freshDatabase();
    assert.equal(admin(database, ["staff", "add", "boss@shop.example", "Boss", "owner"], "owner pass 1\n").status, 0);
    assert.equal(admin(database, ["staff", "add", "clerk@shop.example", "Clerk", "clerk"], "clerk pass 1\n").status, 0);
    assert.equal(await signsIn(database, "clerk@shop.example", "clerk pass 1"), true);
    const changed = admin(database, ["staff", "password", "clerk@shop.example"], "clerk pass 2\n");
    assert.equal(changed.status, 0, changed.stderr);
    const db = await openTestDatabase(database);
    assert.equal(await count(db, "staff_sessions"), 0);
    assert.equal(await signsIn(database, "clerk@shop.example", "clerk pass 1"), false);
    assert.equal(await signsIn(database, "clerk@shop.example", "clerk pass 2"), true);
    const lastOwner = admin(database, ["staff", "disable", "boss@shop.example"]);
    assert.equal(lastOwner.status, 1);
    assert.match(lastOwner.stderr, /last owner/);
    assert.equal(admin(database, ["staff", "disable", "clerk@shop.example"]).status, 0);
    assert.equal(await signsIn(database, "clerk@shop.example", "clerk pass 2"), false);
    assert.equal(admin(database, ["staff", "disable", "ghost@shop.example"]).status, 1);
    // The sign-ins made by this test are recorded too and are left out. The remaining entries come
    // from the command, and DISTINCT brings them down to one row if they all name the terminal.
    const changes = "SELECT DISTINCT actor FROM activity WHERE action NOT IN ('sign_in', 'sign_in_failed')";
    assert.deepEqual(await rows(db, changes), [{ actor: "terminal" }]);
  });

  it("reads a password typed at a terminal twice, without showing it", async () => {
    // spawnSync does not throw for a program that cannot be started but sets `error`, so its
    // absence is reported in words here.
    const script = spawnSync("script", ["--version"], { encoding: "utf8" });
    assert.equal(script.error, undefined, "the test needs util-linux's script to give the command a terminal");
    const database = await freshDatabase();
    const command = [process.execPath, "--import", "tsx", ADMIN, "staff", "add", "tty@shop.example", "Tty", "clerk"];
    // `script` runs the command on a pseudo-terminal: -q keeps its own messages out, -e passes on
    // the command's exit status and -c takes the command. It is one string read by a shell, hence
    // the quotes around each word. The recording goes to /dev/null.
    const child = spawn("script", ["-qec", command.map((word) => `'${word}'`).join(" "), "/dev/null"], {
      env: { ...process.env, SHOP_DB: database },
    });
    let shown = "";
    const prompts = ["Password: ", "Password again: "];
    const done = new Promise<number | null>((resolve, reject) => {
      // Without a limit, a prompt worded differently would leave both sides waiting for each
      // other.
      const timer = setTimeout(() => {
        child.kill();
        reject(new Error(`no answer from the command at a terminal; it showed: ${shown}`));
      }, 60_000);
      // A prompt may arrive in pieces, so the search runs over all the text so far. An answered
      // prompt is replaced, so it does not match again, and the next one is awaited. The answer
      // ends in a carriage return, which is what the Enter key sends.
      child.stdout.on("data", (chunk: Buffer) => {
        shown += chunk.toString();
        if (prompts.length > 0 && shown.includes(prompts[0] as string)) {
          shown = shown.replace(prompts.shift() as string, "(asked) ");
          child.stdin.write("tty pass 1\r");
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    assert.equal(await done, 0, shown);
    // A terminal that still echoed its input would have put the typed password into this output.
    assert.doesNotMatch(shown, /tty pass/);
    assert.equal(await signsIn(database, "tty@shop.example", "tty pass 1"), true);
  });
});

describe("the README's administration commands", () => {
  const root = fileURLToPath(new URL("../..", import.meta.url));
  // Read while the tests are being declared, not in `before`, because each line becomes a test of
  // its own.
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const commands = readme.split("\n").filter((line) => line.startsWith("npm run admin -- "));

  it("are there to be run", () => {
    // If the README wrote its commands differently, the filter would find none and the loop below
    // would pass without running anything.
    assert.ok(commands.length >= 5, "the README lists the admin commands");
  });

  // Each line exactly as printed, comment and all, from the repository root, one after another on one shop that
  // has the store and the order they name; a staff password comes on standard input. All but the import, which
  // reads its file from the repository's root.
  const folder = mkdtempSync(join(tmpdir(), "kavero-readme-"));
  const database = join(folder, "shop.db");
  before(async () => {
    const db = await openTestDatabase(database);
    await importShop(
      db,
      {
        vendors: [{ email: "seller@example.com", store_name: "Example", name: "Sara", status: "pending" }],
        books: [{ title: "A", price: 100 }],
      },
      TEST_PASSWORD_COST,
    );
    const [book] = await rows<{ id: number }>(db, "SELECT id FROM books");
    const { ref } = await placeOrder(db, 10, order([{ id: book?.id ?? 0, qty: 1 }]) as OrderRequest);
    // The order gets a random reference, so it is renamed to the fixed one that the printed
    // commands use.
    await db.updateTable("orders").set({ ref: "KR-ABCD2345" }).where("ref", "=", ref).execute();
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  // The tests share one database and run in the README's order, so a command finds the shop as the
  // ones before it left it.
  for (const command of commands.filter((line) => !/ -- import /.test(line))) {
    it(`run as written: ${command}`, () => {
      // Run by a shell, which drops a trailing "#" comment as a terminal would. HOME points to the
      // temporary folder, so that what npm keeps there by default stays out of the user's own.
      const run = spawnSync("sh", ["-c", command], {
        cwd: root,
        env: { ...process.env, SHOP_DB: database, HOME: folder },
        input: "a long password\n",
        encoding: "utf8",
      });
      assert.equal(run.status, 0, run.stderr);
      assert.doesNotMatch(run.stderr, /Missing script/);
    });
  }
});
