/*
 * Brings the server process up from its configuration, step by step.
 */
import { configFromEnv } from "./config.ts";
import { openShop } from "./open_shop.ts";
import { stopOnSignals } from "./stopping.ts";
import { ensureConsoleBuild, ensureWebBuild } from "./web_build.ts";

const config = configFromEnv();
ensureWebBuild(config.webRoot);
ensureConsoleBuild(config.consoleRoot);
const shop = await openShop(config);

// Comes last, since stopping needs the opened shop's server and release.
stopOnSignals(shop.server, shop.drain, config.stopTimes, shop.release);
