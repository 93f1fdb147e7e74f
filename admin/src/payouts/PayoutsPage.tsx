/*
 * Shows what each store is owed for a chosen period and records payouts against it. `PayoutsPage`
 * holds the two pieces of shared state: the period, which drives the due table, the recorded list,
 * the export and the dialog, and the row being paid, which opens the dialog. Pressing a row's
 * button hands that row up, and the dialog then posts the payout. On success it marks the queries
 * under the "payouts" key as stale, so both tables load again.
 */
import { ORDER_DESK_LENGTHS } from "@kavero/contract/bounds";
import { MAX_PAYOUT, type PayoutDue, type PayoutPeriodQuery } from "@kavero/contract/schemas/staff";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from "@mui/material";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useState } from "react";
import { Loading, Title, useDataProvider, useGetList, useNotify, useTranslate } from "react-admin";
import { ApiError } from "../api.ts";
import { useSignedIn } from "../auth_provider.ts";
import type { ConsoleDataProvider } from "../data_provider.ts";
import { useText } from "../i18n/index.ts";
import { SHOP } from "../theme.ts";
import { ShopExportButton } from "../widgets/export.tsx";
import { SHOP_TIME_ZONE, useDate, useMoney } from "../widgets/format.ts";
import { LoadFailed } from "../widgets/LoadFailed.tsx";
import { useRefusalNotice } from "../widgets/refusal.ts";
import { Section } from "../widgets/Section.tsx";

/** The shop's day now, YYYY-MM-DD, as the API takes days. */
function shopToday(): string {
  // The Canadian English format writes year, month and day with hyphens, which gives the needed
  // shape without assembling parts. The time zone is the shop's, not the browser's, so someone
  // working from another zone late in the evening still gets the shop's day.
  return new Intl.DateTimeFormat("en-CA", { timeZone: SHOP_TIME_ZONE }).format(new Date());
}

/** The page opens on the month so far, the period sellers are most often paid for. */
function thisMonth(): PayoutPeriodQuery {
  // Read once and used for both ends, so the period can't straddle two months if midnight passes
  // between two readings.
  const today = shopToday();
  // The first eight characters keep the year, the month and the second hyphen: "YYYY-05-17" gives
  // "YYYY-05-" and so "YYYY-05-01". On the first of a month both ends are the same day.
  return { from: `${today.slice(0, 8)}01`, to: today };
}

/**
 * Header and body cells are both mapped from this list, so they can't fall out of step. Each name
 * serves as a key of `PayoutDue` and as the end of a translation key; `orders` is a count and is
 * printed as it is, the others go through `money`.
 */
const FIGURES = ["orders", "sales", "commission", "payout", "paid", "owed"] as const;

/**
 * The sellers paid: each store's sales in a period, the shop's commission and its payout, what was recorded paid
 * for the period and what is still owed; a payout is recorded with its transfer's reference. The owners' page.
 */
