import { buildServer, type ShopServer } from "./app.ts";
import type { Config } from "./config.ts";
import { type Db, databaseName, openDatabase } from "./db.ts";
import { MailSender, outboxTransport, smtpTransport } from "./mail/sender.ts";
import { makeFirstOwner, seedIfEmpty } from "./seed.ts";
import { cancelUnconfirmedOrdersEvery } from "./shop/order_expiry.ts";
import { DEFAULT_COST } from "./shop/passwords.ts";

export type OpenShop = { server: ShopServer; origin: string; close(): Promise<void> };

/** Where a browser on this machine reaches the server, once it listens. */
function listeningAt(server: ShopServer, configuredHost: string): string {
  const host = configuredHost.includes(":") ? `[${configuredHost}]` : configuredHost;
  const { port } = server.server.address() as { port: number };
  return `http://${host}:${port}`;
}

function servedShop(db: Db, config: Config): Promise<ShopServer> {
  return buildServer({
    db,
    commissionPercent: config.commissionPercent,
    webRoot: config.webRoot,
    consoleRoot: config.consoleRoot,
    limits: config.limits,
    authAttemptsPerMinute: config.authAttemptsPerMinute,
    trustProxy: config.trustProxy,
    publicOrigin: config.publicOrigin,
    androidCertificates: config.androidCertificates,
    log: { level: "warn" },
  });
}

/**
 * Opens the database (loading the demo shop into an empty one), serves the shop, starts sending mail and
 * cancelling the orders nobody confirmed in time; `print`
 * says where it is open. The demo shop's first owner is made only once the server listens, and its password
 * printed at once: a start that fails before it listens (the port taken) makes no owner, and the next start that
 * listens makes it and shows the password then. The password is never stored to be shown later.
 */
export async function openShop(
  config: Config,
  { print = console.log, passwordCost = DEFAULT_COST } = {},
): Promise<OpenShop> {
  const db = await openDatabase(config.database, { poolSize: config.poolSize });
  const server = await servedShop(db, config).catch(async (error: unknown) => {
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
  const mail = new MailSender(db, transport);
  mail.start();
  const stopExpiry = cancelUnconfirmedOrdersEvery(db);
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
  return {
    server,
    origin,
    close: async () => {
      await server.close();
      await stopExpiry();
      await mail.stop();
      await db.destroy();
    },
  };
}
