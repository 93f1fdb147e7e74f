import { buildServer } from "./app.ts";
import { configFromEnv } from "./config.ts";
import { databaseName, openDatabase } from "./db.ts";
import { Drain } from "./health.ts";
import { MailSender, outboxTransport, smtpTransport } from "./mail/sender.ts";
import { seedIfEmpty } from "./seed.ts";
import { DEFAULT_COST } from "./shop/passwords.ts";
import { keepPersonalDataNoLonger } from "./shop/personal_data.ts";
import { stopOnSignals } from "./stopping.ts";
import { ensureConsoleBuild, ensureWebBuild } from "./web_build.ts";

const config = configFromEnv();
ensureWebBuild(config.webRoot);
ensureConsoleBuild(config.consoleRoot);
const db = await openDatabase(config.database, { poolSize: config.poolSize });
const seeded = await seedIfEmpty(db, DEFAULT_COST, { firstOwner: true });
if (seeded !== null) console.log("Loaded the demo shop into", databaseName(config.database));

const drain = new Drain();
const server = await buildServer({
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
const { smtpUrl, from, outbox } = config.mail;
const transport = smtpUrl === undefined ? outboxTransport(outbox, from) : smtpTransport(smtpUrl, from);
const mail = new MailSender(db, transport);
await server.listen({ port: config.port, host: config.host });
mail.start();
keepPersonalDataNoLonger(db, config.personalDataMonths);
const host = config.host.includes(":") ? `[${config.host}]` : config.host;
const { port } = server.server.address() as { port: number };
const origin = `http://${host}:${port}`;
console.log(`Kavero Rurov Books is open at ${origin}/ (press Ctrl+C to stop)`);
console.log(transport.description);
if (seeded?.owner !== undefined) {
  // Shown this once and never stored in clear: the newcomer signs in with it and can change it.
  console.log(`
The staff console is at ${origin}/admin/ — sign in as the demo shop's owner:
  e-mail:   ${seeded.owner.email}
  password: ${seeded.owner.password}
This password is shown only now. Change it with: npm run admin -- staff password ${seeded.owner.email}`);
}

// The mail this process claimed and did not send goes back to the queue at once, for the other processes.
stopOnSignals(server, drain, config.stopTimes, async () => {
  await mail.stop();
  await db.destroy();
});
