import Type, { type Static } from "typebox";

/** What GET /healthz answers while the process runs. */
export const LiveAnswer = Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false });
export type LiveAnswer = Static<typeof LiveAnswer>;

/** Each thing a process needs before it takes readers, true when it is in place. Names only, never a setting. */
export const ReadyChecks = Type.Object(
  {
    database: Type.Boolean({ description: "The database answered a query." }),
    migrations: Type.Boolean({ description: "The database holds every migration this release knows." }),
    browser_build: Type.Boolean({ description: "The browser build the pages are drawn from is in place." }),
    console: Type.Boolean({ description: "The staff console's build is in place." }),
    draining: Type.Boolean({ description: "The process is stopping and finishing the requests it has." }),
  },
  { additionalProperties: false },
);
export type ReadyChecks = Static<typeof ReadyChecks>;

/** What GET /readyz answers: 200 with `ready` true, or 503 with the checks that failed false (draining true). */
export const ReadyAnswer = Type.Object({ ready: Type.Boolean(), checks: ReadyChecks }, { additionalProperties: false });
export type ReadyAnswer = Static<typeof ReadyAnswer>;
