import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import nodemailer from "nodemailer";
import type { Db } from "../db.ts";
import { isMailableAddress } from "../shop/email.ts";
import { composeMail, readMessage } from "./messages.ts";
import { headerText, mimeMessage } from "./mime.ts";
import { type Delivery, deliveries, mailTime } from "./queue.ts";

/** One mail as the sender hands it to a transport, drawn from its queued message. */
export type OutgoingMail = {
  id: number;
  kind: string;
  recipient: string;
  created_at: string;
  from_name: string;
  subject: string;
  text: string;
  html: string;
};

type Claimed = {
  id: number;
  kind: string;
  vendor_id: number | null;
  staff_id: number | null;
  order_id: number | null;
  message: string;
  created_at: string;
  attempts: number;
};

/** Where mail goes: an SMTP server, or the outbox folder. */
export type MailTransport = {
  /** Said once at start. */
  readonly description: string;
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
};

export type SenderOptions = {
  /** How long the sender rests when nothing is due. */
  pollMs: number;
  /** How long it rests between batches while the server is busy. */
  busyPollMs: number;
  /** Mails claimed at once. */
  batch: number;
  /**
   * The share of time the server's event loop may be busy with other work, watched for a moment after a full
   * batch, for the next batch to follow at once; above it, the sender rests `busyPollMs` first, so mail yields to
   * the readers' requests and catches up after.
   */
  busyShare: number;
  /** How long a claimed mail stays with its sender; a sender that died meanwhile leaves it to another after this. */
  leaseMs: number;
  /** The wait after a mail's first failure; it doubles with each failure up to `retryCapMs`. */
  retryBaseMs: number;
  retryCapMs: number;
  /** A mail still failing this long after it was queued is given up on and marked failed. */
  giveUpAfterMs: number;
  /** The shop's public origin, which the links in the mails start with. */
  publicOrigin: string;
  /** Where the sender says what went wrong; never given a secret. */
  log: (line: string) => void;
};

const HOUR_MS = 3_600_000;
/** How long the sender watches the server between two full batches. */
const LOAD_SAMPLE_MS = 20;

export const SENDER_DEFAULTS: SenderOptions = {
  pollMs: 2_000,
  busyPollMs: 10_000,
  batch: 20,
  busyShare: 0.5,
  // Well beyond the SMTP time-outs below, so a live sender's mail is never taken from it in the middle of a send.
  leaseMs: 5 * 60_000,
  retryBaseMs: 60_000,
  retryCapMs: HOUR_MS,
  giveUpAfterMs: 24 * HOUR_MS,
  publicOrigin: "http://127.0.0.1:8080",
  log: (line) => console.warn(line),
};

/** The wait before attempt `attempts + 1`: doubling from `base`, never beyond `cap`. */
export function retryDelay(attempts: number, { retryBaseMs, retryCapMs }: SenderOptions): number {
  return Math.min(retryBaseMs * 2 ** Math.max(attempts - 1, 0), retryCapMs);
}

const ERROR_LENGTH = 500;

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, ERROR_LENGTH);
}

/**
 * Sends the queued mail in the background, so that nothing a reader or a seller does waits on a mail server.
 * Each mail is claimed with a conditional update that moves it past a lease, so several server processes on one
 * database never send one mail twice; a mail that fails is tried again after a doubling wait, and after a day it
 * is marked failed for the staff. A sent mail leaves the queue. A sender that stops or dies leaves its mail to the
 * next.
 */
