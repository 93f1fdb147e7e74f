/**
 * 7. The shop server under load from a second process on loopback, 100
 * connections: GET /api/books with 1,000 books against a route that sends
 * the same bytes made once (compression on and off), in alternating rounds,
 * then POST /api/orders; on SQLite, then on a throwaway PostgreSQL cluster.
 */
import autocannon from "autocannon";
import { openDatabase } from "../server/src/db.ts";
import { onBothEngines } from "./lib/engines.ts";
import { KiB, median, Report } from "./lib/report.ts";
import { type BenchShop, startShop } from "./lib/shop.ts";

const BOOKS = 1000;
const CONNECTIONS = 100;
const SECONDS = 2;
const ROUNDS = 7;
/** GET /api/books against the precomputed route, the median of the rounds' ratios. */
const RATIO_BUDGET = { compressed: 0.8, uncompressed: 0.7 };
const P99_BUDGET_MS = 100;
const ORDERS_BUDGET = 1000;
const ORDERS = 10_000;
// One client thread cannot read 100 connections' worth of a large catalogue as fast as the server sends it.
const CLIENT_THREADS = 8;
const COMPRESSED = { "accept-encoding": "br, gzip" };

type Run = { rps: number; p99: number; failures: number; ok: number; seconds: number };

const report = new Report("7. The shop server");
await onBothEngines("server", benchOn);
report.finish();

/** The whole bench against a server on `database`, an SQLite file or a PostgreSQL URL. */
async function benchOn(engine: string, database: string): Promise<void> {
  report.note(`On ${engine}:`);
  const shop = await startShop({ books: BOOKS, db: database, reference: true });
  let peakRss = 0;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, shop.rss());
  }, 100);
  try {
    await load(shop, "/api/books", COMPRESSED, 1);
    await load(shop, "/bench/books", COMPRESSED, 1);
    report.info("server memory (RSS), idle", shop.rss() / KiB / KiB, "MiB", 0);
    for (const [label, headers] of [
      ["compressed", COMPRESSED],
      ["uncompressed", {}],
    ] as const) {
      // Catalogue and reference take turns, and each round's ratio is of its own two runs, so drift on a shared
      // machine falls on both alike; the spread of the rounds shows how much is left.
      const catalogue: Run[] = [];
      const reference: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        catalogue.push(await load(shop, "/api/books", headers));
        reference.push(await load(shop, "/bench/books", headers));
      }
      const ratios = catalogue.map((run, round) => run.rps / (reference[round] as Run).rps);
      const p99 = {
        catalogue: median(catalogue.map((run) => run.p99)),
        reference: median(reference.map((run) => run.p99)),
      };
      const rounds = (runs: Run[]) => runs.map((run) => run.rps.toFixed(0)).join(", ");
      report.info(`GET /api/books ${label}, requests/s`, rounds(catalogue));
      report.info(`same bytes made once ${label}, requests/s`, rounds(reference));
      report.check(`GET /api/books / precomputed, ${label}, median`, median(ratios), { min: RATIO_BUDGET[label] }, "×");
      report.info(
        `  spread of the ${ROUNDS} rounds`,
        `${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)} ×`,
      );
      if (label === "compressed") {
        report.check(`GET /api/books p99 latency, ${label}`, p99.catalogue, { max: P99_BUDGET_MS }, "ms");
        report.info(`  precomputed p99, ${label}`, p99.reference, "ms");
      } else {
        // 100 readers of 435 KB each load the machine itself: the precomputed route waits as long, so the
        // catalogue's own share is what is measured, as a ratio like the throughput.
        report.info(`GET /api/books p99 latency, ${label}`, p99.catalogue, "ms");
        report.info(`  precomputed p99, ${label}`, p99.reference, "ms");
        report.check(
          `GET /api/books p99 / precomputed p99, ${label}`,
          p99.catalogue / p99.reference,
          { max: 1 / RATIO_BUDGET.uncompressed },
          "×",
        );
      }
      const failures = catalogue.reduce((sum, run) => sum + run.failures, 0);
      report.expect(`GET /api/books ${label}: no error or time-out`, failures === 0, `${failures}`);
    }
    const size = await answerSizes(shop.origin);
    report.info("GET /api/books size, raw / br / gzip", `${size.raw} / ${size.br} / ${size.gzip} KiB`);

    const orders = await placeOrders(shop);
    report.info("server memory (RSS), peak under load", peakRss / KiB / KiB, "MiB", 0);
    report.check(
      "POST /api/orders, orders stored per second",
      orders.ok / orders.seconds,
      { min: ORDERS_BUDGET },
      "/s",
      0,
    );
    report.info("POST /api/orders p99 latency", orders.p99, "ms");
    // The sampler reads the server's /proc entry, which is gone once it stops.
    clearInterval(sampler);
    await shop.close();
    await verifyOrders(database, orders.ok);
  } finally {
    clearInterval(sampler);
    await shop.close();
  }
}

