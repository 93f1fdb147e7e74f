import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

/** OWASP's scrypt parameters: N = 2^17, r = 8, p = 1. */
export const DEFAULT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const maxmem = 256 * (options.N ?? DEFAULT_COST) * (options.r ?? BLOCK_SIZE);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", so that a later change of cost still verifies old hashes. */
export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return ["scrypt", cost, BLOCK_SIZE, PARALLELISM, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The answer when the hash queue is full; `retryAfterSeconds` goes to the client as Retry-After. */
export class HashingBusy extends Error {
  readonly retryAfterSeconds = 5;
  constructor() {
    super("The shop is busy signing other sellers in. Please try again in a few seconds.");
  }
}

/**
 * Runs at most `concurrency` hashes at once and lets at most `capacity` more wait, so that a flood of sign-ins
 * neither fills the memory nor takes every thread of the pool from the storefront.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else if (this.waiting.length < this.capacity) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else throw new HashingBusy();
    try {
      return await hash();
    } finally {
      // A waiting hash takes over this one's place, so `running` only falls when nobody waits.
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}

/**
 * Hashes and checks passwords through the one bounded queue, composed (NFC) first so that a password typed on
 * another keyboard still matches.
 */
export class Passwords {
  /** Verified against when there is no account, so a wrong e-mail takes as long as a wrong password. */
  private decoy: Promise<string> | null = null;

  constructor(
    readonly cost: number,
    private readonly queue: HashQueue,
  ) {}

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password.normalize("NFC"), this.cost));
  }

  /** Whether `password` matches the `stored` hash; false, after as long a wait, when there is none. */
  async matches(password: string, stored: string | undefined): Promise<boolean> {
    const matches = await this.queue.run(async () => {
      this.decoy ??= hashPassword("decoy password", this.cost);
      return verifyPassword(password.normalize("NFC"), stored ?? (await this.decoy));
    });
    return stored !== undefined && matches;
  }
}
