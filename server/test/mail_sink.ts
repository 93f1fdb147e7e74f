// An SMTP server in the test's own process that keeps every mail it is given, as a mail server would receive it.
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { type ParsedMail, simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";
import type { Db } from "../src/db.ts";
import { MailSender, type SenderOptions, smtpTransport } from "../src/mail/sender.ts";

export const SHOP_SENDER = "shop@kavero.example";

export type Received = {
  /** The envelope's recipients: where the mail really went, whatever its headers say. */
  to: string[];
  raw: string;
  mail: ParsedMail;
};

export class MailSink {
  private constructor(
    private readonly server: SMTPServer,
    readonly port: number,
    /** Every mail taken, in order of arrival. */
    readonly received: Received[],
  ) {}

  /**
   * Listens on `port` (a free one when 0). With `refuse`, every recipient is turned away with a temporary failure,
   * as a mail server that is full or greylisting does.
   */
  static async start(port = 0, { refuse = false } = {}): Promise<MailSink> {
    const received: Received[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS"],
      logger: false,
      onRcptTo(_address, _session, callback) {
        callback(refuse ? Object.assign(new Error("Try again later"), { responseCode: 451 }) : null);
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        stream.on("end", () => {
          const raw = Buffer.concat(chunks).toString("utf8");
          simpleParser(raw).then(
            (mail) => {
              received.push({ to: session.envelope.rcptTo.map((address) => address.address), raw, mail });
              callback();
            },
            (error: Error) => callback(error),
          );
        });
      },
    });
    server.listen(port, "127.0.0.1");
    await Promise.race([
      once(server.server, "listening"),
      once(server, "error").then(([error]) => Promise.reject(error)),
    ]);
    return new MailSink(server, (server.server.address() as AddressInfo).port, received);
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.port}`;
  }

  /** Resolves once `count` mails have arrived; fails after `ms` with what did arrive. */
  async waitFor(count: number, ms = 10_000): Promise<Received[]> {
    const until = Date.now() + ms;
    while (this.received.length < count) {
      if (Date.now() > until) throw new Error(`${this.received.length} of ${count} mails arrived in ${ms} ms`);
      await sleep(20);
    }
    return this.received;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A port nothing listens on, for a mail server that is down. */
export async function closedPort(): Promise<number> {
  const sink = await MailSink.start();
  await sink.close();
  return sink.port;
}

/** Waits short and retries fast, and keeps its complaints to itself. */
export const QUICK: Partial<SenderOptions> = {
  retryBaseMs: 10,
  retryCapMs: 40,
  pollMs: 10,
  busyPollMs: 10,
  log: () => {},
};

export function senderTo(db: Db, port: number, options: Partial<SenderOptions> = {}): MailSender {
  return new MailSender(db, smtpTransport(`smtp://127.0.0.1:${port}`, SHOP_SENDER), { ...QUICK, ...options });
}

/** The mail sent to `address`, which must be the only one. */
export function mailTo(received: Received[], address: string): Received {
  const found = received.filter((mail) => mail.to.includes(address));
  if (found.length !== 1) throw new Error(`${found.length} mails went to ${address}`);
  return found[0] as Received;
}
