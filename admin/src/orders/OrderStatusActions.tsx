/*
 * Turns the order's `next_statuses` into buttons and sends the chosen one as an update of the
 * order. The list comes with the order, so no rules about which status may follow which are kept
 * here. Every status goes straight to `move` except "cancelled", which first opens the dialog
 * through `asking`.
 */
import type { OrderStatus } from "@kavero/contract/schemas/orders";
import type { Order } from "@kavero/contract/schemas/staff";
import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { Confirm, useNotify, useUpdate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { useRefusalNotice } from "../widgets/refusal.ts";

/** The changes of status the order allows from its own; cancelling asks first, since it gives copies back. */
export function OrderStatusActions({ order }: { order: Order }) {
  const t = useText();
  const notify = useNotify();
  const refused = useRefusalNotice();
  const [update, { isPending }] = useUpdate();
  const [asking, setAsking] = useState(false);

  // Pessimistic mode waits for the server's answer before the record on screen changes, so a
  // refused move never shows as done.
  const move = (status: OrderStatus) =>
    update(
      "orders",
      { id: order.id, data: { status }, previousData: order },
      {
        mutationMode: "pessimistic",
        onSuccess: () => notify("kavero.orders.moved", { messageArgs: { status: t(`kavero.status.${status}`) } }),
        onError: refused,
      },
    );

  // An empty list means the order can move no further, so a sentence stands in place of the
  // buttons.
  if (order.next_statuses.length === 0) {
    return <Typography sx={{ color: "text.secondary" }}>{t("kavero.orders.no_change")}</Typography>;
  }
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {order.next_statuses.map((status) => (
        <Button
          key={status}
          variant={status === "cancelled" || status === "pending" ? "outlined" : "contained"}
          color={status === "cancelled" ? "error" : "primary"}
          disabled={isPending}
          onClick={() => (status === "cancelled" ? setAsking(true) : move(status))}
        >
          {t(`kavero.orders.move.${status}`)}
        </Button>
      ))}
      <Confirm
        isOpen={asking}
        title={t("kavero.orders.move.cancelled")}
        content={t("kavero.orders.confirm_cancel", { ref: order.ref })}
        confirm="kavero.orders.move.cancelled"
        cancel="kavero.orders.keep"
        onConfirm={() => {
          // Closes the dialog before sending, so the same confirmation can't be pressed twice;
          // `isPending` then holds the buttons.
          setAsking(false);
          move("cancelled");
        }}
        onClose={() => setAsking(false)}
      />
    </Box>
  );
}
