import type { Activity } from "@kavero/contract/schemas/staff";
import type { MouseEvent } from "react";
import { Link, useCreatePath, useTranslate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP } from "../theme.ts";

/** The page each kind of record opens on (the settings are one page, opened by the menu). */
const PAGES = {
  orders: "show",
  stores: "show",
  books: "edit",
  posts: "edit",
  feedback: "show",
  staff: "edit",
  settings: "list",
} as const;

/** What names the entry's record to a person: its reference or title, a setting's name, else its number. */
export function useRecordName(): (entry: Activity) => string {
  const translate = useTranslate();
  return (entry) => {
    if (entry.resource === "settings") {
      return translate(`resources.settings.fields.${entry.record_id}`, { _: entry.record_id });
    }
    if (entry.record_label !== "") return entry.record_label;
    return entry.record_id === "" ? "" : `#${entry.record_id}`;
  };
}

/** The kind of record and its name, the name a link to the record while it is there. */
export function RecordOfEntry({ entry }: { entry: Activity }) {
  const translate = useTranslate();
  const t = useText();
  const createPath = useCreatePath();
  const name = useRecordName()(entry);
  const kind = translate(`resources.${entry.resource}.name`, { smart_count: 1 });
  if (name === "") return <span>{`${kind} · ${t("kavero.activity.no_account")}`}</span>;
  const type = PAGES[entry.resource];
  const id = type === "list" ? undefined : entry.record_id;
  return (
    <span>
      {`${kind} · `}
      {entry.record_exists ? (
        <Link
          to={createPath({ resource: entry.resource, id, type })}
          onClick={(event: MouseEvent) => event.stopPropagation()}
          sx={{ fontWeight: 600, color: SHOP.ink }}
        >
          {name}
        </Link>
      ) : (
        <span>{`${name} (${t("kavero.activity.gone")})`}</span>
      )}
    </span>
  );
}