export class MailSender {
  private readonly id = randomUUID();
  private readonly options: SenderOptions;
  private readonly stopping = new AbortController();
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly transport: MailTransport,
    options: Partial<SenderOptions> = {},
  ) {
    this.options = { ...SENDER_DEFAULTS, ...options };
  }

  /** Starts sending in the background, until `stop`. */
  start(): void {
    this.running ??= this.loop();
  }

  /** Finishes the mail in hand, hands back the rest of its batch, and closes the transport. */
  async stop(): Promise<void> {
    this.stopping.abort();
    await this.running;
    this.transport.close();
  }

  /** Sends every mail that is due now, a batch after another; the number sent. */
  async sendDue(): Promise<number> {
    let sent = 0;
    for (;;) {
      const { claimed, delivered } = await this.sendBatch();
      sent += delivered;
      if (claimed < this.options.batch || this.stopping.signal.aborted) return sent;
    }
  }

  private async loop(): Promise<void> {
    const { signal } = this.stopping;
    const rest = (ms: number) => sleep(ms, undefined, { signal }).catch(() => {});
    while (!signal.aborted) {
      let more = false;
      try {
        more = (await this.sendBatch()).claimed === this.options.batch;
      } catch (error) {
        this.options.log(`The mail queue could not be read: ${errorText(error)}`);
      }
      if (!more) {
        await rest(this.options.pollMs);
        continue;
      }
      // How busy the process is while the sender does nothing tells how much the readers' requests need it.
      const load = performance.eventLoopUtilization();
      await rest(LOAD_SAMPLE_MS);
      if (performance.eventLoopUtilization(load).utilization > this.options.busyShare)
        await rest(this.options.busyPollMs);
    }
  }

  /**
   * Claims a batch and sends it, to the addresses and with the names and orders of now; the mails sent, and those
   * with nobody to tell, leave the queue together.
   */
  private async sendBatch(): Promise<{ claimed: number; delivered: number }> {
    const batch = await this.claim();
    if (batch.length === 0) return { claimed: 0, delivered: 0 };
    const deliveryOf = await deliveries(this.db, batch, this.options.publicOrigin);
    const done: number[] = [];
    let delivered = 0;
    for (const [index, mail] of batch.entries()) {
      if (this.stopping.signal.aborted) {
        await this.release(batch.slice(index));
        break;
      }
      const delivery = deliveryOf(mail);
      // Nobody to tell: the shop has no order address, or the store or the order went meanwhile.
      if (delivery === undefined) done.push(mail.id);
      else if (await this.deliver(mail, delivery)) {
        done.push(mail.id);
        delivered++;
      }
    }
    if (done.length > 0) {
      await this.db.deleteFrom("mails").where("id", "in", done).where("claimed_by", "=", this.id).execute();
    }
    return { claimed: batch.length, delivered };
  }

  /** Takes up to a batch of due mails for this sender. A mail another sender took first is left out. */
  private async claim(): Promise<Claimed[]> {
    const now = mailTime();
    const due = await this.db
      .selectFrom("mails")
      .select("id")
      .where("status", "=", "queued")
      .where("next_attempt_at", "<=", now)
      .orderBy("next_attempt_at")
      .orderBy("id")
      .limit(this.options.batch)
      .execute();
    if (due.length === 0) return [];
    // The conditions are checked again by the update itself, under the row's lock: of two senders that read the
    // same mail, the second finds its lease taken and updates nothing.
    const claimed = await this.db
      .updateTable("mails")
      .set({
        claimed_by: this.id,
        next_attempt_at: mailTime(this.options.leaseMs),
        attempts: sql<number>`attempts + 1`,
      })
      .where(
        "id",
        "in",
        due.map((row) => row.id),
      )
      .where("status", "=", "queued")
      .where("next_attempt_at", "<=", now)
      .returning(["id", "kind", "vendor_id", "order_id", "staff_id", "message", "created_at", "attempts"])
      .execute();
    return claimed.sort((a, b) => a.id - b.id);
  }

  /** Sends one mail; true once the transport took it. A mail that fails is put back, or given up on. */
  private async deliver(mail: Claimed, { address, context }: Delivery): Promise<boolean> {
    const message = readMessage(mail.message);
    const composed = message === undefined ? undefined : composeMail(message, context);
    if (composed === undefined) {
      await this.giveUp(mail.id, "Refused: the queued message cannot be read.");
      return false;
    }
    if (!isMailableAddress(address)) {
      await this.giveUp(mail.id, "Refused: the address holds characters that could change the mail's headers.");
      return false;
    }
    try {
      await this.transport.send({
        id: mail.id,
        kind: mail.kind,
        recipient: address,
        created_at: mail.created_at,
        from_name: context.shop.am,
        ...composed,
      });
      return true;
    } catch (error) {
      const givenUp = Date.parse(mail.created_at) <= Date.now() - this.options.giveUpAfterMs;
      const wait = retryDelay(mail.attempts, this.options);
      this.options.log(
        `Mail ${mail.id} (${mail.kind}) was not sent, attempt ${mail.attempts}; ${givenUp ? "given up" : `next try in ${Math.round(wait / 1000)} s`}: ${errorText(error)}`,
      );
      await this.settle(mail.id, {
        status: givenUp ? "failed" : "queued",
        next_attempt_at: mailTime(wait),
        last_error: errorText(error),
      });
      return false;
    }
  }

  private giveUp(id: number, reason: string): Promise<void> {
    return this.settle(id, { status: "failed", last_error: reason });
  }

  /** Ends this sender's hold on a mail; a mail another sender has taken since is left to it. */
  private async settle(
    id: number,
    change: { status: "queued" | "failed"; next_attempt_at?: string; last_error: string },
  ): Promise<void> {
    await this.db
      .updateTable("mails")
      .set({ ...change, claimed_by: null })
      .where("id", "=", id)
      .where("claimed_by", "=", this.id)
      .execute();
  }

  /** Hands mails claimed but not tried back to the queue at once, rather than after the lease. */
  private async release(mails: Claimed[]): Promise<void> {
    await this.db
      .updateTable("mails")
      .set({ claimed_by: null, next_attempt_at: mailTime(), attempts: sql<number>`attempts - 1` })
      .where(
        "id",
        "in",
        mails.map((mail) => mail.id),
      )
      .where("claimed_by", "=", this.id)
      .execute();
  }
}

