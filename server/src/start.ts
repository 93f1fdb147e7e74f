import { buildServer } from "./app.ts";
import { configFromEnv } from "./config.ts";
import { databaseName, openDatabase } from "./db.ts";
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
  androidCertificates: config.androidCertificates,
  log: { level: "warn" },
});
await server.listen({ port: config.port, host: config.host });
const host = config.host.includes(":") ? `[${config.host}]` : config.host;
console.log(`Kavero Rurov Books is open at http://${host}:${config.port}/ (press Ctrl+C to stop)`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, async () => {
    await server.close();
    await db.destroy();
    process.exit(0);
  });
}
