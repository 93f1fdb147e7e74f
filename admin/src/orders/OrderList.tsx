/*
 * Lists the orders through react-admin's List, which holds the page, sort and filters and hands
 * the records to one of two layouts. A narrow screen gets a compact list of reference, name, time,
 * total and status; a wide one gets a table with more columns and the bulk actions. Both open an
 * order's own page and tint pending rows through the same `rowSx`.
 */
import { phoneForReading } from "@kavero/contract/phone_text";
import type { OrderSummary } from "@kavero/contract/schemas/staff";
import { type Theme, useMediaQuery } from "@mui/material";
import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  type RaRecord,
  SearchInput,
  SelectInput,
  SimpleList,
  TextField,
} from "react-admin";
import { FULFILLMENT_CHOICES, ORDER_STATUS_CHOICES, PAY_METHOD_CHOICES, PAYMENT_CHOICES } from "../widgets/choices.ts";
import { LIST_PARTS, ListActions } from "../widgets/export.tsx";
import { MomentField, MoneyField, RecordLink, StatusChip, StatusField, WordField } from "../widgets/fields.tsx";
import { useDate, useMoney } from "../widgets/format.ts";
import { OrderBulkActions } from "./OrderBulkActions.tsx";
import { StoreFilter } from "./StoreFilter.tsx";

/**
 * Each `source` is the name its value has in the list's filter. Search, status and payment are
 * always in view, and the others are added from the filter menu. The array sits outside the
 * component, so renders share the same elements.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="status" source="status" choices={ORDER_STATUS_CHOICES} alwaysOn />,
  <SelectInput key="fulfillment" source="fulfillment" choices={FULFILLMENT_CHOICES} />,
  <SelectInput key="pay" source="pay" choices={PAY_METHOD_CHOICES} />,
  <SelectInput key="payment" source="payment" choices={PAYMENT_CHOICES} alwaysOn />,
  <StoreFilter key="store" source="store" />,
  <DateInput key="from" source="from" />,
  <DateInput key="to" source="to" />,
];

/** Waiting orders stand out. */
const rowSx = (record: RaRecord) => (record.status === "pending" ? { backgroundColor: "#FBF1DA" } : {});

/** Every order, newest first, with its filters and search. */
export function OrderList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  // Both formatters are hooks, so they are taken here and not inside the row callbacks, which may
  // only call the functions they return.
  const money = useMoney();
  const date = useDate();
  // LIST_PARTS is spread before `actions`, `filters` and `sort`, so these win over parts of the
  // same name, while `perPage` stands before it and would give way.
  return (
    <List
      perPage={25}
      {...LIST_PARTS}
      actions={<ListActions shopExport="orders" />}
      filters={filters}
      sort={{ field: "created_at", order: "DESC" }}
    >
      {small ? (
        <SimpleList
          linkType="show"
          primaryText={(record) => `${record.ref} · ${record.name}`}
          secondaryText={(record) => `${date(record.created_at)} · ${money(record.total)}`}
          tertiaryText={(record) => <StatusChip status={record.status} of="orders" />}
          rowSx={rowSx}
        />
      ) : (
        <Datagrid rowClick="show" rowSx={rowSx} bulkActionButtons={<OrderBulkActions />}>
          <RecordLink source="ref" page="show" />
          <MomentField source="created_at" />
          <TextField source="name" />
          <FunctionField
            source="phone"
            sortable={false}
            render={(record: OrderSummary) => phoneForReading(record.phone)}
          />
          <WordField source="fulfillment" group="fulfillment" sortable={false} />
          <WordField source="pay" group="pay" sortable={false} />
          <StatusField source="status" of="orders" />
          <StatusField source="payment" of="payment" />
          <TextField source="copies" sortable={false} textAlign="right" />
          <MoneyField source="total" textAlign="right" />
        </Datagrid>
      )}
    </List>
  );
}
