/**
 * 11. Search over a shop of 100,000 books of varied bilingual words: readers asking GET /api/catalog for words in
 * Amharic (with letters that sound alike swapped), Amharic in Latin letters, English with a typo, the word being
 * typed, a genre and an order, and the next page of a walk. The budgets: the p99 latency with ten readers asking
 * at once, each sending the next request as soon as the answer comes; a page of results compressed; and the
 * server's memory after the searches against that of a shop of 50 books asked the same. On SQLite, then on a
 * throwaway PostgreSQL cluster.
 */
import { gzipSync } from "node:zlib";
import { openDatabase } from "../server/src/db.ts";
import { onBothEngines } from "./lib/engines.ts";
import { loadRounds } from "./lib/load.ts";
import { median, Report } from "./lib/report.ts";
import { startShop } from "./lib/shop.ts";
import { stockShop } from "./lib/stock.ts";

const BOOKS = 100_000;
const SMALL_SHOP = 50;
const CONNECTIONS = 10;
const SECONDS = 3;
const ROUNDS = 3;
const P99_BUDGET_MS = 50;
const PAGE_BUDGET_KIB = 20;
const MEMORY_BUDGET = 2;

/** Each query's members, sent percent-encoded as a browser sends them. */
const QUERY_MEMBERS: Record<string, string>[] = [
  { q: "ፍቅር" },
  { q: "ጸሀይ ጨረቃ" },
  { q: "fikir eske" },
  { q: "chereka" },
  { q: "mountian" },
  { q: "riv" },
  { q: "love river", genre: "ልቦለድ · Novel" },
  { q: "coffee", sort: "price_asc" },
  { genre: "ግጥም · Poetry", sort: "newest" },
  { sort: "price_desc" },
];
const QUERIES = QUERY_MEMBERS.map((query) => `/api/catalog?${new URLSearchParams(query)}`);

const report = new Report("11. Search at 100,000 books");
await onBothEngines("search", benchOn);
report.finish();

async function benchOn(engine: string, database: string): Promise<void> {
  report.note(`On ${engine}:`);
  const db = await openDatabase(database);
  const started = performance.now();
  try {
    await stockShop(db, BOOKS);
  } finally {
    await db.destroy();
  }
  report.info(
    `${BOOKS.toLocaleString("en-US")} books written with their words`,
    (performance.now() - started) / 1000,
    "s",
  );
  const large = await startShop({ db: database });
  const small = await startShop({ books: SMALL_SHOP });
  try {
    const paths = [...QUERIES, await secondPage(large.origin)];
    let largest = 0;
    for (const path of paths) {
      const response = await fetch(new URL(path, large.origin));
      const body = await response.text();
      const found = (JSON.parse(body) as { books: unknown[] }).books.length;
      const query = decodeURIComponent(path.replace("/api/catalog?", "").replace(/\+/g, " "));
      report.expect(query, response.ok && found > 0, `${found} books`);
      largest = Math.max(largest, gzipSync(body).length / 1024);
    }
    report.check("largest page of results, gzip", largest, { max: PAGE_BUDGET_KIB }, "KiB");
    const { p99, failures } = await loadRounds(report, {
      url: large.origin,
      connections: CONNECTIONS,
      seconds: SECONDS,
      rounds: ROUNDS,
      paths,
      label: "round",
    });
    report.check(`search p99, ${CONNECTIONS} at once (median of ${ROUNDS})`, median(p99), { max: P99_BUDGET_MS }, "ms");
    report.expect("every answer 2xx, no error or time-out", failures === 0, `${failures}`);
    for (const path of paths) await fetch(new URL(path, small.origin));
    const memory = large.rss() / small.rss();
    report.info("server memory, 100,000 books and 50", `${mib(large.rss())} and ${mib(small.rss())}`, "MiB");
    report.check("server memory, 100,000 books / 50", memory, { max: MEMORY_BUDGET }, "×");
  } finally {
    await large.close();
    await small.close();
  }
}

/** The second page of a walk of the whole catalogue, by the cursor the first gave. */
async function secondPage(origin: string): Promise<string> {
  const first = (await (await fetch(new URL("/api/catalog?sort=price_asc", origin))).json()) as { next: string };
  return `/api/catalog?sort=price_asc&cursor=${first.next}`;
}

function mib(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(0);
}
