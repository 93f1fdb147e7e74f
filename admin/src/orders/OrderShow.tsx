/*
 * Draws one order from react-admin's record context: buyer, handover, lines, payment, note and the
 * shop's own tools. `OrderShow` fills that context by loading the order with `Show`, while the
 * page of several slips fills it from its own query, so `OrderSlip` takes no props and works under
 * either. Until the context holds an order with lines, a loading mark stands in its place. The
 * `no-print` and `print-only` classes mark what belongs to the screen or to the paper, and the
 * child sections get the same order as a prop.
 */
import { phoneForReading } from "@kavero/contract/phone_text";
import type { Order } from "@kavero/contract/schemas/staff";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import {
  Box,
  Button,
  Grid,
  Link,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import { Loading, Show, useRecordContext, useTranslate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";
import { StatusChip } from "../widgets/fields.tsx";
import { useDate, useMoney } from "../widgets/format.ts";
import { Section } from "../widgets/Section.tsx";
import { EraseBuyer } from "./EraseBuyer.tsx";
import { OrderHistory, OrderNotes, OrderPayment } from "./OrderDesk.tsx";
import { OrderStatusActions } from "./OrderStatusActions.tsx";

/** One order, laid out as its slip: printed, only the slip shows. */
export function OrderShow() {
  // `actions={false}` drops react-admin's own toolbar above the page, and `component="div"`
  // replaces the card it would wrap around the content, since the slip draws its own sections.
  return (
    <Show actions={false} component="div">
      <OrderSlip />
    </Show>
  );
}

/**
 * Needs a record context above it and is shared by the single order's page and the page of several
 * slips, so a change to the layout or to a `no-print` class shows in both.
 */
export function OrderSlip() {
  // The type argument is a promise to the compiler, not a check: the record can be undefined or
  // lack `lines`, which is why both are tested below before the rest of the order is read.
  const order = useRecordContext<Order>();
  // The hooks stay above the early return: the record may arrive between two renders, and React
  // needs the same hooks in the same order on both.
  const t = useText();
  const field = useFieldLabel();
  const money = useMoney();
  const date = useDate();
  // Opened from the list, the page first holds the list's summary of the order, until the order itself arrives.
  if (order === undefined || !("lines" in order)) return <Loading />;
  // Store id 0 marks a line sold by the shop itself, so its name comes from the translations and
  // not from `store_name`. The table makes the same test for commission and payout: a line with
  // `store_id` 0, price 250 and `qty` 2 shows a line total of 500 and the "none" text in the last
  // two columns.
  const store = (line: Order["lines"][number]) => (line.store_id === 0 ? t("kavero.shop") : line.store_name);
  // The line total is worked out here as price times quantity, but subtotal, delivery fee and
  // total are printed as the order carries them, not summed from the lines. The `tel:` link keeps
  // just digits and plus signs, so "+00 (11) 22-33" dials "+00112233" while the visible text stays
  // in reading form. For a fulfillment other than pickup, empty parts are filtered out before
  // joining, so a city without an address leaves no stray comma.
  return (
    <Box sx={{ maxWidth: 1100, mt: 2 }}>
      <Typography className="print-only" sx={{ ...TYPE.eyebrow, color: SHOP.brandRed }}>
        {t("kavero.title")} · {t("kavero.orders.slip")}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 2, mb: 2 }}>
        <Typography component="h1" sx={{ ...TYPE.heading, fontSize: 28 }}>
          {order.ref}
        </Typography>
        <StatusChip status={order.status} of="orders" />
        <Typography sx={{ color: SHOP.muted, flex: 1 }}>
          {t("kavero.orders.placed", { date: date(order.created_at) })}
        </Typography>
        <Button className="no-print" startIcon={<PrintOutlined />} variant="outlined" onClick={() => window.print()}>
          {t("kavero.print")}
        </Button>
      </Box>
      <Box className="no-print">
        <Section title={t("kavero.orders.change_status")}>
          <OrderStatusActions order={order} />
        </Section>
        <EraseBuyer order={order} />
      </Box>
      <Grid container columnSpacing={2}>
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title={t("kavero.orders.buyer")}>
            <Typography sx={{ fontWeight: 600 }}>{order.name}</Typography>
            <Link
              href={`tel:${order.phone.replace(/[^0-9+]/g, "")}`}
              aria-label={t("kavero.orders.call", { phone: phoneForReading(order.phone) })}
            >
              {phoneForReading(order.phone)}
            </Link>
          </Section>
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title={t("kavero.orders.handover")}>
            <Typography sx={{ fontWeight: 600 }}>
              {t(`kavero.fulfillment.${order.fulfillment}`)} · {t(`kavero.pay.${order.pay}`)}
            </Typography>
            {order.fulfillment === "pickup" ? (
              <PickupPoints points={order.pickup_points} />
            ) : (
              <Typography>{[order.city, order.address].filter((part) => part !== "").join(", ")}</Typography>
            )}
          </Section>
        </Grid>
      </Grid>
      <Section title={t("kavero.orders.lines")}>
        {/* On a phone the lines scroll sideways; the box takes the keyboard's focus so they can be scrolled. */}
        <TableContainer tabIndex={0} role="region" aria-label={t("kavero.orders.lines")}>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{field("title")}</TableCell>
                <TableCell>{field("store_name")}</TableCell>
                <TableCell align="right">{field("qty")}</TableCell>
                <TableCell align="right">{field("price")}</TableCell>
                <TableCell align="right">{t("kavero.orders.line_total")}</TableCell>
                <TableCell align="right" className="no-print">
                  {field("commission")}
                </TableCell>
                <TableCell align="right" className="no-print">
                  {field("payout")}
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {order.lines.map((line) => (
                <TableRow key={line.id}>
                  <TableCell sx={{ fontWeight: 600 }}>{line.title}</TableCell>
                  <TableCell>{store(line)}</TableCell>
                  <TableCell align="right">{line.qty}</TableCell>
                  <TableCell align="right">{money(line.price)}</TableCell>
                  <TableCell align="right">{money(line.price * line.qty)}</TableCell>
                  {/* The shop's figures, not the buyer's: the printed slip leaves them out. */}
                  <TableCell align="right" className="no-print">
                    {line.store_id === 0 ? t("kavero.none") : money(line.commission)}
                  </TableCell>
                  <TableCell align="right" className="no-print">
                    {line.store_id === 0 ? t("kavero.none") : money(line.payout)}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
        <Box sx={{ display: "grid", gridTemplateColumns: "auto auto", justifyContent: "end", columnGap: 4, mt: 2 }}>
          <Typography sx={{ color: SHOP.muted }}>{field("subtotal")}</Typography>
          <Typography align="right">{money(order.subtotal)}</Typography>
          <Typography sx={{ color: SHOP.muted }}>{field("delivery_fee")}</Typography>
          <Typography align="right">{money(order.delivery_fee)}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{field("total")}</Typography>
          <Typography align="right" sx={{ fontWeight: 700 }}>
            {money(order.total)}
          </Typography>
        </Box>
      </Section>
      <OrderPayment order={order} />
      <Section title={t("kavero.orders.note")}>
        <Typography sx={{ whiteSpace: "pre-wrap", color: order.note === "" ? SHOP.muted : SHOP.ink }}>
          {order.note === "" ? t("kavero.orders.no_note") : order.note}
        </Typography>
      </Section>
      {/* The shop's own record of the order stays off the buyer's slip. */}
      <Box className="no-print">
        <Grid container columnSpacing={2}>
          <Grid size={{ xs: 12, md: 6 }}>
            <OrderHistory order={order} />
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <OrderNotes order={order} />
          </Grid>
        </Grid>
      </Box>
    </Box>
  );
}

/** Where the buyer collects the books, one counter per store, as the checkout showed them. */
function PickupPoints({ points }: { points: Order["pickup_points"] }) {
  // A counter with an empty address still gets its entry, with the "none" text below its name, so
  // the buyer's choice of stores stays complete on the slip.
  const t = useText();
  return (
    <Box component="ul" aria-label={t("kavero.orders.pickup_points")} sx={{ listStyle: "none", p: 0, m: 0 }}>
      {points.map((point) => (
        <Box component="li" key={point.store_id} sx={{ mt: 0.5 }}>
          <Typography sx={{ fontWeight: 600 }}>{point.name}</Typography>
          <Typography sx={{ color: SHOP.muted }}>{point.address === "" ? t("kavero.none") : point.address}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Gives back a lookup for column and total labels under react-admin's own key pattern for a
 * resource's fields, so the slip can share its wording with other views that use the default
 * labels of `orders`.
 */
function useFieldLabel(): (name: string) => string {
  const translate = useTranslate();
  // `field("qty")` reads `resources.orders.fields.qty`; a name added to the slip needs its entry
  // under that path.
  return (name) => translate(`resources.orders.fields.${name}`);
}
