/*
 * Shows one seller's book to the staff and lets them hide it from the storefront or bring it back.
 * Show loads the record and the inner component reads it from the record context. The button only
 * opens a dialog; saving there passes the typed reason to setHidden, which sends the opposite of
 * the book's present state. The button, the dialog's wording and whether a reason is required all
 * follow from that one hidden flag.
 */
import type { Book } from "@kavero/contract/schemas/staff";
import { Alert, Box, Button, Grid, Typography } from "@mui/material";
import { useState } from "react";
import { Labeled, Show, TextField, useNotify, useRecordContext, useUpdate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";
import { MoneyField, VisibleField } from "../widgets/fields.tsx";
import { ReasonDialog } from "../widgets/ReasonDialog.tsx";
import { Section } from "../widgets/Section.tsx";

/** A seller's book as readers see it, and the staff's one control over it: hiding it from the storefront. */
export function BookShow() {
  return (
    <Show actions={false} component="div">
      <SellerBook />
    </Show>
  );
}

function SellerBook() {
  const book = useRecordContext<Book>();
  const t = useText();
  const notify = useNotify();
  const [update] = useUpdate();
  const [asking, setAsking] = useState(false);
  // The context can be without a record while Show is loading. The return has to stay below the
  // hooks, which must run in the same order on every render.
  if (book === undefined) return null;

  // The data provider picks its hiding route by comparing hidden with previousData, so the book as
  // it was must go along: false before and true now sends a PUT to the book's /hidden path. With
  // returnPromise the await lasts until the API has answered.
  const setHidden = async (hidden: boolean, reason: string) => {
    await update(
      "books",
      { id: book.id, data: { hidden, hidden_reason: reason }, previousData: book },
      { mutationMode: "pessimistic", returnPromise: true },
    );
    // Reached only after a successful update; a refusal rejects the await above and goes on to the
    // caller of onSave.
    notify(hidden ? "kavero.books.hidden_done" : "kavero.books.shown_done");
  };

  return (
    <Box sx={{ maxWidth: 900, mt: 2 }}>
      <Typography component="h1" sx={{ ...TYPE.heading, fontSize: 28, mb: 1 }}>
        {book.title}
      </Typography>
      <Alert severity="info" sx={{ mb: 2 }}>
        {t("kavero.books.seller_book", { store: book.store_name })}
      </Alert>
      <Section
        title={t("kavero.books.catalogue")}
        action={
          <Button variant="contained" color={book.hidden ? "primary" : "error"} onClick={() => setAsking(true)}>
            {book.hidden ? t("kavero.books.show_again") : t("kavero.books.hide")}
          </Button>
        }
      >
        <VisibleField source="visible" />
        {book.hidden && book.hidden_reason !== "" ? (
          <Typography sx={{ color: SHOP.muted, mt: 1 }}>
            {t("kavero.stores.reason")}: <span style={{ color: SHOP.ink }}>{book.hidden_reason}</span>
          </Typography>
        ) : null}
      </Section>
      <Section title={t("kavero.stores.details")}>
        <Grid container spacing={2}>
          {(["store_name", "genre", "year", "pages"] as const).map((source) => (
            <Grid key={source} size={{ xs: 6, sm: 3 }}>
              <Labeled source={source}>
                <TextField source={source} emptyText={t("kavero.none")} />
              </Labeled>
            </Grid>
          ))}
          <Grid size={{ xs: 6, sm: 3 }}>
            <Labeled source="price">
              <MoneyField source="price" />
            </Labeled>
          </Grid>
          <Grid size={12}>
            <Labeled source="blurb">
              <TextField source="blurb" emptyText={t("kavero.none")} sx={{ whiteSpace: "pre-wrap" }} />
            </Labeled>
          </Grid>
        </Grid>
      </Section>
      {asking ? (
        <ReasonDialog
          title={book.hidden ? t("kavero.books.show_again") : t("kavero.books.hide_title", { title: book.title })}
          action={book.hidden ? t("kavero.books.show_again") : t("kavero.books.hide")}
          required={!book.hidden}
          danger={!book.hidden}
          onSave={(reason) => setHidden(!book.hidden, reason)}
          onClose={() => setAsking(false)}
        />
      ) : null}
    </Box>
  );
}
