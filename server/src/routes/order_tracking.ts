import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  ORDER_NOT_FOUND,
  ORDER_TOKEN_HEADER,
  OrderLookupAnswer,
  OrderLookupBody,
  OrderPageAnswer,
  OrderRefParams,
  OrderTokenHeaders,
  Refusal,
} from "@kavero/contract/schemas/order_tracking";
import type { FastifyReply } from "fastify";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import { lookUpOrder, openOrder } from "../shop/order_tracking.ts";

type OrderTrackingOptions = { db: Db; limits: Pick<Limits, "orderLookupsPerMinute"> };

/** One answer for every order the asker may not see, so that it tells nothing of which orders exist. */
const NOT_FOUND: Refusal = { ok: false, error: "No order matches.", code: ORDER_NOT_FOUND };

/** An order's page holds the reader's name, phone and address: no cache keeps it. */
function privately(reply: FastifyReply): FastifyReply {
  return reply.header("Cache-Control", "no-store");
}

export const orderTrackingRoutes: FastifyPluginAsyncTypebox<OrderTrackingOptions> = async (app, { db, limits }) => {
  app.get(
    "/api/orders/:ref",
    {
      schema: {
        params: OrderRefParams,
        headers: OrderTokenHeaders,
        response: { 200: OrderPageAnswer, 404: Refusal },
      },
    },
    async (request, reply) => {
      const order = await openOrder(db, request.params.ref, request.headers[ORDER_TOKEN_HEADER]);
      if (order === undefined) return privately(reply).code(404).send(NOT_FOUND);
      return privately(reply).send({ ok: true as const, order });
    },
  );

  app.post(
    "/api/orders/lookup",
    {
      config: { rateLimit: { max: limits.orderLookupsPerMinute, timeWindow: "1 minute" } },
      schema: { body: OrderLookupBody, response: { 200: OrderLookupAnswer, 404: Refusal } },
    },
    async (request, reply) => {
      const found = await lookUpOrder(db, request.body.ref, request.body.phone);
      if (found === undefined) return privately(reply).code(404).send(NOT_FOUND);
      return privately(reply).send({ ok: true as const, order_token: found.token, order: found.order });
    },
  );
};
