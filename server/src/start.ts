import { buildServer } from "./app.ts";
import { configFromEnv } from "./config.ts";
import { databaseName, openDatabase } from "./db.ts";
import { MailSender, outboxTransport, smtpTransport } from "./mail/sender.ts";
import { seedIfEmpty } from "./seed.ts";
import { DEFAULT_COST } from "./shop/passwords.ts";
import { ensureWebBuild } from "./web_build.ts";

const config = configFromEnv();
ensureWebBuild(config.webRoot);
const db = await openDatabase(config.database, { poolSize: config.poolSize });
if (await seedIfEmpty(db, DEFAULT_COST)) console.log("Loaded the demo shop into", databaseName(config.database));

const server = await buildServer({
  db,
  commissionPercent: config.commissionPercent,
  webRoot: config.webRoot,
  limits: config.limits,
  authAttemptsPerMinute: config.authAttemptsPerMinute,
  trustProxy: config.trustProxy,
  publicOrigin: config.publicOrigin,
  log: { level: "warn" },
});
const { smtpUrl, from, outbox } = config.mail;
const transport = smtpUrl === undefined ? outboxTransport(outbox, from) : smtpTransport(smtpUrl, from);
const mail = new MailSender(db, transport);
await server.listen({ port: config.port, host: config.host });
mail.start();
const host = config.host.includes(":") ? `[${config.host}]` : config.host;
console.log(`Kavero Rurov Books is open at http://${host}:${config.port}/ (press Ctrl+C to stop)`);
console.log(transport.description);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, async () => {
    await server.close();
    await mail.stop();
    await db.destroy();
    process.exit(0);
  });
}
