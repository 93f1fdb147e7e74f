/**
 * 11. The catalogue while previews are drawn: GET /api/books (1,000 books, compressed, asked for every 4 ms) idle,
 * and while eight clients each ask for the preview image of a book not yet drawn, one after another, in
 * alternating rounds of 2 s; the median of the rounds' ratios of the two p50s. A preview is drawn on a thread
 * beside the event loop, so the catalogue's answers should not wait for it. On SQLite only: the pictures are
 * drawn alike on either engine.
 */
import { Agent, get } from "node:http";
import { median, Report } from "./lib/report.ts";
import { type BenchShop, startShop } from "./lib/shop.ts";
import { webBuild } from "./lib/web_build.ts";

const BOOKS = 1000;
/** Rounds short enough that the previews drawn stay fewer than the books. */
const PREVIEW_CLIENTS = 8;
const ROUNDS = 5;
const ROUND_MS = 2000;
const RATIO_BUDGET = 2;
const COMPRESSED = { "accept-encoding": "br, gzip" };
/** How often the catalogue is asked for: far more often than a preview takes to draw. */
const ASK_EVERY_MS = 4;

type Answer = { status: number; ms: number };

const agent = new Agent({ keepAlive: true });

const report = new Report("11. The catalogue while previews are drawn");
const shop = await startShop({ books: BOOKS, webRoot: webBuild() });
try {
  const ids = await bookIds(shop);
  // Each book's preview is asked for once: none is kept when it is asked for. A client stops when none is left.
  const nextPreview = () => {
    const id = ids.shift();
    return id === undefined ? null : `/book/${id}/preview.png`;
  };
  // A first answer of each, so that nothing measured is the first of its kind.
  await ask(shop, "/api/books", COMPRESSED);
  await ask(shop, nextPreview() ?? "/");

  const idle: number[] = [];
  const loaded: number[] = [];
  const previews: Answer[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    idle.push(median(await catalogueLatencies(shop)));
    const stop = { now: false };
    const clients = Array.from({ length: PREVIEW_CLIENTS }, () => previewClient(shop, nextPreview, stop, previews));
    loaded.push(median(await catalogueLatencies(shop)));
    stop.now = true;
    await Promise.all(clients);
  }
  const drawn = previews.filter((answer) => answer.status === 200);
  const seconds = (ROUNDS * ROUND_MS) / 1000;
  report.info("GET /api/books p50 idle, each round", idle.map((ms) => ms.toFixed(2)).join(", "), "ms");
  report.info("GET /api/books p50 while drawn, each round", loaded.map((ms) => ms.toFixed(2)).join(", "), "ms");
  report.check(
    "GET /api/books p50 while 8 clients draw / idle",
    median(loaded.map((ms, round) => ms / (idle[round] as number))),
    { max: RATIO_BUDGET },
    "×",
  );
  report.info("previews drawn, each a book not drawn before", drawn.length);
  report.expect("books were left to draw to the end", ids.length > 0, `${ids.length} left`);
  report.info("  of them a second", drawn.length / seconds, "/s", 1);
  report.info("  p50 of a preview's answer", median(drawn.map((answer) => answer.ms)), "ms", 0);
  report.info("previews answered 503 (every drawer busy)", previews.filter((answer) => answer.status === 503).length);
  const failed = previews.filter((answer) => answer.status !== 200 && answer.status !== 503);
  report.expect("every preview answered 200 or 503", failed.length === 0, `${failed.length} others`);
} finally {
  await shop.close();
}
report.finish();

/** One request, its body read to the end without decoding it. */
function ask(target: BenchShop, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(new URL(path, target.origin), { agent, headers }, (response) => {
      response.on("data", () => {});
      response.on("end", () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      response.on("error", reject);
    }).on("error", reject);
  });
}

/**
 * The catalogue asked for at a steady pace for a round, as readers arrive, whether or not the answers before have
 * come: the time of each. Asking only once the last answer came would hardly ever ask while the event loop is held,
 * and so would not see it held.
 */
async function catalogueLatencies(target: BenchShop): Promise<number[]> {
  const asked: Promise<Answer>[] = [];
  const started = performance.now();
  for (let at = started; at < started + ROUND_MS; at += ASK_EVERY_MS) {
    await sleep(at - performance.now());
    asked.push(ask(target, "/api/books", COMPRESSED));
  }
  const answers = await Promise.all(asked);
  const refused = answers.find((answer) => answer.status !== 200);
  if (refused !== undefined) throw new Error(`GET /api/books answered ${refused.status}`);
  return answers.map((answer) => answer.ms);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** A client asking for previews of books not yet drawn, one after another, until told to stop. */
async function previewClient(
  target: BenchShop,
  nextPreview: () => string | null,
  stop: { now: boolean },
  answers: Answer[],
): Promise<void> {
  for (let path = nextPreview(); !stop.now && path !== null; path = nextPreview())
    answers.push(await ask(target, path));
}

async function bookIds(target: BenchShop): Promise<number[]> {
  const catalogue = (await (await fetch(new URL("/api/books", target.origin))).json()) as { books: { id: number }[] };
  return catalogue.books.map((book) => book.id);
}
