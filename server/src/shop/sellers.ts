import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db.ts";
import { type HashQueue, hashPassword, verifyPassword } from "./passwords.ts";

export type VendorJson = {
  id: number;
  store_name: string;
  name: string;
  email: string;
  phone: string;
  city: string;
  pickup_address: string;
  bio: string;
  status: string;
};

export type Registration = Omit<VendorJson, "id" | "status"> & { password: string };
export type ProfileChange = Omit<VendorJson, "id" | "status" | "email">;

const VENDOR_COLUMNS = "id, store_name, name, email, phone, city, pickup_address, bio, status";

export class EmailTaken extends Error {}

/** A sign-in unused for this long is over. */
export const SESSION_DAYS = 30;
const NOW = "strftime('%Y-%m-%dT%H:%M:%SZ', 'now')";
const EXPIRY = `strftime('%Y-%m-%dT%H:%M:%SZ', 'now', '-${SESSION_DAYS} days')`;
/** Marking a use more often than this would write on every request and gain nothing. */
const REFRESH_AFTER = "strftime('%Y-%m-%dT%H:%M:%SZ', 'now', '-1 hour')";

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A fresh sign-in token; only its hash is stored. Expired sign-ins are swept out on the way. */
function openSession(db: Db, vendorId: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare(`DELETE FROM sessions WHERE last_used_at <= ${EXPIRY}`).run();
  db.prepare(`INSERT INTO sessions (token_hash, vendor_id, last_used_at) VALUES (?, ?, ${NOW})`).run(
    tokenHash(token),
    vendorId,
  );
  return token;
}

export function vendorById(db: Db, id: number): VendorJson | undefined {
  return db.prepare(`SELECT ${VENDOR_COLUMNS} FROM vendors WHERE id = ?`).get(id) as VendorJson | undefined;
}

/** The seller a live token belongs to; each use keeps the sign-in alive for another 30 days. */
export function vendorByToken(db: Db, token: string): VendorJson | undefined {
  const hash = tokenHash(token);
  const vendor = db
    .prepare(
      `SELECT ${VENDOR_COLUMNS} FROM vendors
       WHERE id = (SELECT vendor_id FROM sessions WHERE token_hash = ? AND last_used_at > ${EXPIRY})`,
    )
    .get(hash) as VendorJson | undefined;
  if (vendor !== undefined) {
    db.prepare(
      `UPDATE sessions SET last_used_at = ${NOW} WHERE token_hash = ? AND last_used_at < ${REFRESH_AFTER}`,
    ).run(hash);
  }
  return vendor;
}

/** Signs a token out; it is refused from then on. */
export function endSession(db: Db, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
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
  async register(registration: Registration): Promise<{ token: string; vendor: VendorJson }> {
    const { password, ...profile } = registration;
    if (this.emailTaken(profile.email)) throw new EmailTaken();
    const password_hash = await this.hashes.run(() => hashPassword(password.normalize("NFC"), this.passwordCost));
    const insert = this.db.prepare(
      `INSERT INTO vendors (store_name, name, email, phone, city, pickup_address, bio, password_hash)
       VALUES (@store_name, @name, @email, @phone, @city, @pickup_address, @bio, @password_hash)`,
    );
    const created = this.db.transaction(() => {
      // Checked again inside the write, for a second registration that raced past the first check.
      if (this.emailTaken(profile.email)) throw new EmailTaken();
      const id = Number(insert.run({ ...profile, password_hash }).lastInsertRowid);
      return { token: openSession(this.db, id), vendor: vendorById(this.db, id) as VendorJson };
    });
    return created.immediate();
  }

  /** `email` is in the form of `normalEmail`; the password is compared composed (NFC). */
  async login(email: string, password: string): Promise<{ token: string; vendor: VendorJson } | null> {
    const row = this.db.prepare("SELECT id, password_hash FROM vendors WHERE email = ?").get(email) as
      | { id: number; password_hash: string }
      | undefined;
    const matches = await this.hashes.run(async () => {
      this.decoy ??= hashPassword("decoy password", this.passwordCost);
      return verifyPassword(password.normalize("NFC"), row?.password_hash ?? (await this.decoy));
    });
    if (row === undefined || !matches) return null;
    return { token: openSession(this.db, row.id), vendor: vendorById(this.db, row.id) as VendorJson };
  }

  updateProfile(vendorId: number, change: ProfileChange): VendorJson {
    this.db
      .prepare(
        `UPDATE vendors SET store_name = @store_name, name = @name, phone = @phone, city = @city,
         pickup_address = @pickup_address, bio = @bio WHERE id = @id`,
      )
      .run({ ...change, id: vendorId });
    return vendorById(this.db, vendorId) as VendorJson;
  }

  private emailTaken(email: string): boolean {
    return this.db.prepare("SELECT 1 FROM vendors WHERE email = ?").get(email) !== undefined;
  }
}