/** The whole message; every header value passes through `headerText` once more. */
function rawMessage(mail: OutgoingMail, from: string): string {
  const domain = from.slice(from.lastIndexOf("@") + 1);
  return mimeMessage({
    from: { name: headerText(mail.from_name), address: from },
    to: mail.recipient,
    subject: headerText(mail.subject),
    text: mail.text,
    html: mail.html,
    date: new Date(mail.created_at),
    // The same for every attempt, so a mail server that got a mail twice (a sender that died after sending,
    // before marking it sent) can tell.
    messageId: `<mail-${mail.id}-${Date.parse(mail.created_at)}@${domain}>`,
  });
}

/** Sends through the SMTP server of `url` (smtp:// or smtps://, with its user and password when it needs them). */
export function smtpTransport(url: string, from: string): MailTransport {
  const transporter = nodemailer.createTransport({
    url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  const { hostname, port, protocol } = new URL(url);
  return {
    description: `Mail is sent through the SMTP server at ${hostname}${port === "" ? "" : `:${port}`} (${protocol.slice(0, -1)}).`,
    send: async (mail) => {
      await transporter.sendMail({ envelope: { from, to: [mail.recipient] }, raw: rawMessage(mail, from) });
    },
    close: () => transporter.close(),
  };
}

/**
 * Writes each mail as an .eml file into `folder` (made readable by this user only), for a shop without a mail
 * server: any mail program opens them. A file appears whole, under its final name, or not at all.
 */
export function outboxTransport(folder: string, from: string): MailTransport {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return {
    description: `No SMTP_URL is set: each mail is written as an .eml file into ${folder}`,
    send: async (mail) => {
      // To the millisecond: a mail's number may come again once the mail before it was sent and left the queue.
      const name = `${mail.created_at.replace(/[-:.]/g, "")}-${mail.id}-${mail.kind}.eml`;
      const partial = join(folder, `.${name}.part`);
      await writeFile(partial, rawMessage(mail, from), { mode: 0o600 });
      await rename(partial, join(folder, name));
    },
    close: () => {},
  };
}
