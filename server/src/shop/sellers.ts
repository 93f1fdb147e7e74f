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

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A fresh sign-in token; only its hash is stored. */
function openSession(db: Db, vendorId: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO sessions (token_hash, vendor_id) VALUES (?, ?)").run(tokenHash(token), vendorId);
  return token;
}

export function vendorById(db: Db, id: number): VendorJson | undefined {
  return db.prepare(`SELECT ${VENDOR_COLUMNS} FROM vendors WHERE id = ?`).get(id) as VendorJson | undefined;
}

export function vendorByToken(db: Db, token: string): VendorJson | undefined {
  return db
    .prepare(`SELECT ${VENDOR_COLUMNS} FROM vendors WHERE id = (SELECT vendor_id FROM sessions WHERE token_hash = ?)`)
    .get(tokenHash(token)) as VendorJson | undefined;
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
