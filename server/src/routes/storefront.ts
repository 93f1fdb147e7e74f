import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { CITIES } from "@kavero/contract/delivery";
import Type from "typebox";
import { sendCached, VersionedJson } from "../cached_json.ts";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import { catalogVersion, posts, storefrontCatalog } from "../shop/catalog.ts";
import { addFeedback } from "../shop/feedback.ts";
import { MAX_COPIES, text } from "../shop/fields.ts";
import { OrderRefused, placeOrder } from "../shop/orders.ts";

const MAX_LINES = 100;

const OrderBody = Type.Object(
  {
    name: text(200),
    phone: text(50),
    city: Type.Union(CITIES.map((city) => Type.Literal(city))),
    address: text(500),
    pay: Type.Union([Type.Literal("telebirr"), Type.Literal("cbe"), Type.Literal("cod")]),
    note: text(2000),
    fulfillment: Type.Union([Type.Literal("delivery"), Type.Literal("pickup")]),
    items: Type.Array(
      Type.Object(
        { id: Type.Integer({ minimum: 1 }), qty: Type.Integer({ minimum: 1, maximum: MAX_COPIES }) },
        { additionalProperties: false },
      ),
      { maxItems: MAX_LINES },
    ),
  },
  { additionalProperties: false },
);

/** A client's key for one order attempt: visible ASCII, as an HTTP header carries it. */
const OrderHeaders = Type.Object({
  "idempotency-key": Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: "^[\\x21-\\x7E]+$" })),
});

const FeedbackBody = Type.Object(
  { name: text(200), contact: text(200), message: text(5000) },
  { additionalProperties: false },
);

type StorefrontOptions = {
  db: Db;
  commissionPercent: number;
  limits: Pick<Limits, "ordersPerMinute" | "feedbackPerMinute">;
};

export const storefrontRoutes: FastifyPluginAsyncTypebox<StorefrontOptions> = async (
  app,
  { db, commissionPercent, limits },
) => {
  const perAddress = (max: number) => ({ config: { rateLimit: { max, timeWindow: "1 minute" } } });

  // Every reader asks for the whole catalogue; serialise and compress it once per change.
  const catalog = new VersionedJson(
    () => catalogVersion(db),
    () => storefrontCatalog(db),
  );
  app.get("/api/books", { compress: false }, async (request, reply) =>
    sendCached(request, reply, await catalog.current()),
  );

  app.get("/api/posts", async () => ({ posts: await posts(db) }));

  app.post(
    "/api/orders",
    { ...perAddress(limits.ordersPerMinute), schema: { body: OrderBody, headers: OrderHeaders } },
    async (request, reply) => {
      const order = {
        ...request.body,
        name: request.body.name.trim(),
        phone: request.body.phone.trim(),
        address: request.body.address.trim(),
        note: request.body.note.trim(),
      };
      try {
        if (order.name === "") throw new OrderRefused("Please give your name.", 400);
        if (order.phone === "") throw new OrderRefused("Please give a phone number.", 400);
        if (order.fulfillment === "delivery" && order.address === "")
          throw new OrderRefused("Please give a delivery address.", 400);
        if (order.items.length === 0) throw new OrderRefused("The order has no books.", 400);
        if (new Set(order.items.map((item) => item.id)).size !== order.items.length) {
          throw new OrderRefused("Each book may appear only once in an order.", 400);
        }
        const placed = await placeOrder(db, commissionPercent, order, request.headers["idempotency-key"]);
        return { ok: true, ref: placed.ref, total: placed.total, order_token: placed.order_token };
      } catch (error) {
        if (!(error instanceof OrderRefused)) throw error;
        return reply.code(error.status).send({ ok: false, error: error.message });
      }
    },
  );

  app.post(
    "/api/feedback",
    { ...perAddress(limits.feedbackPerMinute), schema: { body: FeedbackBody } },
    async (request, reply) => {
      const message = request.body.message.trim();
      if (message === "") return reply.code(400).send({ ok: false, error: "Please write a message." });
      await addFeedback(db, { name: request.body.name.trim(), contact: request.body.contact.trim(), message });
      return { ok: true };
    },
  );
};
