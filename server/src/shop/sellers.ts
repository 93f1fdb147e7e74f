import { passwordResetLink } from "@kavero/contract/addresses";
import type { RegisterBody, SignedIn } from "@kavero/contract/schemas/seller";
import type { StoreProfile, StoreStatus, VendorJson } from "@kavero/contract/schemas/stores";
import { type Db, inTransaction, isUniqueViolation, type Tx } from "../db.ts";
import { mailFor, queueMails } from "../mail/queue.ts";
import type { Passwords } from "./passwords.ts";
import { timestamp } from "./shop_time.ts";
import { newToken, tokenHash } from "./tokens.ts";

const VENDOR_COLUMNS = [
  "id",
  "store_name",
  "name",
  "email",
  "phone",
  "city",
  "pickup_address",
  "bio",
  "status",
  "status_reason",
  "email_confirmed_at",
] as const;

type VendorRow = Omit<VendorJson, "email_confirmed"> & { email_confirmed_at: string | null };

function vendorJson({ email_confirmed_at, ...vendor }: VendorRow): VendorJson {
  return { ...vendor, email_confirmed: email_confirmed_at !== null };
}

export class EmailTaken extends Error {}

/** A sign-in unused for this long is over. */
export const SESSION_DAYS = 30;
const HOUR_MS = 3_600_000;
const SESSION_MS = SESSION_DAYS * 24 * HOUR_MS;
/** Marking a use more often than this would write on every request and gain nothing. */
const REFRESH_MS = HOUR_MS;

/** A registration whose address is still unconfirmed this long after may be taken over by another. */
export const TAKE_OVER_HOURS = 24;
const TAKE_OVER_MS = TAKE_OVER_HOURS * HOUR_MS;
/**
 * Only these: a store the staff approved or suspended was let in by them, told that its address was unconfirmed,
 * and a stranger's registration must not delete it with its books and sales.
 */
const TAKEABLE_STATUSES: readonly StoreStatus[] = ["pending", "rejected"];
/** How long the link that confirms a new store's address works. */
export const CONFIRMATION_DAYS = 7;
const CONFIRMATION_MS = CONFIRMATION_DAYS * 24 * HOUR_MS;

/** Where a seller opens the link mailed at registration. */
export const CONFIRM_EMAIL_PATH = "/seller/confirm-email";

/** A fresh sign-in token; only its hash is stored. Expired sign-ins are swept out on the way. */
async function openSession(db: Db, vendorId: number): Promise<string> {
  const token = newToken();
  await db.deleteFrom("sessions").where("last_used_at", "<=", timestamp(SESSION_MS)).execute();
  await db
    .insertInto("sessions")
    .values({ token_hash: tokenHash(token), vendor_id: vendorId, last_used_at: timestamp() })
    .execute();
  return token;
}

export async function vendorById(db: Db, id: number): Promise<VendorJson | undefined> {
  const row = await db.selectFrom("vendors").select(VENDOR_COLUMNS).where("id", "=", id).executeTakeFirst();
  return row && vendorJson(row);
}

/** The seller a live token belongs to; each use keeps the sign-in alive for another 30 days. */
export async function vendorByToken(db: Db, token: string): Promise<VendorJson | undefined> {
  const hash = tokenHash(token);
  const vendor = await db
    .selectFrom("vendors")
    .select(VENDOR_COLUMNS)
    .where("id", "=", (eb) =>
      eb
        .selectFrom("sessions")
        .select("vendor_id")
        .where("token_hash", "=", hash)
        .where("last_used_at", ">", timestamp(SESSION_MS)),
    )
    .executeTakeFirst();
  if (vendor !== undefined) {
    await db
      .updateTable("sessions")
      .set({ last_used_at: timestamp() })
      .where("token_hash", "=", hash)
      .where("last_used_at", "<", timestamp(REFRESH_MS))
      .execute();
  }
  return vendor && vendorJson(vendor);
}

/** Signs a token out; it is refused from then on. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash(token)).execute();
}

/**
 * Confirms the address of the store the link was mailed to; false for a link unknown, used or expired. Each link
 * works once: confirming ends every link of that store.
 */
export function confirmEmail(db: Db, token: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const link = await trx
      .selectFrom("email_confirmations")
      .select("vendor_id")
      .where("token_hash", "=", tokenHash(token))
      .where("expires_at", ">", timestamp())
      .executeTakeFirst();
    if (link === undefined) return false;
    await trx
      .updateTable("vendors")
      .set({ email_confirmed_at: timestamp() })
      .where("id", "=", link.vendor_id)
      .where("email_confirmed_at", "is", null)
      .execute();
    await trx.deleteFrom("email_confirmations").where("vendor_id", "=", link.vendor_id).execute();
    return true;
  });
}

/** How long the link that sets a forgotten password works. */
export const RESET_MINUTES = 60;
const RESET_MS = RESET_MINUTES * 60_000;

type AddressHolder = { email_confirmed_at: string | null; created_at: string; status: StoreStatus };

/** A registration nobody proved to own its address within a day, and that the staff did not let in. */
function mayBeTakenOver(store: AddressHolder): boolean {
  return (
    store.email_confirmed_at === null &&
    store.created_at <= timestamp(TAKE_OVER_MS) &&
    TAKEABLE_STATUSES.includes(store.status)
  );
}

export class Sellers {
  /** `origin`: where the links in the shop's mails point. */
  constructor(
    private readonly db: Db,
    private readonly passwords: Passwords,
    private readonly origin: string,
  ) {}

