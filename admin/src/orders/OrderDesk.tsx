/*
 * Draws three sections of an order's page: its payment, its status history and the staff's notes.
 * The history only reads the order it is given, while payment and notes also write through one
 * shared mutation hook. That hook announces success, has the order read again and reports
 * refusals, so neither section changes the order itself: the new state arrives as a fresh `order`
 * prop. What is typed but not yet sent is held in each section's own state.
 */
import { ORDER_DESK_LENGTHS } from "@kavero/contract/bounds";
import { CLERK_PAYMENTS, type Order, PAYMENT_TRANSITIONS, type PaymentState } from "@kavero/contract/schemas/staff";
import { Box, Button, List, ListItem, ListItemText, TextField, Typography } from "@mui/material";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useState } from "react";
import { useDataProvider, useNotify, usePermissions, useRefresh } from "react-admin";
import { ApiError } from "../api.ts";
import type { ConsoleDataProvider } from "../data_provider.ts";
import { useText } from "../i18n/index.ts";
import { SHOP } from "../theme.ts";
import { StatusChip } from "../widgets/fields.tsx";
import { useDate } from "../widgets/format.ts";
import { useRefusalNotice } from "../widgets/refusal.ts";
import { Section } from "../widgets/Section.tsx";

/** The buttons for each change of payment, by the state it makes. */
const PAYMENT_ACTIONS = { paid: "record_paid", unpaid: "undo", refunded: "refund" } as const;

/** Reads the order again once a write of its own has answered, so the page shows what the shop holds. */
function useOrderWrite<T>(write: (value: T) => Promise<unknown>, done: (value: T) => [string, object?]) {
  const notify = useNotify();
  const refresh = useRefresh();
  const queryClient = useQueryClient();
  const refused = useRefusalNotice();
  // `write` and `done` get the same value, the one passed to `mutate`, so the success message can
  // name what was just recorded.
  return useMutation({
    mutationFn: write,
    onSuccess: (_, value) => {
      const [message, messageArgs] = done(value);
      notify(message, { type: "success", messageArgs });
      // Matches every cached query whose key begins with "orders", lists included. Neither this
      // nor the refresh is awaited, so the buttons unlock without waiting for the new reads.
      void queryClient.invalidateQueries({ queryKey: ["orders"] });
      refresh();
    },
    onError: (error) => {
      // A refusal that names a field other than "payment" gets no notice here. One about
      // "reference", for example, is shown by OrderPayment under its text field instead. A refusal
      // about "payment", one without a field, or an error that is no ApiError goes to the notice.
      if (!(error instanceof ApiError && error.failure.field !== undefined && error.failure.field !== "payment")) {
        refused(error);
      }
    },
  });
}

/**
 * What the shop was paid: the state, the transaction's reference and who recorded it; and the changes the signed-in
 * member may record (clerks record a payment received, owners also undo or refund one).
 */
