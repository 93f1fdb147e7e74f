/*
 * Lists the staff accounts 25 to a page, by name, as a plain list on narrow screens and a table on
 * wider ones; in both, a row opens the account's edit page.
 */
import { type Theme, useMediaQuery } from "@mui/material";
import { BooleanField, Datagrid, List, NullableBooleanInput, SelectInput, SimpleList, TextField } from "react-admin";
import { useText } from "../i18n/index.ts";
import { ROLE_CHOICES } from "../widgets/choices.ts";
import { LIST_PARTS } from "../widgets/export.tsx";
import { MomentField, RecordLink, WordField } from "../widgets/fields.tsx";

/**
 * The role filter is always on show. The disabled one is added from the filter button and, being
 * nullable, can also stand at neither yes nor no.
 */
const filters = [
  <SelectInput key="role" source="role" choices={ROLE_CHOICES} alwaysOn />,
  <NullableBooleanInput key="disabled" source="disabled" />,
];

/** The staff accounts. */
export function StaffList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  const t = useText();
  // Props written after LIST_PARTS win over its own of the same name.
  return (
    <List perPage={25} {...LIST_PARTS} filters={filters} sort={{ field: "name", order: "ASC" }}>
      {small ? (
        <SimpleList
          linkType="edit"
          primaryText={(record) => record.name}
          secondaryText={(record) => `${record.email} · ${t(`kavero.role.${record.role as "owner" | "clerk"}`)}`}
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <RecordLink source="name" page="edit" />
          <TextField source="email" />
          <WordField source="role" group="role" />
          <BooleanField source="disabled" sortable={false} />
          <MomentField source="created_at" time={false} />
        </Datagrid>
      )}
    </List>
  );
}
