import { signedRule } from "@kavero/contract/signed_editions";
import type { Db } from "../db.ts";
import { mailFor, queueMails } from "../mail/queue.ts";
import { SHOP } from "./activity.ts";
import { setOrderStatus } from "./admin.ts";
import { settingValues } from "./catalog.ts";
import { Refused } from "./refusal.ts";
import { timestamp } from "./shop_time.ts";

const HOUR_MS = 3_600_000;

/** How often the shop looks for orders held too long: a few minutes late is nothing beside days. */
export const EXPIRY_SWEEP_MS = 10 * 60_000;

/** Pending orders placed at least `hours` ago with a line that took signed copies, oldest first. */
function heldTooLong(db: Db, hours: number) {
  return db
    .selectFrom("orders")
    .select("id")
    .where("status", "=", "pending")
    .where("created_at", "<=", timestamp(hours * HOUR_MS))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("order_items")
          .select("id")
          .whereRef("order_items.order_id", "=", "orders.id")
          .where("signed", "=", 1),
      ),
    )
    .orderBy("id")
    .execute();
}

/**
 * Cancels, as the shop, every order nobody confirmed within the signed_hold_hours setting that holds signed
 * copies, so an order left pending cannot keep a numbered edition from other readers for ever. Each is cancelled
 * as the staff would cancel it (its history entry, its log entry, its copies given back) from "pending" only, so
 * an order confirmed meanwhile, by the staff or another server's sweep, is left alone; the shop's order address
 * is mailed in the same transaction. The ids of the orders cancelled.
 */
export async function cancelUnconfirmedOrders(db: Db): Promise<number[]> {
  const setting = await settingValues(db, ["signed_hold_hours"]);
  const hours = signedRule(setting.signed_hold_hours, "signed_hold_hours");
  const cancelled: number[] = [];
  for (const { id } of await heldTooLong(db, hours)) {
    const tellTheShop = (trx: Db, orderId: number) =>
      queueMails(trx, [{ ...mailFor(null, { kind: "order_expired", hours }), order_id: orderId }]);
    try {
      await setOrderStatus(db, SHOP, { id }, "cancelled", "pending", tellTheShop);
      cancelled.push(id);
    } catch (error) {
      if (!(error instanceof Refused && error.code === "stale_status")) throw error;
    }
  }
  return cancelled;
}

/** Runs `cancelUnconfirmedOrders` now and every `everyMs`; the function returned stops it, after a sweep running. */
export function cancelUnconfirmedOrdersEvery(db: Db, everyMs = EXPIRY_SWEEP_MS): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = cancelUnconfirmedOrders(db).catch((error: Error) => {
      console.warn(`Cancelling the orders nobody confirmed failed, to be tried again: ${error.message}`);
    });
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