export function OrderPayment({ order }: { order: Order }) {
  const t = useText();
  const date = useDate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { permissions } = usePermissions();
  const [reference, setReference] = useState("");
  // `expected_payment` is the state this page was showing, sent beside the wanted one: recording
  // an unpaid order as paid sends payment "paid" and expected_payment "unpaid". The reference goes
  // as typed, and is empty when no field was shown for it.
  const record = useOrderWrite(
    (payment: PaymentState) =>
      dataProvider.recordPayment(order.id, { payment, expected_payment: order.payment, reference }),
    (payment) => ["kavero.order_desk.paid_done", { state: t(`kavero.payment.${payment}`) }],
  );
  // Anything but "owner", including permissions that are still loading, falls back to the clerk's
  // table. A state with no entry there gives an empty list, and so no buttons.
  const moves = (permissions === "owner" ? PAYMENT_TRANSITIONS : CLERK_PAYMENTS)[order.payment] ?? [];
  // A "cod" order gets no reference field, and its button for "paid" is labelled `record_cash`.
  // With any other method the field appears while "paid" is among the moves, and the button is
  // labelled `record_paid`.
  const needsReference = order.pay !== "cod";
  // Read from the mutation's last error rather than kept in state, so it clears by itself when the
  // next attempt starts and the help text comes back.
  const referenceRefused =
    record.error instanceof ApiError && record.error.failure.field === "reference" ? record.error.message : null;
  return (
    <Section title={t("kavero.order_desk.payment")}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mb: 1 }}>
        <StatusChip status={order.payment} of="payment" />
        {order.payment_reference === "" ? null : (
          <Typography sx={{ fontWeight: 600 }}>{order.payment_reference}</Typography>
        )}
      </Box>
      <Typography sx={{ color: SHOP.muted, mb: 1 }}>
        {order.payment_by === null || order.payment_at === null
          ? t("kavero.order_desk.not_recorded")
          : t("kavero.order_desk.recorded", { who: order.payment_by, date: date(order.payment_at) })}
      </Typography>
      {moves.includes("paid") && needsReference ? (
        <TextField
          label={t("kavero.order_desk.reference")}
          helperText={referenceRefused ?? t("kavero.order_desk.reference_help")}
          error={referenceRefused !== null}
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          size="small"
          sx={{ mb: 1, maxWidth: 360, width: "100%" }}
        />
      ) : null}
      <Box className="no-print" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {moves.map((payment) => (
          <Button
            key={payment}
            variant={payment === "paid" ? "contained" : "outlined"}
            color={payment === "refunded" ? "error" : "primary"}
            disabled={record.isPending}
            onClick={() => record.mutate(payment)}
          >
            {t(`kavero.order_desk.${payment === "paid" && !needsReference ? "record_cash" : PAYMENT_ACTIONS[payment]}`)}
          </Button>
        ))}
      </Box>
    </Section>
  );
}

/** Each change of the order's status, who made it and when, after its placing. */
export function OrderHistory({ order }: { order: Order }) {
  const t = useText();
  const date = useDate();
  // The first row is built from `created_at`, since the history holds only the changes after it. A
  // change without an author is shown with the `by_nobody` text.
  return (
    <Section title={t("kavero.order_desk.history")}>
      <List dense disablePadding aria-label={t("kavero.order_desk.history")}>
        <ListItem disableGutters>
          <ListItemText primary={t("kavero.order_desk.placed")} secondary={date(order.created_at)} />
        </ListItem>
        {order.history.map((change) => (
          <ListItem key={change.id} disableGutters>
            <ListItemText
              primary={t(`kavero.status.${change.status}`)}
              secondary={`${change.by ?? t("kavero.order_desk.by_nobody")} · ${date(change.at)}`}
            />
          </ListItem>
        ))}
      </List>
    </Section>
  );
}

/** The staff's notes on the order, with their authors and times, and a field for a new one. */
export function OrderNotes({ order }: { order: Order }) {
  const t = useText();
  const date = useDate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [body, setBody] = useState("");
  // The message takes no arguments, so `done` ignores the note's text.
  const add = useOrderWrite(
    (text: string) => dataProvider.addNote(order.id, text),
    () => ["kavero.order_desk.note_kept"],
  );
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the note.
    event.preventDefault();
    // The field is emptied only once the shop has accepted the note, so a refused one stays there
    // to be sent again. This callback runs after the hook's own onSuccess. The text goes out
    // untrimmed, though the button stays disabled while it is blank.
    add.mutate(body, { onSuccess: () => setBody("") });
  };
  return (
    <Section title={t("kavero.order_desk.notes")}>
      {order.notes.length === 0 ? (
        <Typography sx={{ color: SHOP.muted }}>{t("kavero.order_desk.no_notes")}</Typography>
      ) : (
        <List dense disablePadding aria-label={t("kavero.order_desk.notes")}>
          {order.notes.map((note) => (
            <ListItem key={note.id} disableGutters>
              <ListItemText
                primary={note.body}
                secondary={`${note.author} · ${date(note.created_at)}`}
                slotProps={{ primary: { sx: { whiteSpace: "pre-wrap" } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Box component="form" onSubmit={submit} className="no-print" sx={{ mt: 1 }}>
        <TextField
          label={t("kavero.order_desk.new_note")}
          value={body}
          onChange={(event) => setBody(event.target.value)}
          multiline
          minRows={2}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { maxLength: ORDER_DESK_LENGTHS.note } }}
        />
        <Button type="submit" variant="outlined" disabled={add.isPending || body.trim() === ""} sx={{ mt: 1 }}>
          {t("kavero.order_desk.add_note")}
        </Button>
      </Box>
    </Section>
  );
}
