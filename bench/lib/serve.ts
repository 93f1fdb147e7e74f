/**
 * The shop server for one benchmark, in a process of its own so that the
 * load and the browser do not share its event loop. Started by `startShop`;
 * prints its origin as one JSON line, then serves until killed.
 *
 * BENCH_BOOKS: how many catalogue books the shop holds (the demo shop's own first);
 * BENCH_DB: the database, an SQLite file or a PostgreSQL URL (a throwaway in-memory one when unset);
 * BENCH_WEB_ROOT: the browser build to serve;
 * BENCH_CONSOLE_ROOT: the staff console's build to serve, with an owner to sign in as (BENCH_OWNER);
 * BENCH_REFERENCE: also serve the catalogue's bytes, made once, at /bench/books.
 *
 * Mail is on, as with `npm start`: the demo shop mails each order to its order address, written into an outbox
 * in a temporary folder that goes when the server does.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/src/app.ts";
import { openDatabase } from "../../server/src/db.ts";
import { MailSender, outboxTransport } from "../../server/src/mail/sender.ts";
import { seedIfEmpty } from "../../server/src/seed.ts";
import { TERMINAL } from "../../server/src/shop/activity.ts";
import { settings, visibleBooks } from "../../server/src/shop/catalog.ts";
import { importShop } from "../../server/src/shop/import.ts";
import { HashQueue, Passwords } from "../../server/src/shop/passwords.ts";
import { addStaff } from "../../server/src/shop/staff.ts";
import { referenceRoute } from "./reference_route.ts";
import { BENCH_OWNER } from "./shop.ts";
import { generatedBooks } from "./shop_data.ts";

const PASSWORD_COST = 2 ** 10;

const db = await openDatabase(process.env.BENCH_DB || ":memory:");
await seedIfEmpty(db, PASSWORD_COST);
const wanted = Number(process.env.BENCH_BOOKS ?? "0");
// Counted only when more are wanted: reading a large database's every book to count them would swell the memory
// a bench measures.
const present = wanted > 0 ? (await visibleBooks(db)).length : 0;
if (wanted > present) await importShop(db, { books: generatedBooks(wanted - present) }, PASSWORD_COST);

const consoleRoot = process.env.BENCH_CONSOLE_ROOT || undefined;
if (consoleRoot !== undefined) {
  const passwords = new Passwords(PASSWORD_COST, new HashQueue(1, 1));
  await addStaff(db, TERMINAL, passwords, { ...BENCH_OWNER, name: "Bench owner", role: "owner" });
}

const server = await buildServer({
  db,
  commissionPercent: 10,
  passwordCost: PASSWORD_COST,
  webRoot: process.env.BENCH_WEB_ROOT || undefined,
  consoleRoot,
  // The load comes from one address standing for many readers; the per-address caps would stop it at once.
  limits: { ordersPerMinute: 1_000_000_000, previewsPerMinute: 1_000_000_000 },
});
if (process.env.BENCH_REFERENCE === "1") {
  await referenceRoute(server, { books: await visibleBooks(db), settings: await settings(db) });
}
const outbox = mkdtempSync(join(tmpdir(), "kavero-bench-outbox-"));
const mail = new MailSender(db, outboxTransport(join(outbox, "outbox"), "shop@kavero.invalid"));
await server.listen({ port: 0, host: "127.0.0.1" });
mail.start();
const { port } = server.server.address() as AddressInfo;
console.log(JSON.stringify({ origin: `http://127.0.0.1:${port}` }));

process.once("SIGTERM", async () => {
  await server.close();
  await mail.stop();
  await db.destroy();
  rmSync(outbox, { recursive: true, force: true });
  process.exit(0);
});
