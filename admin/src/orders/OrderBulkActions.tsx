import type { OrderStatus } from "@kavero/contract/schemas/orders";
import { nextStatuses, type OrderSummary } from "@kavero/contract/schemas/staff";
import { Button } from "@mui/material";
import { useState } from "react";
import { useListContext, useNotify, useRefresh, useUnselectAll, useUpdate } from "react-admin";
import { useNavigate } from "react-router-dom";
import { useText } from "../i18n/index.ts";
import { slipsPath } from "./PrintSlips.tsx";

/** The moves staff make of many orders at once: confirming the morning's orders, shipping a round's. */
const BULK_MOVES = ["confirmed", "shipped"] as const satisfies readonly OrderStatus[];

/**
 * Moves the selected orders on, one after the other, each from the status the list showed it in, so an order
 * another staff member moved meanwhile is refused as on its own page; says how many moved and which did not.
 */
export function OrderBulkActions() {
  const t = useText();
  const { data = [], selectedIds } = useListContext<OrderSummary>();
  const [update] = useUpdate();
  const notify = useNotify();
  const refresh = useRefresh();
  const unselectAll = useUnselectAll("orders");
  const [busy, setBusy] = useState(false);
  const navigate = useNavigate();
  const selected = data.filter((order) => selectedIds.includes(order.id));

  const move = async (status: OrderStatus) => {
    setBusy(true);
    const refused: string[] = [];
    for (const order of selected) {
      if (!nextStatuses(order.status, order.fulfillment).includes(status)) {
        if (order.status !== status) refused.push(order.ref);
        continue;
      }
      await update(
        "orders",
        { id: order.id, data: { status }, previousData: order },
        { mutationMode: "pessimistic", returnPromise: true },
      ).catch(() => refused.push(order.ref));
    }
    setBusy(false);
    unselectAll();
    refresh();
    const moved = { count: selected.length - refused.length, status: t(`kavero.status.${status}`) };
    if (refused.length === 0) notify("kavero.orders.bulk_moved", { type: "success", messageArgs: moved });
    else {
      notify("kavero.orders.bulk_refused", {
        type: "warning",
        multiLine: true,
        messageArgs: { ...moved, refs: refused.join(", ") },
      });
    }
  };

  return (
    <>
      <Button size="small" onClick={() => navigate(slipsPath(selected.map((order) => order.id)))}>
        {t("kavero.orders.bulk.print")}
      </Button>
      {BULK_MOVES.map((status) => (
        <Button key={status} size="small" disabled={busy} onClick={() => void move(status)}>
          {t(`kavero.orders.bulk.${status}`)}
        </Button>
      ))}
    </>
  );
}
