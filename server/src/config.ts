import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The project's root folder, two levels above this file. */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export type Config = {
  port: number;
  host: string;
  /** An SQLite file, `:memory:`, or a PostgreSQL URL (postgres://…). */
  database: string;
  /** Connections each server process keeps open to PostgreSQL. */
  poolSize: number;
  commissionPercent: number;
  /** The browser build of the app, served at "/". */
  webRoot: string;
};

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: integerSetting(env, "PORT", 8080, 0, 65535),
    host: env.HOST || "127.0.0.1",
    database: env.SHOP_DB || resolve(PROJECT_ROOT, "data", "shop.db"),
    poolSize: integerSetting(env, "SHOP_DB_POOL_SIZE", 10, 1, 1000),
    commissionPercent: integerSetting(env, "SHOP_COMMISSION_PERCENT", 10, 0, 100),
    webRoot: resolve(PROJECT_ROOT, "app", "dist"),
  };
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
