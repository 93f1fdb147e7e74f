/**
 * Spreadsheet files the staff save: the console's exports of a page of any list, and the server's streamed exports
 * of the orders and the payouts. Both write every cell by the same rules.
 */

/** Members that hold a phone number: a spreadsheet would take "0955…" for a number and drop its 0. */
const PHONES = new Set(["phone", "contact"]);
/** What a spreadsheet reads as the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Put before the first row, so that Excel reads the file as UTF-8 and shows Ethiopic as it is. */
export const CSV_BOM = "\uFEFF";
/** Between rows, as spreadsheets write them. */
export const CSV_LINE_END = "\r\n";

/**
 * One cell as a spreadsheet will read it: a text beginning like a formula, and every phone number, starts with an
 * apostrophe, which makes it plain text; a cell holding a comma, quote or line break is quoted.
 */
export function csvCell(key: string, value: unknown): string {
  const text =
    value === null || value === undefined ? "" : typeof value === "object" ? JSON.stringify(value) : String(value);
  const inert =
    text !== "" && (FORMULA_START.test(text) || (PHONES.has(key) && typeof value === "string")) ? `'${text}` : text;
  return /[",\r\n]/.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

/** One row of `record`'s members named by `columns`, in their order, without its line end. */
export function csvRow(columns: readonly string[], record: Readonly<Record<string, unknown>>): string {
  return columns.map((key) => csvCell(key, record[key])).join(",");
}
