import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import nodemailer, { type SendMailOptions } from "nodemailer";
import type { Db } from "../db.ts";
import { isMailableAddress } from "../shop/email.ts";
import { headerText, mailTime } from "./queue.ts";

/** One mail as the sender hands it to a transport. */
export type OutgoingMail = {
  id: number;
  kind: string;
  recipient: string;
  from_name: string;
  subject: string;
  text_body: string;
  html_body: string;
  created_at: string;
};

type Claimed = OutgoingMail & { attempts: number };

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
  /** Mails claimed at once. */
  batch: number;
  /** How long a claimed mail stays with its sender; a sender that died meanwhile leaves it to another after this. */
  leaseMs: number;
  /** The wait after a mail's first failure; it doubles with each failure up to `retryCapMs`. */
  retryBaseMs: number;
  retryCapMs: number;
  /** A mail still failing this long after it was queued is given up on and marked failed. */
  giveUpAfterMs: number;
  /** How long sent mail stays in the queue, for the staff to look back on. */
  keepSentMs: number;
  /** Where the sender says what went wrong; never given a secret. */
  log: (line: string) => void;
};

const HOUR_MS = 3_600_000;

export const SENDER_DEFAULTS: SenderOptions = {
  pollMs: 2_000,
  batch: 20,
  // Well beyond the SMTP time-outs below, so a live sender's mail is never taken from it in the middle of a send.
  leaseMs: 5 * 60_000,
  retryBaseMs: 60_000,
  retryCapMs: HOUR_MS,
  giveUpAfterMs: 24 * HOUR_MS,
  keepSentMs: 30 * 24 * HOUR_MS,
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
 * is marked failed for the staff. A sender that stops or dies leaves its mail to the next.
 */
export class MailSender {
  private readonly id = randomUUID();
  private readonly options: SenderOptions;
  private readonly stopping = new AbortController();
  private running: Promise<void> | undefined;
  private lastPurge = 0;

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

  /** Sends every mail that is due now, a batch at a time; the number sent. */
  async sendDue(): Promise<number> {
    let sent = 0;
    for (;;) {
      const batch = await this.claim();
      for (const [index, mail] of batch.entries()) {
        if (this.stopping.signal.aborted) {
          await this.release(batch.slice(index));
          return sent;
        }
        if (await this.deliver(mail)) sent++;
      }
      if (batch.length < this.options.batch) return sent;
    }
  }

  private async loop(): Promise<void> {
    const { signal } = this.stopping;
    while (!signal.aborted) {
      try {
        await this.sendDue();
        await this.purgeSent();
      } catch (error) {
        this.options.log(`The mail queue could not be read: ${errorText(error)}`);
      }
      await sleep(this.options.pollMs, undefined, { signal }).catch(() => {});
    }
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
    return this.db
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
      .returning([
        "id",
        "kind",
        "recipient",
        "from_name",
        "subject",
        "text_body",
        "html_body",
        "created_at",
        "attempts",
      ])
      .execute()
      .then((rows) => rows.sort((a, b) => a.id - b.id));
  }

  private async deliver(mail: Claimed): Promise<boolean> {
    if (!isMailableAddress(mail.recipient)) {
      await this.settle(mail.id, {
        status: "failed",
        last_error: "Refused: the address holds characters that could change the mail's headers.",
      });
      return false;
    }
    try {
      await this.transport.send(mail);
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
    await this.settle(mail.id, { status: "sent", sent_at: mailTime(), last_error: null });
    return true;
  }

  /** Ends this sender's hold on a mail; a mail another sender has taken since is left to it. */
  private async settle(
    id: number,
    change: {
      status: "queued" | "sent" | "failed";
      next_attempt_at?: string;
      sent_at?: string;
      last_error: string | null;
    },
  ): Promise<void> {
    await this.db
      .updateTable("mails")
      .set({ ...change, claimed_by: null })
      .where("id", "=", id)
      .where("claimed_by", "=", this.id)
      .execute();
  }

  /** Hands mails claimed but not tried back to the queue at once, rather than after the lease. */
  private async release(mails: OutgoingMail[]): Promise<void> {
    if (mails.length === 0) return;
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

  /** Drops sent mail older than `keepSentMs`, at most once an hour. */
  private async purgeSent(): Promise<void> {
    if (Date.now() - this.lastPurge < HOUR_MS) return;
    this.lastPurge = Date.now();
    await this.db
      .deleteFrom("mails")
      .where("status", "=", "sent")
      .where("sent_at", "<", mailTime(-this.options.keepSentMs))
      .execute();
  }
}

/** The message as nodemailer takes it; every header value passes through `headerText` once more. */
function message(mail: OutgoingMail, from: string): SendMailOptions {
  const domain = from.slice(from.lastIndexOf("@") + 1);
  return {
    from: { name: headerText(mail.from_name), address: from },
    to: { name: "", address: mail.recipient },
    subject: headerText(mail.subject),
    text: mail.text_body,
    html: mail.html_body,
    date: new Date(mail.created_at),
    // The same for every attempt, so a mail server that got a mail twice (a sender that died after sending,
    // before marking it sent) can tell.
    messageId: `<mail-${mail.id}-${Date.parse(mail.created_at)}@${domain}>`,
    headers: { "Auto-Submitted": "auto-generated" },
  };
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
      await transporter.sendMail(message(mail, from));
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
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    description: `No SMTP_URL is set: each mail is written as an .eml file into ${folder}`,
    send: async (mail) => {
      const { message: raw } = await composer.sendMail(message(mail, from));
      const name = `${mail.created_at.replace(/[-:]/g, "").replace(/\.\d+Z$/, "Z")}-${mail.id}-${mail.kind}.eml`;
      const partial = join(folder, `.${name}.part`);
      await writeFile(partial, raw, { mode: 0o600 });
      await rename(partial, join(folder, name));
    },
    close: () => composer.close(),
  };
}
