import { STAFF_LENGTHS } from "@kavero/contract/bounds";
import {
  type Me,
  type NewStaffBody,
  STAFF_SESSION_HOURS,
  STAFF_SESSION_MAX_DAYS,
  type StaffChangeBody,
  type StaffListQuery,
  type StaffMember,
} from "@kavero/contract/schemas/staff";
import type { ExpressionBuilder, Selectable } from "kysely";
import { type Db, forUpdate, inTransaction, isUniqueViolation } from "../db.ts";
import type { Tables } from "../tables.ts";
import { type Actor, difference, logActivity } from "./activity.ts";
import { isValidEmail, normalEmail } from "./email.ts";
import { column, firstRow, type Listed, listPage, type Sorts } from "./lists.ts";
import type { Passwords } from "./passwords.ts";
import { Refused } from "./refusal.ts";
import { timestamp } from "./shop_time.ts";
import { newToken, tokenHash } from "./tokens.ts";

const SESSION_MS = STAFF_SESSION_HOURS * 3_600_000;
const SESSION_MAX_MS = STAFF_SESSION_MAX_DAYS * 24 * 3_600_000;
/** A sign-in's last use is marked at most once a minute: often enough for a 12-hour expiry. */
const REFRESH_MS = 60_000;

const COLUMNS = ["id", "email", "name", "role", "disabled", "created_at"] as const;

const SORTS: Sorts<NonNullable<StaffListQuery["sort"]>> = {
  id: column("id"),
  email: column("email"),
  name: column("name"),
  role: column("role"),
  created_at: column("created_at"),
};

type StaffRow = Pick<Selectable<Tables["staff"]>, (typeof COLUMNS)[number]>;

function staffJson(row: StaffRow): StaffMember {
  return { ...row, disabled: row.disabled === 1 };
}

export function listStaff(db: Db, query: StaffListQuery): Promise<Listed<StaffMember>> {
  const where = (eb: ExpressionBuilder<Tables, "staff">) =>
    eb.and([
      ...(query.role === undefined ? [] : [eb("role", "=", query.role)]),
      ...(query.disabled === undefined ? [] : [eb("disabled", "=", query.disabled ? 1 : 0)]),
    ]);
  const rows = db.selectFrom("staff").select(COLUMNS);
  return listPage(rows, query, { where, sorts: SORTS, sort: "id", order: "asc" }, staffJson);
}

export function staffById(db: Db, id: number): Promise<StaffMember | undefined> {
  return firstRow(db.selectFrom("staff").select(COLUMNS).where("id", "=", id), staffJson);
}

function checkedEmail(email: string): string {
  const normal = normalEmail(email);
  if (!isValidEmail(normal)) throw new Refused(400, "bad_email", "Please enter a valid e-mail address.", "email");
  return normal;
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") throw new Refused(400, "required", "Please give the staff member's name.", "name");
  return trimmed;
}

/** Counted in characters as typed, composed (NFC), as the hash takes them. */
export function checkPassword(password: string): void {
  if ([...password.normalize("NFC")].length < STAFF_LENGTHS.min_password) {
    throw new Refused(
      400,
      "password_short",
      `A staff password needs at least ${STAFF_LENGTHS.min_password} characters.`,
      "password",
    );
  }
}

function emailTaken(email: string): Refused {
  return new Refused(409, "email_taken", `There is already a staff account for ${email}.`, "email");
}

/** A new staff account; the password is hashed before the transaction, which stays short. */
export async function addStaff(db: Db, actor: Actor, passwords: Passwords, body: NewStaffBody): Promise<StaffMember> {
  const email = checkedEmail(body.email);
  const name = checkedName(body.name);
  checkPassword(body.password);
  const taken = await db.selectFrom("staff").select("id").where("email", "=", email).executeTakeFirst();
  if (taken !== undefined) throw emailTaken(email);
  const password_hash = await passwords.hash(body.password);
  try {
    const id = await inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto("staff")
        .values({ email, name, role: body.role, password_hash })
        .returning("id")
        .executeTakeFirstOrThrow();
      await logActivity(trx, actor, {
        action: "create",
        resource: "staff",
        recordId: id,
        after: { email, name, role: body.role },
      });
      return id;
    });
    return (await staffById(db, id)) as StaffMember;
  } catch (error) {
    // An account for the address made between the check and the insert.
    if (isUniqueViolation(error)) throw emailTaken(email);
    throw error;
  }
}

/** An owner who can sign in. */
const isActiveOwner = (row: { role: string; disabled: number }) => row.role === "owner" && row.disabled === 0;

/**
 * Changes a staff member's name, role, disabled flag or password. Disabling them, or setting their password, ends
 * every sign-in of theirs; nobody disables their own account. The last owner who can sign in is neither disabled nor made a clerk, or nobody could
 * manage the staff any more: the check runs alone (an exclusive transaction), so two owners disabling each other
 * at once cannot both succeed. Undefined when there is no such member.
 */
