import type { RegisterBody, SignedIn } from "@kavero/contract/schemas/seller";
import type { StoreProfile, VendorJson } from "@kavero/contract/schemas/stores";
import { type Db, inTransaction, isUniqueViolation } from "../db.ts";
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
] as const;

export class EmailTaken extends Error {}

/** A sign-in unused for this long is over. */
export const SESSION_DAYS = 30;
const HOUR_MS = 3_600_000;
const SESSION_MS = SESSION_DAYS * 24 * HOUR_MS;
/** Marking a use more often than this would write on every request and gain nothing. */
const REFRESH_MS = HOUR_MS;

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

export function vendorById(db: Db, id: number): Promise<VendorJson | undefined> {
  return db.selectFrom("vendors").select(VENDOR_COLUMNS).where("id", "=", id).executeTakeFirst();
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
  return vendor;
}

/** Signs a token out; it is refused from then on. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash(token)).execute();
}

export class Sellers {
  constructor(
    private readonly db: Db,
    private readonly passwords: Passwords,
  ) {}

  /** `registration.email` is in the form of `normalEmail`; the password is hashed composed (NFC). */
  async register(registration: RegisterBody): Promise<SignedIn> {
    const { password, ...profile } = registration;
    if (await this.emailTaken(profile.email)) throw new EmailTaken();
    const password_hash = await this.passwords.hash(password);
    try {
      return await inTransaction(this.db, async (trx) => {
        const { id } = await trx
          .insertInto("vendors")
          .values({ ...profile, password_hash })
          .returning("id")
          .executeTakeFirstOrThrow();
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

  private async emailTaken(email: string): Promise<boolean> {
    const row = await this.db.selectFrom("vendors").select("id").where("email", "=", email).executeTakeFirst();
    return row !== undefined;
  }
}