  /**
   * `registration.email` is in the form of `normalEmail`; the password is hashed composed (NFC). The new store is
   * mailed a link that confirms its address, in the same transaction.
   *
   * An address is taken while a store holds it, unless that store may be taken over (`mayBeTakenOver`): then the
   * old registration is deleted with its sign-ins and its books, which were the work of someone who could not
   * show they own the address, and must not appear under the name of the one who can. Orders keep their lines.
   */
  async register(registration: RegisterBody): Promise<SignedIn> {
    const { password, ...profile } = registration;
    if (await this.emailTaken(profile.email)) throw new EmailTaken();
    const password_hash = await this.passwords.hash(password);
    try {
      return await inTransaction(this.db, async (trx) => {
        // The conditions again, in the delete itself: a store confirmed meanwhile stays, and the insert is refused.
        await trx
          .deleteFrom("vendors")
          .where("email", "=", profile.email)
          .where("email_confirmed_at", "is", null)
          .where("created_at", "<=", timestamp(TAKE_OVER_MS))
          .where("status", "in", TAKEABLE_STATUSES)
          .execute();
        const { id } = await trx
          .insertInto("vendors")
          .values({ ...profile, password_hash })
          .returning("id")
          .executeTakeFirstOrThrow();
        await this.mailConfirmationLink(trx, id);
        return { token: await openSession(trx, id), vendor: (await vendorById(trx, id)) as VendorJson };
      });
    } catch (error) {
      // A second registration of the address that raced past the first check.
      if (isUniqueViolation(error)) throw new EmailTaken();
      throw error;
    }
  }

  /** `email` is in the form of `normalEmail`; the password is compared composed (NFC). */
  async login(email: string, password: string): Promise<SignedIn | null> {
    const row = await this.db
      .selectFrom("vendors")
      .select(["id", "password_hash"])
      .where("email", "=", email)
      .executeTakeFirst();
    // Checked even without an account, so that a wrong e-mail takes as long as a wrong password.
    const matches = await this.passwords.matches(password, row?.password_hash);
    if (row === undefined || !matches) return null;
    return { token: await openSession(this.db, row.id), vendor: (await vendorById(this.db, row.id)) as VendorJson };
  }

  async updateProfile(vendorId: number, change: StoreProfile): Promise<VendorJson> {
    const { store_name, name, phone, city, pickup_address, bio } = change;
    await this.db
      .updateTable("vendors")
      .set({ store_name, name, phone, city, pickup_address, bio })
      .where("id", "=", vendorId)
      .execute();
    return (await vendorById(this.db, vendorId)) as VendorJson;
  }

  /**
   * Mails the store a new link for its address, when it is not confirmed yet; false when it is. Links mailed
   * before keep working until their time, so whichever mail the seller opens confirms it.
   */
  async mailConfirmationAgain(vendorId: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const store = await trx
        .selectFrom("vendors")
        .select("email_confirmed_at")
        .where("id", "=", vendorId)
        .executeTakeFirst();
      if (store === undefined || store.email_confirmed_at !== null) return false;
      await this.mailConfirmationLink(trx, vendorId);
      return true;
    });
  }

  /**
   * Mails the store registered with `email` (in the form of `normalEmail`) a link that sets a new password; an
   * address no store holds gets nothing. Either way a token is drawn and digested, so both take about as long.
   */
  async mailPasswordReset(email: string): Promise<void> {
    const token = newToken();
    const token_hash = tokenHash(token);
    const store = await this.db.selectFrom("vendors").select("id").where("email", "=", email).executeTakeFirst();
    if (store === undefined) return;
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom("password_resets").where("expires_at", "<=", timestamp()).execute();
      await trx
        .insertInto("password_resets")
        .values({ token_hash, vendor_id: store.id, expires_at: timestamp(-RESET_MS) })
        .execute();
      const link = passwordResetLink(this.origin, token);
      await queueMails(trx, [mailFor(store.id, { kind: "reset_password", link, minutes: RESET_MINUTES })]);
    });
  }

  /**
   * Sets the password of the store whose live link `token` is, and ends every sign-in and every other link of that
   * store in the same transaction, so a link works once; false for a token unknown, used or expired.
   */
  async setForgottenPassword(token: string, password: string): Promise<boolean> {
    const password_hash = await this.passwords.hash(password);
    return inTransaction(this.db, async (trx) => {
      const link = await trx
        .deleteFrom("password_resets")
        .where("token_hash", "=", tokenHash(token))
        .where("expires_at", ">", timestamp())
        .returning("vendor_id")
        .executeTakeFirst();
      if (link === undefined) return false;
      await trx.deleteFrom("password_resets").where("vendor_id", "=", link.vendor_id).execute();
      await trx.updateTable("vendors").set({ password_hash }).where("id", "=", link.vendor_id).execute();
      await trx.deleteFrom("sessions").where("vendor_id", "=", link.vendor_id).execute();
      return true;
    });
  }

  private async emailTaken(email: string): Promise<boolean> {
    const store = await this.db
      .selectFrom("vendors")
      .select(["email_confirmed_at", "created_at", "status"])
      .where("email", "=", email)
      .executeTakeFirst();
    return store !== undefined && !mayBeTakenOver(store);
  }

  /** A new link for the store's address, and its mail; links past their time are swept out on the way. */
  private async mailConfirmationLink(trx: Tx, vendorId: number): Promise<void> {
    const token = newToken();
    await trx.deleteFrom("email_confirmations").where("expires_at", "<=", timestamp()).execute();
    await trx
      .insertInto("email_confirmations")
      .values({ token_hash: tokenHash(token), vendor_id: vendorId, expires_at: timestamp(-CONFIRMATION_MS) })
      .execute();
    const link = `${this.origin}${CONFIRM_EMAIL_PATH}?token=${token}`;
    await queueMails(trx, [mailFor(vendorId, { kind: "confirm_address", link, days: CONFIRMATION_DAYS })]);
  }
}
