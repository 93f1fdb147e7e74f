/**
 * 6. Decoding: JSON.parse of the 5,000-book answer and a `Book.fromJson` for
 * every entry, against JSON.parse of the same text alone, timed in turns in
 * one run. The app's whole read (UTF-8 check, JSON, shape checks, records)
 * is reported beside it.
 */
import { Book } from "../app/src/models/book.ts";
import type { JsonObject } from "../app/src/models/json.ts";
import { Api, type HttpResponse } from "../app/src/services/api.ts";
import { median, Report } from "./lib/report.ts";
import { startShop } from "./lib/shop.ts";

const BOOKS = 5000;
const ROUNDS = 31;
const BUDGET = 2;

const report = new Report("6. Decoding");
const shop = await startShop({ books: BOOKS });
let bytes: ArrayBuffer;
try {
  bytes = await (await fetch(new URL("/api/books", shop.origin))).arrayBuffer();
} finally {
  await shop.close();
}
const text = new TextDecoder().decode(bytes);
const answer: HttpResponse = { status: 200, arrayBuffer: async () => bytes };
const api = new Api("http://bench.invalid", async () => answer);

/** Collects garbage left by the last timing, when node runs with --expose-gc (as `npm run bench` starts it). */
const collect = () => (globalThis as { gc?: () => void }).gc?.();
const times = { parse: [] as number[], build: [] as number[], api: [] as number[] };
let books = 0;
for (let round = 0; round < ROUNDS; round++) {
  // Each round times all three, so drift on a shared machine falls on each alike.
  collect();
  let start = performance.now();
  JSON.parse(text);
  times.parse.push(performance.now() - start);
  collect();
  start = performance.now();
  const built = (JSON.parse(text) as { books: JsonObject[] }).books.map((json) => Book.fromJson(json));
  times.build.push(performance.now() - start);
  collect();
  start = performance.now();
  await api.fetchCatalog();
  times.api.push(performance.now() - start);
  books = built.length;
}
const parse = median(times.parse);
const build = median(times.build);
report.info("books", books);
report.info("answer size", bytes.byteLength / 1024, "KiB", 0);
report.info("JSON.parse alone, median", parse, "ms");
report.info("JSON.parse and Book.fromJson, median", build, "ms");
report.info("Api.fetchCatalog (UTF-8, JSON, checks, records)", median(times.api), "ms");
report.check("decode-and-build / parse", build / parse, { max: BUDGET }, "×");
report.finish();
