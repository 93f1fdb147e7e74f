/*
 * Lets a reader without an account get back to an order in three ways: by its reference and token,
 * by the attempt key it was sent under, or by its reference and phone. Each handler asks the
 * shop's order code for the order and gets undefined when the proof does not fit. Undefined
 * becomes one shared 404, and a found order goes out uncached. The two routes that take no order
 * token are also limited per address, since their answers help someone who is guessing.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  ORDER_TOKEN_HEADER,
  OrderAttemptAnswer,
  OrderAttemptHeaders,
  OrderLookupAnswer,
  OrderLookupBody,
  OrderPageAnswer,
  OrderRefParams,
  OrderTokenHeaders,
} from "@kavero/contract/schemas/order_tracking";
import type { FastifyReply } from "fastify";
import { PUBLIC } from "../api_docs.ts";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import { BODY_REFUSALS, refusal, refusals, refuse } from "../refusal.ts";
import { limitPerAddress, MINUTE } from "../shared_limits.ts";
import { lookUpOrder, openOrder, placedByAttempt } from "../shop/order_tracking.ts";

type OrderTrackingOptions = { db: Db; limits: Pick<Limits, "orderLookupsPerMinute"> };

/** Anyone may ask: what answers is only what the order's token or phone opens. */
const READERS_ORDERS = { tags: ["storefront"], ...PUBLIC };

/** One answer for every order the asker may not see, so that it tells nothing of which orders exist. */
const NOT_FOUND = refusal(
  "No order has the reference, or the token or phone is not its own: all alike (code order_not_found).",
);

/**
 * The 404 is kept out of caches as well. An attempt key can be unknown now and belong to a placed
 * order a moment later, and a stored refusal would go on hiding that order from the phone asking
 * again.
 */
function notFound(reply: FastifyReply) {
  return refuse(privately(reply), 404, "No order matches.", "order_not_found");
}

/** An order's page holds the reader's name, phone and address: no cache keeps it. */
function privately(reply: FastifyReply): FastifyReply {
  // Fastify's `header` returns the same reply, so callers can chain `send` onto it; the header has
  // to be set before the answer is sent.
  return reply.header("Cache-Control", "no-store");
}

export const orderTrackingRoutes: FastifyPluginAsyncTypebox<OrderTrackingOptions> = async (app, { db, limits }) => {
  app.get(
    "/api/orders/:ref",
    {
      schema: {
        ...READERS_ORDERS,
        operationId: "getOrderPage",
        summary: "An order's page, for the reader holding its token",
        description: `The token goes in the ${ORDER_TOKEN_HEADER} header, never in the URL, so no log or history keeps it.`,
        params: OrderRefParams,
        headers: OrderTokenHeaders,
        response: { 200: OrderPageAnswer, ...refusals(400), 404: NOT_FOUND },
      },
    },
    async (request, reply) => {
      // Reference and token are judged together in one call, so this handler never learns which of
      // them was wrong and cannot let it slip in its answer.
      const order = await openOrder(db, request.params.ref, request.headers[ORDER_TOKEN_HEADER]);
      if (order === undefined) return notFound(reply);
      return privately(reply).send({ ok: true as const, order });
    },
  );

  // The router prefers a fixed path to one with a parameter, whatever the order of declaration, so
  // this route is reached although `/api/orders/:ref` stands above it. It also means that no order
  // whose reference was "attempt" could be opened there.
  app.get(
    "/api/orders/attempt",
    {
      onRequest: limitPerAddress(db, { name: "attempt check", max: limits.orderLookupsPerMinute, windowMs: MINUTE }),
      schema: {
        ...READERS_ORDERS,
        operationId: "checkOrderAttempt",
        summary: "Tells whether the order sent under an attempt key was placed, and gives it if so; never places one",
        description:
          "For a phone whose order's answer never came. The key goes in the Idempotency-Key header, never in the " +
          "URL. A key never used, one whose order was not placed and one older than 48 hours get the same 404.",
        headers: OrderAttemptHeaders,
        response: {
          200: OrderAttemptAnswer,
          ...refusals(400),
          404: refusal("No order was placed under the key in the last 48 hours (code order_not_found)."),
          ...refusals(429),
        },
      },
    },
    async (request, reply) => {
      const placed = await placedByAttempt(db, request.headers["idempotency-key"]);
      if (placed === undefined) return notFound(reply);
      return privately(reply).send({ ok: true as const, ...placed });
    },
  );

  // The limit runs in `onRequest`, before the body is read and validated, so malformed lookups
  // count against the address just as wrong guesses do.
  app.post(
    "/api/orders/lookup",
    {
      onRequest: limitPerAddress(db, { name: "order lookup", max: limits.orderLookupsPerMinute, windowMs: MINUTE }),
      schema: {
        ...READERS_ORDERS,
        operationId: "lookUpOrder",
        summary: "Finds an order by its reference and the phone it was placed with, and gives its token",
        description:
          "The phones are compared on the digits that name the number, with or without the country code or the leading 0.",
        body: OrderLookupBody,
        response: { 200: OrderLookupAnswer, ...BODY_REFUSALS, 404: NOT_FOUND, ...refusals(429) },
      },
    },
    async (request, reply) => {
      // This is the one route here that hands out the order's token: whoever knows the reference
      // and the phone can open the order's page with it from then on.
      const found = await lookUpOrder(db, request.body.ref, request.body.phone);
      if (found === undefined) return notFound(reply);
      return privately(reply).send({ ok: true as const, order_token: found.token, order: found.order });
    },
  );
};
