import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { LiveAnswer, ReadyAnswer, type ReadyChecks } from "@kavero/contract/schemas/health";
import { sql } from "kysely";
import { PUBLIC } from "./api_docs.ts";
import { type Db, schemaIsCurrent } from "./db.ts";

export const LIVE_PATH = "/healthz";
export const READY_PATH = "/readyz";

/** Set once the process begins to stop: from then on it tells the proxy to send it nothing new. */
export class Drain {
  draining = false;
}

type HealthOptions = {
  db: Db;
  drain: Drain;
  /** The builds the server was given to serve; one it was not given is not waited for. */
  webRoot?: string;
  consoleRoot?: string;
};

const OPERATIONS = { tags: ["operations"], ...PUBLIC };
/** A proxy asks every few seconds: its asking is not worth a line of the log, its failing is. */
const QUIET = "warn";

/**
 * GET /healthz and GET /readyz, for the proxy in front and the process manager. Neither is rate limited (the proxy
 * asks from one address all day) nor says more than which check failed.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<HealthOptions> = async (app, options) => {
  app.get(
    LIVE_PATH,
    {
      logLevel: QUIET,
      schema: {
        ...OPERATIONS,
        operationId: "checkLive",
        summary: "Whether the process runs and answers",
        response: { 200: LiveAnswer },
      },
    },
    async (_request, reply) => reply.header("Cache-Control", "no-store").send({ ok: true as const }),
  );

  app.get(
    READY_PATH,
    {
      logLevel: QUIET,
      schema: {
        ...OPERATIONS,
        operationId: "checkReady",
        summary: "Whether the process should be sent readers",
        description:
          "503 while the database does not answer or lacks a migration, a build is missing, or the process is stopping.",
        response: { 200: ReadyAnswer, 503: ReadyAnswer },
      },
    },
    async (_request, reply) => {
      const checks = await readyChecks(options);
      const ready = Object.entries(checks).every(([name, passed]) => (name === "draining" ? !passed : passed));
      return reply
        .code(ready ? 200 : 503)
        .header("Cache-Control", "no-store")
        .send({ ready, checks });
    },
  );
};

async function readyChecks({ db, drain, webRoot, consoleRoot }: HealthOptions): Promise<ReadyChecks> {
  const database = await answers(db);
  return {
    database,
    migrations: database && (await schemaIsCurrent(db).catch(() => false)),
    browser_build: hasPage(webRoot),
    console: hasPage(consoleRoot),
    draining: drain.draining,
  };
}

async function answers(db: Db): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

function hasPage(root: string | undefined): boolean {
  return root === undefined || existsSync(join(root, "index.html"));
}
