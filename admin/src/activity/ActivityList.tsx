/*
 * Shows the staff's activity log 25 entries to a page, as a table on wide screens and as two-line
 * rows below the `md` breakpoint; either way a row opens the entry's own page. The table's cells
 * read the entry from the record context, while the narrow rows are handed it and build plain
 * strings with the functions prepared at the top of the component.
 */
import { type Activity, RESOURCES } from "@kavero/contract/schemas/staff";
import { type Theme, useMediaQuery } from "@mui/material";
import { Datagrid, List, ReferenceInput, SelectInput, SimpleList, useRecordContext, useTranslate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { LIST_PARTS } from "../widgets/export.tsx";
import { ActorField, MomentField, useActorName, WordField } from "../widgets/fields.tsx";
import { useDate } from "../widgets/format.ts";
import { RecordOfEntry, useRecordName } from "./record.tsx";

/**
 * A hook, since the resource names need `useTranslate`, so it has to run on every render of the
 * list, outside any condition.
 */
function useFilters() {
  const translate = useTranslate();
  // A count of 2 picks the plural name for the filter, where the rows pass 1 for the singular. The
  // names are translated here already, hence `translateChoice={false}` below.
  const resources = RESOURCES.map((resource) => ({
    id: resource,
    name: translate(`resources.${resource}.name`, { smart_count: 2 }),
  }));
  return [
    <ReferenceInput key="staff" source="staff" reference="staff" alwaysOn>
      <SelectInput optionText="name" label="resources.activity.fields.staff" />
    </ReferenceInput>,
    <SelectInput key="resource" source="resource" choices={resources} translateChoice={false} alwaysOn />,
  ];
}

/** Every staff write, newest first: who, what, on what, when. */
export function ActivityList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  const t = useText();
  const translate = useTranslate();
  const date = useDate();
  // Gives an empty string for an entry with neither label nor id; the narrow row filters empty
  // parts out, so no separator is left dangling.
  const name = useRecordName();
  const actor = useActorName();
  return (
    <List perPage={25} {...LIST_PARTS} filters={useFilters()} sort={{ field: "created_at", order: "DESC" }}>
      {small ? (
        <SimpleList
          linkType="show"
          primaryText={(record) =>
            [
              t(`kavero.action.${(record as Activity).action}`),
              translate(`resources.${record.resource}.name`, { smart_count: 1 }),
              name(record as Activity),
            ]
              .filter((part) => part !== "")
              .join(" · ")
          }
          secondaryText={(record) => `${actor(String(record.actor))} · ${date(record.created_at)}`}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <MomentField source="created_at" />
          <ActorField source="actor" sortable={false} />
          <WordField source="action" group="action" sortable={false} />
          <EntryRecord label="resources.activity.fields.resource" />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * `label` is read by the Datagrid for the column's header, not here. With no `source`, the column
 * offers no sorting.
 */
function EntryRecord(_: { label: string }) {
  const entry = useRecordContext<Activity>();
  return entry === undefined ? null : <RecordOfEntry entry={entry} />;
}
