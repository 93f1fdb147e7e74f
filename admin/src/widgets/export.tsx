import {
  CreateButton,
  downloadCSV,
  ExportButton,
  FilterButton,
  type RaRecord,
  TopToolbar,
  useListContext,
  useResourceDefinition,
} from "react-admin";
import { ListLoadFailed } from "./LoadFailed.tsx";

/**
 * A list's own toolbar: react-admin's, except that Export asks for every row the list holds (its total) rather
 * than a fixed thousand; the data provider reads them in the API's pages.
 */
export function ListActions() {
  const { total } = useListContext();
  const { hasCreate } = useResourceDefinition();
  return (
    <TopToolbar>
      <FilterButton />
      {hasCreate ? <CreateButton /> : null}
      <ExportButton disabled={total === 0} maxResults={Math.max(total ?? 0, 1)} />
    </TopToolbar>
  );
}

/** What every list of the console shares: its toolbar, its export and what it shows when its page fails. */
export const LIST_PARTS = { actions: <ListActions />, exporter: exportCsv, error: <ListLoadFailed /> };

/** Members that hold a phone number: a spreadsheet would take "0955…" for a number and drop its 0. */
const PHONES = new Set(["phone", "contact"]);
/** What a spreadsheet reads as the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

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

/** The rows as CSV, a column for each member of the first. */
export function csvOf(records: readonly RaRecord[]): string {
  const columns = Object.keys(records[0] ?? {});
  const lines = records.map((record) => columns.map((key) => csvCell(key, record[key])).join(","));
  return [columns.join(","), ...lines].join("\r\n");
}

/** The console's exporter for every list: the file is named for the list and the day. */
export function exportCsv(records: RaRecord[], _related: unknown, _provider: unknown, resource?: string): void {
  downloadCSV(csvOf(records), `${resource ?? "export"}-${new Date().toISOString().slice(0, 10)}`);
}
