import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  ORDER_TOKEN_HEADER,
  OrderLookupAnswer,
  OrderLookupBody,
  OrderPageAnswer,
  OrderRefParams,
  OrderTokenHeaders,
} from "@kavero/contract/schemas/order_tracking";
import type { FastifyReply } from "fastify";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import { BODY_REFUSALS, refusal, refusals, refuse } from "../refusal.ts";
import { limitPerAddress, MINUTE } from "../shared_limits.ts";
import { lookUpOrder, openOrder } from "../shop/order_tracking.ts";

type OrderTrackingOptions = { db: Db; limits: Pick<Limits, "orderLookupsPerMinute"> };

const READERS_ORDERS = { tags: ["storefront"] };

/** One answer for every order the asker may not see, so that it tells nothing of which orders exist. */
const NOT_FOUND = refusal(
  "No order has the reference, or the token or phone is not its own: all alike (code order_not_found).",
);

function notFound(reply: FastifyReply) {
  return refuse(privately(reply), 404, "No order matches.", "order_not_found");
}

/** An order's page holds the reader's name, phone and address: no cache keeps it. */
function privately(reply: FastifyReply): FastifyReply {
  return reply.header("Cache-Control", "no-store");
}

export const orderTrackingRoutes: FastifyPluginAsyncTypebox<OrderTrackingOptions> = async (app, { db, limits }) => {
  app.get(
    "/api/orders/:ref",
    {
      schema: {
        ...READERS_ORDERS,
        summary: "An order's page, for the reader holding its token",
        description: `The token goes in the ${ORDER_TOKEN_HEADER} header, never in the URL, so no log or history keeps it.`,
        params: OrderRefParams,
        headers: OrderTokenHeaders,
        response: { 200: OrderPageAnswer, ...refusals(400), 404: NOT_FOUND },
      },
    },
    async (request, reply) => {
      const order = await openOrder(db, request.params.ref, request.headers[ORDER_TOKEN_HEADER]);
      if (order === undefined) return notFound(reply);
      return privately(reply).send({ ok: true as const, order });
    },
  );

  app.post(
    "/api/orders/lookup",
    {
      onRequest: limitPerAddress(db, { name: "order lookup", max: limits.orderLookupsPerMinute, windowMs: MINUTE }),
      schema: {
        ...READERS_ORDERS,
        summary: "Finds an order by its reference and the phone it was placed with, and gives its token",
        description: "The phones are compared on their digits alone.",
        body: OrderLookupBody,
        response: { 200: OrderLookupAnswer, ...BODY_REFUSALS, 404: NOT_FOUND, ...refusals(429) },
      },
    },
    async (request, reply) => {
      const found = await lookUpOrder(db, request.body.ref, request.body.phone);
      if (found === undefined) return notFound(reply);
      return privately(reply).send({ ok: true as const, order_token: found.token, order: found.order });
    },
  );
};