async function load(target: BenchShop, path: string, headers: Record<string, string>, seconds = SECONDS): Promise<Run> {
  const result = await autocannon({
    url: new URL(path, target.origin).toString(),
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    workers: CLIENT_THREADS,
  });
  return summary(result);
}

function summary(result: autocannon.Result, seconds = result.duration): Run {
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    ok: result["2xx"],
    seconds,
  };
}

async function answerSizes(origin: string) {
  const size = async (encoding: string) => {
    const response = await fetch(new URL("/api/books", origin), { headers: { "accept-encoding": encoding } });
    const declared = response.headers.get("content-encoding") ?? "identity";
    const length = Number(response.headers.get("content-length") ?? Number.NaN);
    await response.arrayBuffer();
    return declared === encoding || encoding === "identity" ? (length / KiB).toFixed(0) : "?";
  };
  return { raw: await size("identity"), br: await size("br"), gzip: await size("gzip") };
}

/**
 * Orders for the shop's own books, one in ten also taking a copy of a signed
 * edition that has only a few left, so the copies are fought over.
 */
async function placeOrders(target: BenchShop): Promise<Run> {
  const catalogue = (await (await fetch(new URL("/api/books", target.origin))).json()) as {
    books: { id: number; signed: number; stock: number; sold: number; vendor_id: number }[];
  };
  const plain = catalogue.books.filter((book) => book.signed === 0 && book.vendor_id === 0).map((book) => book.id);
  const scarce = catalogue.books.find((book) => book.signed === 1 && book.stock - book.sold > 0);
  let sent = 0;
  const body = () => {
    sent += 1;
    const items = [{ id: plain[sent % plain.length] as number, qty: 1 }];
    if (scarce !== undefined && sent % 10 === 0) items.push({ id: scarce.id, qty: 1 });
    return JSON.stringify({
      name: "Bench Buyer",
      phone: "0911 000 000",
      city: "አዲስ አበባ",
      address: "Bole, house 12",
      pay: "cod",
      note: "",
      fulfillment: "delivery",
      items,
    });
  };
  // A fixed count rather than a duration, so that every answer is read and counted. autocannon notices that the
  // count is done only at its next sample, once a second by default, which would add up to a second to the time.
  const result = await autocannon({
    url: target.origin,
    connections: CONNECTIONS,
    amount: ORDERS,
    sampleInt: 50,
    requests: [
      {
        method: "POST",
        path: "/api/orders",
        setupRequest: (request) => ({
          ...request,
          headers: {
            ...request.headers,
            "content-type": "application/json",
            "idempotency-key": `bench-${sent}-${Math.random()}`,
          },
          body: body(),
        }),
      },
    ],
  });
  const run = summary(result);
  report.info(
    "POST /api/orders answered 2xx / other",
    `${run.ok} / ${result.non2xx} (the others: the signed copies ran out)`,
  );
  report.expect(
    "POST /api/orders: no error or time-out",
    result.errors + result.timeouts === 0,
    `${result.errors + result.timeouts}`,
  );
  return run;
}

async function verifyOrders(database: string, answeredOk: number): Promise<void> {
  const db = await openDatabase(database);
  try {
    const { stored } = await db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("stored"))
      .executeTakeFirstOrThrow();
    report.expect("every 2xx order is stored", stored === answeredOk, `${stored} stored, ${answeredOk} answered 2xx`);
    const { oversold } = await db
      .selectFrom("books")
      .select((eb) => eb.fn.countAll<number>().as("oversold"))
      .where("signed", "=", 1)
      .whereRef("sold", ">", "stock")
      .executeTakeFirstOrThrow();
    report.expect("no signed edition oversold", oversold === 0, `${oversold}`);
  } finally {
    await db.destroy();
  }
}
