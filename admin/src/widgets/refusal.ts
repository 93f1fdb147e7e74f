import { useNotify, useRefresh } from "react-admin";
import { ApiError } from "../api.ts";

/** Refusals that mean someone else changed the record: it is read again, so the page shows how it stands now. */
const CONFLICTS = new Set(["stale_status", "stale_sold", "not_found"]);

/** Says why a write was refused, in the staff's language, and after a conflict shows the record as it is now. */
export function useRefusalNotice(): (error: unknown) => void {
  const notify = useNotify();
  const refresh = useRefresh();
  return (error) => {
    notify(error instanceof Error ? error.message : String(error), { type: "error", multiLine: true });
    if (error instanceof ApiError && CONFLICTS.has(error.failure.code)) refresh();
  };
}
