import { timingSafeEqual } from "node:crypto";
import { MAIL_STATUSES } from "@kavero/contract/schemas/staff";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import Type from "typebox";
import { type Db, poolUse } from "./db.ts";
import { refusal, refuse } from "./refusal.ts";

export const METRICS_PATH = "/metrics";

/** Requests nothing answered are counted under one name, so a scan of made-up paths makes no new series. */
const UNROUTED = "unrouted";
const ORDERS_ROUTE = "/api/orders";

/**
 * GET /metrics in Prometheus's text format, for the shop's own monitoring: requests by route and status, their
 * latency, orders placed, mail waiting (queued) and failed, the database connections in use, and the process's own. Each
 * process has its own figures; Prometheus sums them. Only with the token the setting gives: the figures say how
 * busy the shop is and nothing more, but that is the shop's own business.
 */
export function serveMetrics(app: FastifyInstance, db: Db, token: string): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ["method", "route", "status"] as const;
  const requests = new Counter({
    name: "shop_http_requests_total",
    help: "Requests answered, by method, route and status",
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "shop_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by method, route and status",
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const orders = new Counter({
    name: "shop_orders_placed_total",
    help: "Orders this process accepted (a repeat of an order's key answered again counts again)",
    registers: [registry],
  });
  mailGauges(db, registry);
  poolGauges(db, registry);

  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? UNROUTED;
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    if (route === ORDERS_ROUTE && request.method === "POST" && reply.statusCode === 200) orders.inc();
  });

  app.get(
    METRICS_PATH,
    {
      logLevel: "warn",
      schema: {
        tags: ["operations"],
        operationId: "readMetrics",
        summary: "The process's figures for Prometheus",
        description: "Only with the token METRICS_TOKEN sets, as a bearer token; without that setting, no such route.",
        security: [{ bearer: [] }],
        response: {
          200: {
            description: "Prometheus's text format.",
            content: { [registry.contentType]: { schema: Type.String() } },
          },
          401: refusal("No token, or not the one the setting gives (code signed_out)."),
        },
      },
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!holdsToken(request.headers.authorization, token)) {
        return refuse(reply, 401, "The figures need the metrics token.", "signed_out");
      }
      return reply
        .header("Cache-Control", "no-store")
        .type(registry.contentType)
        .send(await registry.metrics());
    },
  );
}

/** Compared in constant time, so the answer's timing tells nothing of how much of a guess was right. */
function holdsToken(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header ?? "");
  const expected = Buffer.from(`Bearer ${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Mail waiting and failed, read from the queue all processes share, once each time Prometheus asks. */
function mailGauges(db: Db, registry: Registry): void {
  new Gauge({
    name: "shop_mail",
    help: "Mail of every process of the shop: waiting to be sent (queued) and given up on (failed)",
    labelNames: ["status"],
    registers: [registry],
    async collect() {
      const counts = await db
        .selectFrom("mails")
        .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
        .groupBy("status")
        .execute();
      for (const status of MAIL_STATUSES) {
        this.set({ status }, Number(counts.find((row) => row.status === status)?.n ?? 0));
      }
    },
  });
}

function poolGauges(db: Db, registry: Registry): void {
  new Gauge({
    name: "shop_db_connections_in_use",
    help: "PostgreSQL connections this process holds busy (SQLite: its one connection, shown as 0)",
    registers: [registry],
    collect() {
      this.set(poolUse(db)?.inUse ?? 0);
    },
  });
  new Gauge({
    name: "shop_db_connections_max",
    help: "The most PostgreSQL connections this process may open (SQLite: 1)",
    registers: [registry],
    collect() {
      this.set(poolUse(db)?.size ?? 1);
    },
  });
}