export async function changeStaff(
  db: Db,
  actor: Actor,
  passwords: Passwords,
  which: { id: number } | { email: string },
  change: StaffChangeBody,
): Promise<StaffMember | undefined> {
  const name = change.name === undefined ? undefined : checkedName(change.name);
  if (change.password !== undefined) checkPassword(change.password);
  const password_hash = change.password === undefined ? undefined : await passwords.hash(change.password);
  const id = await inTransaction(
    db,
    async (trx) => {
      const found = trx.selectFrom("staff").select([...COLUMNS, "password_hash"]);
      const before = await forUpdate(
        trx,
        "id" in which ? found.where("id", "=", which.id) : found.where("email", "=", normalEmail(which.email)),
      ).executeTakeFirst();
      if (before === undefined) return undefined;
      const after = {
        name: name ?? before.name,
        role: change.role ?? before.role,
        disabled: change.disabled === undefined ? before.disabled : change.disabled ? 1 : 0,
      };
      if (isActiveOwner(before) && !isActiveOwner(after)) await refuseLosingLastOwner(trx, before.id, change);
      if (before.disabled === 0 && after.disabled === 1 && actor.staffId === before.id) throw ownAccount();
      const fields = difference(before, after);
      const signOut = after.disabled === 1 || password_hash !== undefined;
      if (Object.keys(fields.after).length > 0) {
        await trx.updateTable("staff").set(after).where("id", "=", before.id).execute();
        await logActivity(trx, actor, { action: "update", resource: "staff", recordId: before.id, ...fields });
      }
      if (password_hash !== undefined) {
        await trx.updateTable("staff").set({ password_hash }).where("id", "=", before.id).execute();
        await logActivity(trx, actor, { action: "password", resource: "staff", recordId: before.id });
      }
      if (signOut) await trx.deleteFrom("staff_sessions").where("staff_id", "=", before.id).execute();
      return before.id;
    },
    { exclusive: true },
  );
  return id === undefined ? undefined : staffById(db, id);
}

/** One's own account is disabled by another owner, so nobody locks themselves out by a slip of the mouse. */
function ownAccount(): Refused {
  return new Refused(409, "own_account", "You cannot disable your own account: ask another owner to.", "disabled");
}

async function refuseLosingLastOwner(trx: Db, id: number, change: StaffChangeBody): Promise<void> {
  const other = await trx
    .selectFrom("staff")
    .select("id")
    .where("role", "=", "owner")
    .where("disabled", "=", 0)
    .where("id", "<>", id)
    .executeTakeFirst();
  if (other !== undefined) return;
  throw new Refused(
    409,
    "last_owner",
    "This is the last owner who can sign in: make another owner first.",
    change.disabled === true ? "disabled" : "role",
  );
}

// Signing in -----------------------------------------------------------------------------------------------

/**
 * Who a refused sign-in is logged as when its e-mail is no account's: nobody, since what was typed may be a
 * password typed into the wrong field, and is never kept.
 */
const NO_ACCOUNT: Actor = { staffId: null, who: "" };

/**
 * Signs a staff member in with a fresh session token, of which only the hash is stored; expired sessions are
 * swept out on the way. Refused alike for an unknown e-mail and a wrong password, after as long a wait.
 */
export async function signInStaff(
  db: Db,
  passwords: Passwords,
  email: string,
  password: string,
): Promise<{ token: string; me: Me }> {
  const row = await db
    .selectFrom("staff")
    .select(["id", "email", "name", "role", "disabled", "password_hash"])
    .where("email", "=", normalEmail(email))
    .executeTakeFirst();
  const matches = await passwords.matches(password, row?.password_hash);
  const account = row === undefined ? NO_ACCOUNT : { staffId: row.id, who: row.email };
  const log = (action: "sign_in" | "sign_in_failed") =>
    logActivity(db, account, { action, resource: "staff", recordId: row?.id ?? "" });
  if (row === undefined || !matches || row.disabled === 1) {
    await log("sign_in_failed");
    if (row === undefined || !matches) throw new Refused(401, "wrong_password", "Wrong e-mail or password.");
    throw new Refused(403, "disabled", "This staff account is disabled.");
  }
  await log("sign_in");
  const token = newToken();
  await db
    .deleteFrom("staff_sessions")
    .where((eb) =>
      eb.or([eb("last_used_at", "<=", timestamp(SESSION_MS)), eb("created_at", "<=", timestamp(SESSION_MAX_MS))]),
    )
    .execute();
  await db
    .insertInto("staff_sessions")
    .values({ token_hash: tokenHash(token), staff_id: row.id, last_used_at: timestamp() })
    .execute();
  return { token, me: { id: row.id, email: row.email, name: row.name, role: row.role } };
}

/**
 * The staff member a live session token belongs to, unless disabled. Each use keeps it alive 12 hours more,
 * unless `keepAlive` is false: a request the console made by itself is no use of it; none keeps it past 7 days
 * from its sign-in.
 */
export async function staffByToken(db: Db, token: string, { keepAlive = true } = {}): Promise<Me | undefined> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom("staff_sessions as t")
    .innerJoin("staff as s", "s.id", "t.staff_id")
    .select(["s.id", "s.email", "s.name", "s.role", "t.last_used_at"])
    .where("t.token_hash", "=", hash)
    .where("t.last_used_at", ">", timestamp(SESSION_MS))
    .where("t.created_at", ">", timestamp(SESSION_MAX_MS))
    .where("s.disabled", "=", 0)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (keepAlive && row.last_used_at < timestamp(REFRESH_MS)) {
    await db.updateTable("staff_sessions").set({ last_used_at: timestamp() }).where("token_hash", "=", hash).execute();
  }
  return { id: row.id, email: row.email, name: row.name, role: row.role };
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("staff_sessions").where("token_hash", "=", tokenHash(token)).execute();
}