export function PayoutsPage() {
  const t = useText();
  // The function is passed, not called, so React works out the month once, on the first render,
  // and later renders keep the period chosen.
  const [period, setPeriod] = useState(thisMonth);
  // The row whose dialog is open, or null for none. Going back to null unmounts the dialog, so
  // each opening starts with a fresh amount and an empty reference.
  const [paying, setPaying] = useState<PayoutDue | null>(null);
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const signedIn = useSignedIn();
  // The period is part of the key, so each period has its own cached answer and a changed date
  // loads anew. The key must go on starting with "payouts", as the dialog refreshes by that
  // prefix. Nothing is asked until the user is signed in.
  const due = useQuery({
    queryKey: ["payouts", "due", period],
    queryFn: () => dataProvider.payoutsDue(period),
    enabled: signedIn,
  });
  // Emptying a date field yields an empty string, which is ignored, so the period keeps both its
  // ends. Data is tested before the error, so rows already loaded stay in view if a later refresh
  // fails.
  return (
    <Box sx={{ mt: 2, maxWidth: 1200 }}>
      <Title title={t("kavero.payouts.title")} />
      <Section title={t("kavero.payouts.period")} action={<ShopExportButton resource="payouts" filter={period} />}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
          {(["from", "to"] as const).map((end) => (
            <TextField
              key={end}
              type="date"
              label={t(`kavero.payouts.${end}`)}
              value={period[end]}
              onChange={(event) => event.target.value !== "" && setPeriod({ ...period, [end]: event.target.value })}
              size="small"
              fullWidth={false}
              sx={{ width: 220 }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          ))}
        </Box>
      </Section>
      <Section title={t("kavero.payouts.due")}>
        {due.data !== undefined ? (
          <DueTable rows={due.data.data} onPay={setPaying} />
        ) : due.error !== null ? (
          <LoadFailed error={due.error} retry={() => void due.refetch()} />
        ) : (
          <Loading />
        )}
      </Section>
      <Section title={t("kavero.payouts.recorded")}>
        <RecordedPayouts period={period} />
      </Section>
      {paying === null ? null : <RecordPayoutDialog store={paying} period={period} onClose={() => setPaying(null)} />}
    </Box>
  );
}

/**
 * Keeps no state: the button passes its whole row to `onPay`, and the dialog takes store, name and
 * owed amount from it. With `owed` at 0 or below the button is disabled, so a settled store can't
 * be chosen.
 */
function DueTable({ rows, onPay }: { rows: readonly PayoutDue[]; onPay: (store: PayoutDue) => void }) {
  const t = useText();
  const translate = useTranslate();
  const money = useMoney();
  if (rows.length === 0) return <Typography sx={{ color: SHOP.muted }}>{t("kavero.payouts.none_due")}</Typography>;
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          <TableCell>{translate("resources.payouts.fields.store_name")}</TableCell>
          {FIGURES.map((figure) => (
            <TableCell key={figure} align="right">
              {translate(`resources.payouts.fields.${figure}`)}
            </TableCell>
          ))}
          <TableCell />
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.store_id}>
            <TableCell sx={{ fontWeight: 600 }}>{row.store_name}</TableCell>
            {FIGURES.map((figure) => (
              <TableCell key={figure} align="right">
                {figure === "orders" ? row.orders : money(row[figure])}
              </TableCell>
            ))}
            <TableCell align="right">
              <Button
                size="small"
                variant="outlined"
                disabled={row.owed <= 0}
                onClick={() => onPay(row)}
                aria-label={t("kavero.payouts.record_for", { store: row.store_name })}
              >
                {t("kavero.payouts.record")}
              </Button>
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Only the header is mapped from this list; the body cells below are written out by hand in the
 * same order, so a column moved or added here must be moved or added there too.
 */
const RECORDED_COLUMNS = ["store_name", "amount", "period", "reference", "recorded_by", "paid_at"] as const;

/** The payouts recorded for periods within this one, newest first. */
function RecordedPayouts({ period }: { period: PayoutPeriodQuery }) {
  const t = useText();
  const translate = useTranslate();
  const money = useMoney();
  const date = useDate();
  // The period goes in as the filter, so changing a date loads the list again. react-admin starts
  // this query's key with the resource name, which lets the dialog's "payouts" invalidation reach
  // it.
  const { data, error, refetch } = useGetList("payouts", {
    filter: period,
    pagination: { page: 1, perPage: 100 },
    sort: { field: "id", order: "DESC" },
  });
  // Here the error is tested first, unlike in the due table, so a failed refresh replaces the rows
  // with the retry notice.
  if (error) return <LoadFailed error={error} retry={() => void refetch()} />;
  if (data === undefined) return <Loading />;
  if (data.length === 0) return <Typography sx={{ color: SHOP.muted }}>{t("kavero.payouts.none_recorded")}</Typography>;
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          {RECORDED_COLUMNS.map((column) => (
            <TableCell key={column}>{translate(`resources.payouts.fields.${column}`)}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {data.map((payout) => (
          <TableRow key={payout.id}>
            <TableCell sx={{ fontWeight: 600 }}>{payout.store_name}</TableCell>
            <TableCell>{money(payout.amount)}</TableCell>
            <TableCell>
              {t("kavero.payouts.days", { from: date(payout.from, false), to: date(payout.to, false) })}
            </TableCell>
            <TableCell>{payout.reference}</TableCell>
            <TableCell>{payout.recorded_by}</TableCell>
            <TableCell>{date(payout.paid_at)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Records a payout to the store for the period, the amount owed unless changed; a refusal of the amount or the
 * reference shows beside it, any other as a notice, and what was typed stays.
 */
function RecordPayoutDialog({
  store,
  period,
  onClose,
}: {
  store: PayoutDue;
  period: PayoutPeriodQuery;
  /**
   * Called on cancel, on dismissing the dialog and after a successful record, but not after a
   * refusal, which is what keeps the typed values.
   */
  onClose: () => void;
}) {
  const t = useText();
  const translate = useTranslate();
  const notify = useNotify();
  const money = useMoney();
  const date = useDate();
  const refused = useRefusalNotice();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const queryClient = useQueryClient();
  // Kept as text so the field can be empty or half typed, and turned into a number only on
  // sending. An `owed` of 1250 starts it as "1250".
  const [amount, setAmount] = useState(String(store.owed));
  const [reference, setReference] = useState("");
  // The spread adds the period's `from` and `to` to the store, amount and reference. The form has
  // `noValidate`, so the browser doesn't hold back a value outside the field's limits; a refusal
  // comes back as an error and is shown through `refusedField`.
  const record = useMutation({
    mutationFn: () =>
      dataProvider.recordPayout({ store_id: store.store_id, amount: Number(amount), reference, ...period }),
    onSuccess: () => {
      notify("kavero.payouts.recorded_done", { type: "success", messageArgs: { store: store.store_name } });
      // Matches by prefix, so it covers the due query of every period and the recorded list. It
      // isn't awaited: the dialog closes at once and the tables catch up behind it.
      void queryClient.invalidateQueries({ queryKey: ["payouts"] });
      onClose();
    },
    onError: (error) => {
      // These two fields show their own message through `refusedField`, so a notice as well would
      // say it twice. Another field's refusal, or an error that is no `ApiError`, has no place in
      // the form and goes to the notice.
      if (!(error instanceof ApiError && (error.failure.field === "amount" || error.failure.field === "reference"))) {
        refused(error);
      }
    },
  });
  // Gives the message for the named field, or null, in which case the help text shows. It reads
  // the mutation's own error, which is cleared when a new attempt starts, so an old message
  // doesn't outlive the next submit.
  const refusedField = (field: string) =>
    record.error instanceof ApiError && record.error.failure.field === field ? record.error.message : null;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the console.
    event.preventDefault();
    // A second submit while the first is on its way is dropped, so one payout isn't sent twice.
    if (!record.isPending) record.mutate();
  };
  const amountRefused = refusedField("amount");
  const referenceRefused = refusedField("reference");
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <form onSubmit={submit} noValidate>
        <DialogTitle>{t("kavero.payouts.record_title", { store: store.store_name })}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <Typography sx={{ color: SHOP.muted }}>
            {t("kavero.payouts.record_hint", {
              from: date(period.from, false),
              to: date(period.to, false),
              owed: money(store.owed),
            })}
          </Typography>
          <TextField
            type="number"
            label={t("kavero.payouts.amount")}
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
            required
            slotProps={{ htmlInput: { min: 1, max: MAX_PAYOUT, step: 1 } }}
            error={amountRefused !== null}
            helperText={amountRefused ?? t("kavero.payouts.amount_help")}
          />
          <TextField
            label={t("kavero.payouts.reference")}
            value={reference}
            onChange={(event) => setReference(event.target.value)}
            required
            autoFocus
            slotProps={{ htmlInput: { maxLength: ORDER_DESK_LENGTHS.reference } }}
            error={referenceRefused !== null}
            helperText={referenceRefused ?? t("kavero.payouts.reference_help")}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{translate("ra.action.cancel")}</Button>
          <Button type="submit" variant="contained" disabled={record.isPending}>
            {t("kavero.payouts.record")}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
