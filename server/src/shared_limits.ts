import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sql } from "kysely";
import { type Db, retried } from "./db.ts";
import { refuse } from "./refusal.ts";

/**
 * A limit that every server process of the shop counts together, in the shop's database, for the routes that guard
 * secrets: N processes must not allow N times the guesses. Volume limits (pages, previews, orders) stay in each
 * process and at the proxy, since counting every page view here would turn a flood into writes.
 */
export type SharedLimit = {
  /** Names the count: two routes with one name share it. */
  name: string;
  /** Hits allowed in a window. */
  max: number;
  /** The window, from its first hit, in ms. */
  windowMs: number;
};

export const MINUTE = 60_000;

/** A count as it stands: its hits in the window, and when the window ends (ms since 1970). */
type Window = { hits: number; endsAt: number };

/** Windows that have passed are deleted at most this often by each process, by the hit that finds it due. */
const PRUNE_EVERY_MS = 60_000;
const lastPrunes = new WeakMap<Db, number>();

/** Digested, so the table keeps no address or typed e-mail, and every key is of one length. */
function keyOf(name: string, subject: string): string {
  return createHash("sha256").update(`${name}\n${subject}`).digest("base64url");
}

/**
 * One more hit on `subject`'s count of `limit`, in one statement, so hits from several processes at once are each
 * counted: a window that has passed starts again at this hit.
 */
export async function countHit(db: Db, limit: SharedLimit, subject: string, now = Date.now()): Promise<Window> {
  await pruneWhenDue(db, now);
  const ends = now + limit.windowMs;
  // Retried: on a database that runs every statement SERIALIZABLE, two hits at once on one key may be undone.
  const row = await retried(() =>
    db
      .insertInto("rate_counts")
      .values({ key: keyOf(limit.name, subject), hits: 1, window_ends: ends })
      .onConflict((conflict) =>
        conflict.column("key").doUpdateSet({
          hits: sql<number>`CASE WHEN rate_counts.window_ends <= ${now} THEN 1 ELSE rate_counts.hits + 1 END`,
          window_ends: sql<number>`CASE WHEN rate_counts.window_ends <= ${now} THEN ${ends} ELSE rate_counts.window_ends END`,
        }),
      )
      .returning(["hits", "window_ends"])
      .executeTakeFirstOrThrow(),
  );
  return { hits: row.hits, endsAt: row.window_ends };
}

/** `subject`'s count of `limit` if its window has not passed, without counting a hit. */
export async function currentCount(db: Db, limit: SharedLimit, subject: string, now = Date.now()): Promise<Window> {
  const row = await db
    .selectFrom("rate_counts")
    .select(["hits", "window_ends"])
    .where("key", "=", keyOf(limit.name, subject))
    .where("window_ends", ">", now)
    .executeTakeFirst();
  return row === undefined ? { hits: 0, endsAt: now } : { hits: row.hits, endsAt: row.window_ends };
}

async function pruneWhenDue(db: Db, now: number): Promise<void> {
  if (now - (lastPrunes.get(db) ?? 0) < PRUNE_EVERY_MS) return;
  lastPrunes.set(db, now);
  await retried(() => db.deleteFrom("rate_counts").where("window_ends", "<=", now).execute());
}

/**
 * The route option that limits each address to `limit.max` requests a window, counted by every process together:
 * `{ onRequest: limitPerAddress(db, { name: "password reset", max: 5, windowMs: 60_000 }) }`. A request over it is
 * answered 429 with Retry-After, as every other limit of the shop answers.
 */
export function limitPerAddress(db: Db, limit: SharedLimit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const window = await countHit(db, limit, request.ip);
    if (window.hits > limit.max) return refuseTooMany(reply, limit, window);
  };
}

/** Answers 429 for a count over `limit`: the error says how long to wait, Retry-After in seconds. */
export function refuseTooMany(reply: FastifyReply, limit: SharedLimit, window: Window, now = Date.now()) {
  const seconds = Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  reply
    .header("x-ratelimit-limit", limit.max)
    .header("x-ratelimit-remaining", 0)
    .header("x-ratelimit-reset", seconds)
    .header("retry-after", seconds);
  return refuse(reply, 429, `Too many attempts. Please wait ${waitText(seconds)} and try again.`, "too_many_requests");
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

/**
 * Failed sign-ins to one account, from any address: past `limit.max` in a window, the account's sign-ins are
 * refused until the window ends, before any password is checked. Only failures count and the window starts at the
 * first of them, so a guesser gets `max` guesses a window however many addresses they have, and the account's
 * owner is kept out for one window at most after the guessing stops (the settings keep it to minutes).
 */
export class AccountSignIns {
  constructor(
    private readonly db: Db,
    private readonly limit: SharedLimit,
  ) {}

  /** The count that keeps `account` out, or undefined while it may try. */
  async lockedOut(account: string): Promise<Window | undefined> {
    const window = await currentCount(this.db, this.limit, account);
    return window.hits >= this.limit.max ? window : undefined;
  }

  async failed(account: string): Promise<void> {
    await countHit(this.db, this.limit, account);
  }

  refuse(reply: FastifyReply, window: Window) {
    return refuseTooMany(reply, this.limit, window);
  }
}

/**
 * Reset mails to one account, from any number of addresses asking: past these in a window the asking is answered
 * as always and no mail goes, so a mailbox cannot be flooded and nobody learns which addresses have accounts.
 */
export const RESET_MAILS_PER_ACCOUNT = { max: 3, windowMs: 60 * MINUTE };

/** Counts one more reset asked for `account` under `name`; true while it may still be mailed. */
export async function mayMailReset(db: Db, name: string, account: string): Promise<boolean> {
  const window = await countHit(db, { name, ...RESET_MAILS_PER_ACCOUNT }, account);
  return window.hits <= RESET_MAILS_PER_ACCOUNT.max;
}
