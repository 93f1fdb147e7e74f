import { buildServer, type ShopServer } from "./app.ts";
import type { Config } from "./config.ts";
import { type Db, databaseName, openDatabase } from "./db.ts";
import { Drain } from "./health.ts";
import { MailSender, outboxTransport, smtpTransport } from "./mail/sender.ts";
import { makeFirstOwner, seedIfEmpty } from "./seed.ts";
import { cancelUnconfirmedOrdersEvery } from "./shop/order_expiry.ts";
import { DEFAULT_COST } from "./shop/passwords.ts";
import { keepPersonalDataNoLonger } from "./shop/personal_data.ts";

/**
 * A shop serving: `drain` says when it is stopping (/readyz answers 503); `release` hands back what the process
 * holds once the server has closed (its mail, its connections to the database); `close` does both at once.
 */
export type OpenShop = {
  server: ShopServer;
  origin: string;
  drain: Drain;
  release(): Promise<void>;
  close(): Promise<void>;
};

/** Where a browser on this machine reaches the server, once it listens. */
function listeningAt(server: ShopServer, configuredHost: string): string {
  const host = configuredHost.includes(":") ? `[${configuredHost}]` : configuredHost;
  const { port } = server.server.address() as { port: number };
  return `http://${host}:${port}`;
}

function servedShop(db: Db, config: Config, drain: Drain): Promise<ShopServer> {
  return buildServer({
    db,
    drain,
    commissionPercent: config.commissionPercent,
    webRoot: config.webRoot,
    consoleRoot: config.consoleRoot,
    limits: config.limits,
    authAttemptsPerMinute: config.authAttemptsPerMinute,
    trustProxy: config.trustProxy,
    publicOrigin: config.publicOrigin,
    androidCertificates: config.androidCertificates,
    metricsToken: config.metricsToken,
    minAppBuild: config.minAppBuild,
    log: { level: "warn" },
  });
}

/**
 * Opens the database (loading the demo shop into an empty one), serves the shop, starts sending mail,
 * cancelling the orders nobody confirmed in time and erasing the personal data kept past its time; `print`
 * says where it is open. The demo shop's first owner is made only once the server listens, and its password
 * printed at once: a start that fails before it listens (the port taken) makes no owner, and the next start that
 * listens makes it and shows the password then. The password is never stored to be shown later.
 */
export async function openShop(
  config: Config,
  { print = console.log, passwordCost = DEFAULT_COST } = {},
): Promise<OpenShop> {
  const db = await openDatabase(config.database, { poolSize: config.poolSize });
  const drain = new Drain();
  const server = await servedShop(db, config, drain).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  try {
    if (await seedIfEmpty(db, passwordCost, { firstOwner: true })) {
      print("Loaded the demo shop into", databaseName(config.database));
    }
    await server.listen({ port: config.port, host: config.host });
  } catch (error) {
    await server.close();
    await db.destroy();
    throw error;
  }
  const { smtpUrl, from, outbox } = config.mail;
  const transport = smtpUrl === undefined ? outboxTransport(outbox, from) : smtpTransport(smtpUrl, from);
  const mail = new MailSender(db, transport, { publicOrigin: config.publicOrigin });
  mail.start();
  const stopExpiry = cancelUnconfirmedOrdersEvery(db);
  keepPersonalDataNoLonger(db, config.personalDataMonths);
  const origin = listeningAt(server, config.host);
  print(`Kavero Rurov Books is open at ${origin}/ (press Ctrl+C to stop)`);
  print(transport.description);
  const owner = await makeFirstOwner(db, passwordCost);
  if (owner !== undefined) {
    print(`
The staff console is at ${origin}/admin/ — sign in as the demo shop's owner:
  e-mail:   ${owner.email}
  password: ${owner.password}
This password is shown only now. Change it with: npm run admin -- staff password ${owner.email}`);
  }
  // The mail this process claimed and did not send goes back to the queue at once, for the other processes.
  const release = async () => {
    await stopExpiry();
    await mail.stop();
    await db.destroy();
  };
  return {
    server,
    origin,
    drain,
    release,
    close: async () => {
      await server.close();
      await release();
    },
  };
}
