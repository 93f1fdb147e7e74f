import {
  CLERK_PAYMENTS,
  type Order,
  type OrderNote,
  PAYMENT_TRANSITIONS,
  type PaymentBody,
  type Role,
} from "@kavero/contract/schemas/staff";
import { type Db, forUpdate, inTransaction } from "../db.ts";
import { type Actor, logActivity } from "./activity.ts";
import { Refused } from "./refusal.ts";
import { timestamp } from "./shop_time.ts";

/** Each change of the order's status after its placing, oldest first, and who made it. */
export async function orderHistory(db: Db, orderId: number): Promise<Order["history"]> {
  const rows = await db
    .selectFrom("order_status_changes")
    .select(["id", "status", "changed_at as at", "changed_by as by"])
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  return rows;
}

/** The staff's notes on the order, oldest first. */
export function orderNotes(db: Db, orderId: number): Promise<OrderNote[]> {
  return db
    .selectFrom("order_notes")
    .select(["id", "author", "body", "created_at"])
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
}

/** Keeps a note on the order, with its author, and logs it. False when there is no such order. */
export async function addOrderNote(db: Db, actor: Actor, orderId: number, body: string): Promise<boolean> {
  const text = body.trim();
  if (text === "") throw new Refused(400, "required", "Please write the note.", "body");
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom("orders").select(["id", "ref"]).where("id", "=", orderId).executeTakeFirst();
    if (order === undefined) return false;
    await trx
      .insertInto("order_notes")
      .values({ order_id: order.id, staff_id: actor.staffId, author: actor.who, body: text })
      .execute();
    await logActivity(trx, actor, {
      action: "note",
      resource: "orders",
      recordId: order.id,
      after: { ref: order.ref, note: text },
    });
    return true;
  });
}

/**
 * Records what the shop was paid for the order, from the state the console showed (`expected_payment`): a
 * payment received with the Telebirr or CBE Birr transaction's reference (cash on delivery needs none), a slip
 * undone, or a refund. Clerks record payments received; the rest is the owners'. False when there is no such
 * order.
 */
export async function setPayment(
  db: Db,
  actor: Actor,
  role: Role,
  orderId: number,
  body: PaymentBody,
): Promise<boolean> {
  const reference = body.reference.trim();
  return inTransaction(db, async (trx) => {
    const order = await forUpdate(
      trx,
      trx.selectFrom("orders").select(["id", "ref", "pay", "payment", "payment_reference"]).where("id", "=", orderId),
    ).executeTakeFirst();
    if (order === undefined) return false;
    if (order.payment !== body.expected_payment) {
      throw new Refused(
        409,
        "stale_payment",
        `Order ${order.ref} is ${order.payment} now: someone recorded its payment after you opened it.`,
        "payment",
      );
    }
    if (order.payment === body.payment) return true;
    const allowed = (role === "owner" ? PAYMENT_TRANSITIONS : CLERK_PAYMENTS)[order.payment] ?? [];
    if (!allowed.includes(body.payment)) {
      if (PAYMENT_TRANSITIONS[order.payment].includes(body.payment)) {
        throw new Refused(403, "owner_only", "Only the shop's owners may undo a payment or refund one.");
      }
      throw new Refused(
        409,
        "payment_not_allowed",
        `A payment that is ${order.payment} cannot be made ${body.payment}.`,
      );
    }
    if (body.payment === "paid" && order.pay !== "cod" && reference === "") {
      throw new Refused(400, "reference_required", "Please give the transaction's reference.", "reference");
    }
    const after = { payment: body.payment, payment_reference: body.payment === "unpaid" ? "" : reference };
    await trx
      .updateTable("orders")
      .set({ ...after, payment_by: actor.who, payment_at: timestamp() })
      .where("id", "=", order.id)
      .execute();
    await logActivity(trx, actor, {
      action: "payment",
      resource: "orders",
      recordId: order.id,
      before: { ref: order.ref, payment: order.payment, payment_reference: order.payment_reference },
      after: { ref: order.ref, ...after },
    });
    return true;
  });
}
