import { Readable } from "node:stream";
import { CSV_BOM, CSV_LINE_END, csvRow } from "@kavero/contract/csv";
import type { FastifyReply } from "fastify";
import Type from "typebox";

/** The API document's word for a route that answers a spreadsheet file. */
export const CSV_FILE = {
  description:
    "A CSV file in UTF-8 with a byte-order mark, a header row naming the columns, then a row per record; a cell " +
    "that a spreadsheet would run as a formula, and every phone number, begins with an apostrophe.",
  content: { "text/csv; charset=utf-8": { schema: Type.String() } },
};

/**
 * The file's text, a batch of rows at a time, read only as fast as the reply is taken. Each row after the header
 * begins with its line end, so the file ends with its last row, as a spreadsheet writes one.
 */
async function* csvText(
  columns: readonly string[],
  first: IteratorResult<readonly Record<string, unknown>[]>,
  rest: AsyncIterator<readonly Record<string, unknown>[]>,
): AsyncGenerator<string> {
  yield `${CSV_BOM}${columns.join(",")}`;
  for (let batch = first; batch.done !== true; batch = await rest.next())
    yield batch.value.map((row) => `${CSV_LINE_END}${csvRow(columns, row)}`).join("");
}

/**
 * Streams the rows to the reply as a CSV file to be saved as `name` and the day: one batch is read when the reply
 * has taken the one before, so an export of any length holds one batch; a reply left off stops the reading. The
 * first batch is read before the file begins, so that a filter the shop refuses (an impossible day) is answered
 * as any refusal is, not by a file cut off.
 */
export async function sendCsv(
  reply: FastifyReply,
  name: string,
  columns: readonly string[],
  batches: AsyncIterable<readonly Record<string, unknown>[]>,
): Promise<FastifyReply> {
  const rows = batches[Symbol.asyncIterator]();
  const first = await rows.next();
  const day = new Date().toISOString().slice(0, 10);
  return reply
    .type("text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${name}-${day}.csv"`)
    .send(Readable.from(csvText(columns, first, rows), { objectMode: false }));
}
