import { configFromEnv } from "./config.ts";
import { openShop } from "./open_shop.ts";
import { ensureConsoleBuild, ensureWebBuild } from "./web_build.ts";

const config = configFromEnv();
ensureWebBuild(config.webRoot);
ensureConsoleBuild(config.consoleRoot);
const shop = await openShop(config);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, async () => {
    await shop.close();
    process.exit(0);
  });
}
