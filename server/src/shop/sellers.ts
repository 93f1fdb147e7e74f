import { createHash, randomBytes } from "node:crypto";
import type { RegisterBody, SignedIn } from "@kavero/contract/schemas/seller";
import type { StoreProfile, VendorJson } from "@kavero/contract/schemas/stores";
import { type Db, inTransaction, isUniqueViolation } from "../db.ts";
import { type HashQueue, hashPassword, verifyPassword } from "./passwords.ts";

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

/** A moment `msAgo` before now as the tables keep times: ISO 8601 in UTC, to the second, so texts sort by time. */
export function timestamp(msAgo = 0): string {
  return `${new Date(Date.now() - msAgo).toISOString().slice(0, 19)}Z`;
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A fresh sign-in token; only its hash is stored. Expired sign-ins are swept out on the way. */
async function openSession(db: Db, vendorId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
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
  /** Verified against when no such seller exists, so a wrong e-mail takes as long as a wrong password. */
  private decoy: Promise<string> | null = null;

  constructor(
    private readonly db: Db,
    private readonly passwordCost: number,
    private readonly hashes: HashQueue,
  ) {}

  /** `registration.email` is in the form of `normalEmail`; the password is hashed composed (NFC). */
  async register(registration: RegisterBody): Promise<SignedIn> {
    const { password, ...profile } = registration;
    if (await this.emailTaken(profile.email)) throw new EmailTaken();
    const password_hash = await this.hashes.run(() => hashPassword(password.normalize("NFC"), this.passwordCost));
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
    const matches = await this.hashes.run(async () => {
      this.decoy ??= hashPassword("decoy password", this.passwordCost);
      return verifyPassword(password.normalize("NFC"), row?.password_hash ?? (await this.decoy));
    });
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
