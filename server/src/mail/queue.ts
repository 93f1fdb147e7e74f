import type { Insertable } from "kysely";
import type { Db } from "../db.ts";
import { isMailableAddress } from "../shop/email.ts";
import type { Tables } from "../tables.ts";
import type { Composed, ShopNames } from "./messages.ts";

export type MailKind = "new_order" | "sale" | "confirm_address" | "store_status";
export type MailRow = Insertable<Tables["mails"]>;

/** A moment `msFromNow` after now as the mail queue keeps times: ISO 8601 in UTC, to the millisecond. */
export function mailTime(msFromNow = 0): string {
  return new Date(Date.now() + msFromNow).toISOString();
}

/** Line breaks, other controls and invisible format marks, which have no place in a header's one line. */
const NOT_FOR_HEADERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu;

/** A text as it may stand in a header: whatever could end the header line or hide in it becomes a space. */
export function headerText(text: string): string {
  return text.replace(NOT_FOR_HEADERS, " ").trim();
}

/**
 * The queue's row for a mail to `recipient`, from the shop by its Amharic name; undefined when the address could
 * carry anything into a header, so such a mail is never queued.
 */
export function mailTo(kind: MailKind, recipient: string, shop: ShopNames, mail: Composed): MailRow | undefined {
  if (!isMailableAddress(recipient)) return undefined;
  const now = mailTime();
  return {
    kind,
    recipient,
    from_name: headerText(shop.am),
    subject: headerText(mail.subject),
    text_body: mail.text,
    html_body: mail.html,
    next_attempt_at: now,
    created_at: now,
  };
}

/** Queues the mails in the caller's transaction, so they are sent only if what caused them is kept. */
export async function queueMails(trx: Db, mails: (MailRow | undefined)[]): Promise<void> {
  const rows = mails.filter((mail) => mail !== undefined);
  if (rows.length > 0) await trx.insertInto("mails").values(rows).execute();
}

export type MailListing = {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  status: string;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
  created_at: string;
};

/** The mail not sent yet and the mail given up on, newest first, for the staff. */
export function unsentMail(db: Db, limit = 100): Promise<MailListing[]> {
  return db
    .selectFrom("mails")
    .select(["id", "kind", "recipient", "subject", "status", "attempts", "next_attempt_at", "last_error", "created_at"])
    .where("status", "in", ["queued", "failed"])
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}
