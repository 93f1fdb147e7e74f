import { shopDate } from "@kavero/contract/ethiopian_calendar";
import type { Fulfillment, OrderStatus } from "@kavero/contract/schemas/orders";
import { StyleSheet, Text } from "react-native";
import { failureKey } from "../l10n/failure_words";
import type { StringKey, Strings } from "../l10n/strings";
import type { Failure } from "../services/api";
import { AppTheme } from "../theme";

/** A status as the reader says it: a shipped order is on its way, or waits at the pickup point. */
export function statusKey(status: OrderStatus, fulfillment: Fulfillment): StringKey {
  const pickup = fulfillment === "pickup";
  switch (status) {
    case "pending":
      return "orders.status.pending";
    case "confirmed":
      return "orders.status.confirmed";
    case "shipped":
      return pickup ? "orders.status.ready" : "orders.status.shipped";
    case "delivered":
      return pickup ? "orders.status.pickedUp" : "orders.status.delivered";
    case "cancelled":
      return "orders.status.cancelled";
  }
}

const TAG_FILL: Record<OrderStatus, string> = {
  pending: "#F3E3B5",
  confirmed: "#D8EFD9",
  shipped: "#D8E6F3",
  delivered: "#D8EFD9",
  cancelled: "#F6E0DE",
};

/** An order's status in a small filled tag. */
export function StatusTag({ label, status }: { label: string; status: OrderStatus | null }) {
  return (
    <Text style={[styles.tag, { backgroundColor: status === null ? AppTheme.white : TAG_FILL[status] }]}>{label}</Text>
  );
}

/** Why an order's page could not be had: one the shop no longer finds has words of its own. */
export function orderFailureText(s: Strings, failure: Failure): string {
  return s.t(failure.kind === "refused" && failure.code === "order_not_found" ? "orders.gone" : failureKey(failure));
}

/**
 * A moment in the shop's time, East Africa Time, as the reader's language writes it: "ታኅሣሥ 25 ቀን 2019 ዓ.ም.
 * 14:05" in the Ethiopian calendar, "3 Jan 2027, 14:05" in English.
 */
export function shownTime(s: Strings, iso: string): string {
  return shopDate(iso, s.code === "en" ? "en" : "am");
}

const styles = StyleSheet.create({
  tag: {
    ...AppTheme.plex({ size: 12, weight: 600, color: AppTheme.ink }),
    alignSelf: "flex-start",
    paddingHorizontal: AppTheme.space.sm,
    paddingVertical: AppTheme.space.xxs,
    borderWidth: 1,
    borderColor: AppTheme.ink,
  },
});
