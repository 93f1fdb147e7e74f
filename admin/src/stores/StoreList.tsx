/*
 * Lists the sellers' stores 25 to a page, with a row opening the store's page rather than a form.
 * Narrow screens get a plain list and wider ones a table, and both take the same row style, so a
 * pending store stands out in either.
 */
import { Box, type Theme, useMediaQuery } from "@mui/material";
import { Datagrid, List, type RaRecord, SearchInput, SelectInput, SimpleList, TextField } from "react-admin";
import { STORE_STATUS_CHOICES } from "../widgets/choices.ts";
import { LIST_PARTS } from "../widgets/export.tsx";
import { AddressChip, AddressField, MomentField, RecordLink, StatusChip, StatusField } from "../widgets/fields.tsx";

const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="status" source="status" choices={STORE_STATUS_CHOICES} alwaysOn />,
];

/**
 * A record with status "pending" gets the pale ground; any other gets an empty style and keeps the
 * theme's.
 */
const rowSx = (record: RaRecord) => (record.status === "pending" ? { backgroundColor: "#FBF1DA" } : {});

/** The sellers' stores, those awaiting approval first, each with whether its address is confirmed. */
export function StoreList() {
  // With MUI's default breakpoints md starts at 900 px, so a window 800 px wide gets the plain
  // list.
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  // The order is only asked for here: the page does not move pending stores up itself, so their
  // place depends on how the answer is sorted.
  return (
    <List perPage={25} {...LIST_PARTS} filters={filters} sort={{ field: "status", order: "ASC" }}>
      {small ? (
        <SimpleList
          linkType="show"
          primaryText={(record) => record.store_name}
          secondaryText={(record) => `${record.email} · ${record.city}`}
          tertiaryText={(record) => (
            <Box component="span" sx={{ display: "inline-flex", flexDirection: "column", alignItems: "end", gap: 0.5 }}>
              <StatusChip status={record.status} of="stores" />
              <AddressChip confirmed={record.email_confirmed} />
            </Box>
          )}
          rowSx={rowSx}
        />
      ) : (
        <Datagrid rowClick="show" rowSx={rowSx} bulkActionButtons={false}>
          <RecordLink source="store_name" page="show" />
          <TextField source="name" sortable={false} />
          <TextField source="email" />
          <AddressField source="email_confirmed" sortable={false} />
          <TextField source="city" />
          <StatusField source="status" of="stores" />
          <TextField source="books" textAlign="right" />
          <MomentField source="created_at" time={false} />
        </Datagrid>
      )}
    </List>
  );
}
