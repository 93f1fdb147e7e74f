import { CSV_LINE_END, csvRow } from "@kavero/contract/csv";
import DownloadIcon from "@mui/icons-material/GetApp";
import { useState } from "react";
import {
  Button,
  CreateButton,
  downloadCSV,
  ExportButton,
  FilterButton,
  type RaRecord,
  TopToolbar,
  useDataProvider,
  useListContext,
  useLogoutIfAccessDenied,
  useResourceDefinition,
} from "react-admin";
import type { ConsoleDataProvider, Exported } from "../data_provider.ts";
import { ListLoadFailed } from "./LoadFailed.tsx";
import { useRefusalNotice } from "./refusal.ts";

/**
 * A list's own toolbar: react-admin's, except that Export asks for every row the list holds (its total) rather
 * than a fixed thousand; the data provider reads them in the API's pages. A list the shop exports itself
 * (`shopExport`) saves the shop's file instead, however long.
 */
export function ListActions({ shopExport }: { shopExport?: Exported }) {
  const { total, filterValues } = useListContext();
  const { hasCreate } = useResourceDefinition();
  return (
    <TopToolbar>
      <FilterButton />
      {hasCreate ? <CreateButton /> : null}
      {shopExport === undefined ? (
        <ExportButton disabled={total === 0} maxResults={Math.max(total ?? 0, 1)} />
      ) : (
        <ShopExportButton resource={shopExport} filter={filterValues} disabled={total === 0} />
      )}
    </TopToolbar>
  );
}

/** Hands the file to the browser to save under `name`, as a download of the page's own. */
function saveFile(file: Blob, name: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.click();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

/**
 * Saves every row of the list that `filter` lets through as the shop streams it: the request carries the session
 * as every other does, so no token is put in an address. A refusal says why; a session over asks for a sign-in.
 */
export function ShopExportButton({
  resource,
  filter,
  disabled = false,
}: {
  resource: Exported;
  filter: object;
  disabled?: boolean;
}) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const refused = useRefusalNotice();
  const logoutIfSignedOut = useLogoutIfAccessDenied();
  const [busy, setBusy] = useState(false);
  const save = async () => {
    setBusy(true);
    try {
      const { file, name } = await dataProvider.exportFile(resource, filter);
      saveFile(file, name);
    } catch (error) {
      if (!(await logoutIfSignedOut(error))) refused(error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button label="ra.action.export" onClick={save} disabled={disabled || busy}>
      <DownloadIcon />
    </Button>
  );
}

/** What every list of the console shares: its toolbar, its export and what it shows when its page fails. */
export const LIST_PARTS = { actions: <ListActions />, exporter: exportCsv, error: <ListLoadFailed /> };

/** The rows as CSV, a column for each member of the first. */
export function csvOf(records: readonly RaRecord[]): string {
  const columns = Object.keys(records[0] ?? {});
  return [columns.join(","), ...records.map((record) => csvRow(columns, record))].join(CSV_LINE_END);
}

/** The console's exporter for every list: the file is named for the list and the day. */
export function exportCsv(records: RaRecord[], _related: unknown, _provider: unknown, resource?: string): void {
  downloadCSV(csvOf(records), `${resource ?? "export"}-${new Date().toISOString().slice(0, 10)}`);
}
