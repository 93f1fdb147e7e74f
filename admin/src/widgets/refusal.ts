import { type RaRecord, useDataProvider, useNotify, useRefresh, useTranslate } from "react-admin";
import { ApiError } from "../api.ts";

/** Refusals that mean someone else changed the record: it is read again, so the page shows how it stands now. */
const CONFLICTS = new Set(["stale_status", "stale_sold", "stale_version", "not_found"]);

/** Says why a write was refused, in the staff's language, and after a conflict shows the record as it is now. */
export function useRefusalNotice(): (error: unknown) => void {
  const notify = useNotify();
  const refresh = useRefresh();
  return (error) => {
    notify(error instanceof Error ? error.message : String(error), { type: "error", multiLine: true });
    if (error instanceof ApiError && CONFLICTS.has(error.failure.code)) refresh();
  };
}

/** Members of a record that are the shop's bookkeeping, not fields the staff edit. */
const NOT_FIELDS = new Set(["id", "version", "visible", "store_status", "position", "created_at"]);

/** The fields whose values differ between the record the form was opened on and the record as it is now. */
export function changedFields(opened: RaRecord, now: RaRecord): string[] {
  return Object.keys(now).filter((key) => !NOT_FIELDS.has(key) && now[key] !== opened[key]);
}

/**
 * A refused save of a form: a refusal about a field shows beside it (the form does that itself); one because the
 * record changed meanwhile names what changed, and the record is read again. The form keeps what the staff
 * member changed (its `resetOptions` keep dirty values) and takes the rest as it is now, so the next Save
 * applies their change on top of the other one.
 */
export function useSaveRefusal(resource: string): (error: unknown, variables: { previousData?: RaRecord }) => void {
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const dataProvider = useDataProvider();
  return async (error, { previousData }) => {
    if (!(error instanceof ApiError)) {
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
      return;
    }
    const stale = error.failure.code === "stale_version" || error.failure.code === "stale_sold";
    if (!stale && error.body?.errors !== undefined) return;
    if (!stale || previousData === undefined) {
      notify(error.message, { type: "error", multiLine: true });
      if (CONFLICTS.has(error.failure.code)) refresh();
      return;
    }
    const { data: now } = await dataProvider.getOne(resource, { id: previousData.id });
    const fields = changedFields(previousData, now).map((key) => translate(`resources.${resource}.fields.${key}`));
    notify("kavero.conflict.changed", {
      type: "warning",
      multiLine: true,
      autoHideDuration: null,
      messageArgs: { fields: fields.join(", ") },
    });
    refresh();
  };
}
