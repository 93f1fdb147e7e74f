import { setTimeout as sleep } from "node:timers/promises";
import type { ShopServer } from "./app.ts";
import type { Drain } from "./health.ts";

/** How a process stops without failing a reader: the proxy's health checks, and the bound on requests in flight. */
export type StopTimes = {
  /** How often the proxy asks /readyz, in ms. */
  checkIntervalMs: number;
  /** Failed checks after which the proxy sends the process nothing new. */
  checkFalls: number;
  /** How long requests in flight may take to finish once the process stops taking new ones, in ms. */
  requestsDeadlineMs: number;
};

export const DEFAULT_STOP_TIMES: StopTimes = { checkIntervalMs: 2_000, checkFalls: 3, requestsDeadlineMs: 10_000 };

/**
 * How long a stopping process goes on answering: the proxy marks it down after `checkFalls` failed checks, and the
 * first of them may come up to one interval after /readyz began to say 503.
 */
export function drainingMs(times: StopTimes): number {
  return times.checkIntervalMs * (times.checkFalls + 1);
}

/** Keep-alive connections that finish their last request while the server closes are let go this often. */
const IDLE_SWEEP_MS = 50;

/**
 * Stops `server` without failing a request: /readyz says 503 at once, and the process goes on answering until the
 * proxy has surely seen that often enough to send it nothing new; then it takes no new connection, lets idle keep-alive
 * connections go (and each busy one once its answer is out), and waits for the requests in flight, cutting those
 * still running at the deadline.
 */
export async function stopGracefully(server: ShopServer, drain: Drain, times: StopTimes): Promise<void> {
  drain.draining = true;
  await sleep(drainingMs(times));
  const sweep = setInterval(() => server.server.closeIdleConnections(), IDLE_SWEEP_MS);
  const deadline = setTimeout(() => server.server.closeAllConnections(), times.requestsDeadlineMs);
  try {
    await server.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(deadline);
  }
}

/**
 * SIGTERM, the process manager's in a restart, stops gracefully; Ctrl+C (SIGINT) at once. Either way `release`
 * then hands back what the process holds (its mail, its connections to the database) before it exits.
 */
export function stopOnSignals(server: ShopServer, drain: Drain, times: StopTimes, release: () => Promise<void>): void {
  const stop = (graceful: boolean) => async () => {
    await (graceful ? stopGracefully(server, drain, times) : server.close());
    await release();
    process.exit(0);
  };
  process.once("SIGTERM", stop(true));
  process.once("SIGINT", stop(false));
}
