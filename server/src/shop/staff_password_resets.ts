import { type Db, inTransaction } from "../db.ts";
import { mailToStaff, queueMails } from "../mail/queue.ts";
import { logActivity } from "./activity.ts";
import type { Passwords } from "./passwords.ts";
import { RESET_MINUTES } from "./sellers.ts";
import { timestamp } from "./shop_time.ts";
import { checkPassword } from "./staff.ts";
import { newToken, tokenHash } from "./tokens.ts";

const RESET_MS = RESET_MINUTES * 60_000;

/** Where the console's page that sets a forgotten password is; the token goes in the link's fragment. */
export const STAFF_RESET_PATH = "/admin/reset";

/**
 * Mails the staff member with `email` (in the form of `normalEmail`) a link that sets a new password, unless the
 * account is disabled; any other address gets nothing. A token is drawn and digested either way, so both take
 * about as long.
 */
export async function mailStaffPasswordReset(db: Db, origin: string, email: string): Promise<void> {
  const token = newToken();
  const token_hash = tokenHash(token);
  const member = await db
    .selectFrom("staff")
    .select("id")
    .where("email", "=", email)
    .where("disabled", "=", 0)
    .executeTakeFirst();
  if (member === undefined) return;
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom("staff_password_resets").where("expires_at", "<=", timestamp()).execute();
    await trx
      .insertInto("staff_password_resets")
      .values({ token_hash, staff_id: member.id, expires_at: timestamp(-RESET_MS) })
      .execute();
    const link = `${origin}${STAFF_RESET_PATH}#token=${token}`;
    await queueMails(trx, [mailToStaff(member.id, { kind: "staff_reset_password", link, minutes: RESET_MINUTES })]);
  });
}

/**
 * Sets the password of the staff member whose live link `token` is; in the same transaction it ends their other
 * links and every session, and records the change as theirs. False for a token unknown, used or expired.
 */
export async function setForgottenStaffPassword(
  db: Db,
  passwords: Passwords,
  token: string,
  password: string,
): Promise<boolean> {
  checkPassword(password);
  const password_hash = await passwords.hash(password);
  return inTransaction(db, async (trx) => {
    const link = await trx
      .deleteFrom("staff_password_resets")
      .where("token_hash", "=", tokenHash(token))
      .where("expires_at", ">", timestamp())
      .returning("staff_id")
      .executeTakeFirst();
    if (link === undefined) return false;
    const { staff_id } = link;
    await trx.deleteFrom("staff_password_resets").where("staff_id", "=", staff_id).execute();
    const member = await trx
      .updateTable("staff")
      .set({ password_hash })
      .where("id", "=", staff_id)
      .returning("email")
      .executeTakeFirstOrThrow();
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", staff_id).execute();
    await logActivity(
      trx,
      { staffId: staff_id, who: member.email },
      { action: "password", resource: "staff", recordId: staff_id },
    );
    return true;
  });
}
