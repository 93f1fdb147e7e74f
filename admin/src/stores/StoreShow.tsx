/*
 * Draws one store's page around a single record: Show reads it and puts it in react-admin's record
 * context, StorePage takes it from there, and the labelled fields pick their members from it by
 * source. The books and orders at the foot are not members of that record; each ReferenceManyField
 * reads its own list, ten to a page, for this store's id. Changing the status is left to
 * StoreStatusActions, which is handed the whole record.
 */
import type { Store } from "@kavero/contract/schemas/staff";
import { Box, Grid, Typography } from "@mui/material";
import {
  Datagrid,
  Labeled,
  Loading,
  Pagination,
  ReferenceManyField,
  Show,
  TextField,
  useRecordContext,
} from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";
import { AddressChip, MomentField, MoneyField, StatusChip, StatusField, VisibleField } from "../widgets/fields.tsx";
import { Section } from "../widgets/Section.tsx";
import { StoreStatusActions } from "./StoreStatusActions.tsx";

/** A store: who runs it, its status and why, what it is owed, its books and its orders. */
export function StoreShow() {
  // StorePage must stay below Show, which provides the record it reads. The div replaces the card
  // Show would otherwise draw around the page.
  return (
    <Show actions={false} component="div">
      <StorePage />
    </Show>
  );
}

/**
 * Shows the loading sign until the record has its owed member. A record holding only a name and a
 * status stops there; drawing it would throw at store.owed.pending further down.
 */
function StorePage() {
  // The type describes the full store, so the compiler does not warn that owed can be absent at
  // first.
  const store = useRecordContext<Store>();
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render.
  const t = useText();
  // Opened from the list, the page first holds the list's summary of the store, until the store itself arrives.
  if (store === undefined || !("owed" in store)) return <Loading />;
  // A source with a dot, such as owed.gross, reaches into the nested object. In the details grid
  // bio takes all 12 columns and the others 6, so they stand two to a row from the sm width up.
  // Orders are asked for newest first, while the books name no sort and take react-admin's
  // default.
  return (
    <Box sx={{ maxWidth: 1100, mt: 2 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 2, mb: 2 }}>
        <Typography component="h1" sx={{ ...TYPE.heading, fontSize: 28 }}>
          {store.store_name}
        </Typography>
        <StatusChip status={store.status} of="stores" />
        <AddressChip confirmed={store.email_confirmed} />
      </Box>
      <Section title={t("kavero.orders.change_status")}>
        {store.status_reason === "" ? null : (
          <Typography sx={{ mb: 2, color: SHOP.muted }}>
            {t("kavero.stores.reason")}: <span style={{ color: SHOP.ink }}>{store.status_reason}</span>
          </Typography>
        )}
        <StoreStatusActions store={store} />
      </Section>
      <Grid container columnSpacing={2}>
        <Grid size={{ xs: 12, md: 7 }}>
          <Section title={t("kavero.stores.details")}>
            <Grid container spacing={2}>
              {(["name", "email", "phone", "city", "pickup_address", "bio"] as const).map((source) => (
                <Grid key={source} size={{ xs: 12, sm: source === "bio" ? 12 : 6 }}>
                  <Labeled source={source}>
                    <TextField source={source} emptyText={t("kavero.none")} />
                  </Labeled>
                </Grid>
              ))}
              <Grid size={{ xs: 12, sm: 6 }}>
                <Labeled source="created_at">
                  <MomentField source="created_at" />
                </Labeled>
              </Grid>
            </Grid>
          </Section>
        </Grid>
        <Grid size={{ xs: 12, md: 5 }}>
          <Section title={t("kavero.stores.owed")}>
            <Grid container spacing={2}>
              <Grid size={6}>
                <Labeled source="owed.orders">
                  <TextField source="owed.orders" />
                </Labeled>
              </Grid>
              {(["owed.gross", "owed.commission", "owed.payout", "owed.paid"] as const).map((source) => (
                <Grid key={source} size={6}>
                  <Labeled source={source}>
                    <MoneyField source={source} />
                  </Labeled>
                </Grid>
              ))}
            </Grid>
            <Typography sx={{ color: SHOP.muted, fontSize: 13, mt: 1 }}>
              {t("kavero.stores.owed_note", { pending: store.owed.pending })}
            </Typography>
          </Section>
        </Grid>
      </Grid>
      <Section title={t("kavero.stores.books")}>
        <ReferenceManyField reference="books" target="store" perPage={10} pagination={<Pagination />}>
          <Datagrid rowClick="show" bulkActionButtons={false}>
            <TextField source="title" sx={{ fontWeight: 600 }} />
            <TextField source="genre" />
            <MoneyField source="price" textAlign="right" />
            <VisibleField source="visible" sortable={false} />
          </Datagrid>
        </ReferenceManyField>
      </Section>
      <Section title={t("kavero.stores.orders")}>
        <ReferenceManyField
          reference="orders"
          target="store"
          perPage={10}
          sort={{ field: "created_at", order: "DESC" }}
          pagination={<Pagination />}
        >
          <Datagrid rowClick="show" bulkActionButtons={false}>
            <TextField source="ref" sx={{ fontWeight: 600 }} />
            <MomentField source="created_at" />
            <TextField source="name" />
            <StatusField source="status" of="orders" />
            <MoneyField source="total" textAlign="right" />
          </Datagrid>
        </ReferenceManyField>
      </Section>
    </Box>
  );
}
