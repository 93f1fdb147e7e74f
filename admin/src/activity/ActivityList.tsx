import { RESOURCES } from "@kavero/contract/schemas/staff";
import { type Theme, useMediaQuery } from "@mui/material";
import {
  Datagrid,
  List,
  ReferenceInput,
  SelectInput,
  SimpleList,
  TextField,
  useRecordContext,
  useTranslate,
} from "react-admin";
import { useText } from "../i18n/index.ts";
import { LIST_PARTS } from "../widgets/export.tsx";
import { ActorField, MomentField, WordField } from "../widgets/fields.tsx";
import { useDate } from "../widgets/format.ts";

function useFilters() {
  const translate = useTranslate();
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
  return (
    <List perPage={25} {...LIST_PARTS} filters={useFilters()} sort={{ field: "created_at", order: "DESC" }}>
      {small ? (
        <SimpleList
          linkType="show"
          primaryText={(record) =>
            `${t(`kavero.action.${record.action as "create"}`)} · ${translate(`resources.${record.resource}.name`, { smart_count: 1 })} ${record.record_id}`
          }
          secondaryText={(record) => `${record.actor} · ${date(record.created_at)}`}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <MomentField source="created_at" />
          <ActorField source="actor" sortable={false} />
          <WordField source="action" group="action" sortable={false} />
          <ResourceName label="resources.activity.fields.resource" />
          <TextField source="record_id" sortable={false} />
        </Datagrid>
      )}
    </List>
  );
}

function ResourceName(_: { label: string }) {
  const entry = useRecordContext<{ resource: string }>();
  const translate = useTranslate();
  if (entry === undefined) return null;
  return <span>{translate(`resources.${entry.resource}.name`, { smart_count: 1 })}</span>;
}
