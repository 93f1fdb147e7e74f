import cookie, { type CookieSerializeOptions } from "@fastify/cookie";
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import * as S from "@kavero/contract/schemas/staff";
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
} from "fastify";
import Type, { type TSchema } from "typebox";
import { Compile } from "typebox/compile";
import Value from "typebox/value";
import type { Db } from "../db.ts";
import { activityById, listActivity } from "../shop/activity.ts";
import {
  listOrders,
  listStores,
  orderById,
  setOrderStatus,
  setStoreStatus,
  storeById,
  storeNames,
} from "../shop/admin.ts";
import { dashboard, live } from "../shop/dashboard.ts";
import { feedbackById, listFeedback, setFeedbackHandled } from "../shop/feedback.ts";
import { HashingBusy, type Passwords } from "../shop/passwords.ts";
import { createPost, deletePost, listPosts, postById, updatePost } from "../shop/posts.ts";
import { notFound, Refusal } from "../shop/refusal.ts";
import { changeSettings, shopSettings } from "../shop/settings.ts";
import { bookById, createShopBook, listBooks, setBookHidden, updateShopBook } from "../shop/shop_books.ts";
import {
  addStaff,
  changeStaff,
  endStaffSession,
  listStaff,
  signInStaff,
  staffById,
  staffByToken,
} from "../shop/staff.ts";

type StaffOptions = {
  db: Db;
  passwords: Passwords;
  authAttemptsPerMinute: number;
  /** The shop is reached through a TLS proxy: the session cookie is sent over HTTPS only. */
  behindTls: boolean;
};

declare module "fastify" {
  interface FastifyRequest {
    staff: S.Me | null;
  }
}

/** A post's body may run to 100,000 characters of Ethiopic, three bytes each, beyond the usual 64 KiB. */
const POST_BODY_LIMIT = 1024 * 1024;

/** The session cookie goes only to the staff API; the console's own files do not need it. */
const COOKIE_PATH = "/api/admin";

function refuse(reply: FastifyReply, status: number, code: S.RefusalCode, error: string, field?: string) {
  return reply.code(status).send({ ok: false, error, code, ...(field === undefined ? {} : { field }) });
}

/** The answer's schema, and a refusal for every error status. */
function answers<T extends TSchema>(ok: T) {
  return { 200: ok, "4xx": S.Refusal, "5xx": S.Refusal };
}

const NO_CONTENT = { 204: Type.Null(), "4xx": S.Refusal, "5xx": S.Refusal };

/**
 * Queries and params arrive as text and are converted to the numbers and flags their schemas name; a body is
 * taken as sent, less the members its schema does not name, as on every other route.
 */
const staffValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const input = httpPart === "body" ? Value.Clean(schema, Value.Clone(value)) : Value.Convert(schema, value);
    if (check.Check(input)) return { value: input };
    return { error: check.Errors(input) as FastifySchemaValidationError[] };
  };
};

const KEYWORD_CODES: Partial<Record<string, S.RefusalCode>> = {
  required: "required",
  maxLength: "too_long",
  minLength: "too_short",
  maximum: "out_of_range",
  minimum: "out_of_range",
  enum: "not_allowed",
  const: "not_allowed",
  pattern: "bad_format",
  type: "wrong_type",
};

/** The member a validation error is about: the one missing, or the one whose value failed. */
function refusedField(error: FastifySchemaValidationError): string | undefined {
  const missing = error.params.requiredProperties;
  if (Array.isArray(missing) && typeof missing[0] === "string") return missing[0];
  return error.instancePath.split("/")[1] || undefined;
}

/** Every failure of a staff route answers in the refusal shape, with its code. */
function refuseErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [invalid] = error.validation ?? [];
    if (invalid !== undefined) {
      const field = refusedField(invalid);
      const what = field ?? error.validationContext ?? "the request";
      const message = invalid.keyword === "required" ? `${what} is missing.` : `${what} ${invalid.message}`;
      return refuse(reply, 400, KEYWORD_CODES[invalid.keyword] ?? "invalid", message, field);
    }
    if (error instanceof Refusal) return refuse(reply, error.status, error.code, error.message, error.field);
    if (error instanceof HashingBusy) {
      reply.header("Retry-After", String(error.retryAfterSeconds));
      return refuse(reply, 503, "busy", error.message);
    }
    const status = error.statusCode ?? 500;
    if (status === 429) return refuse(reply, 429, "too_many_attempts", error.message);
    if (status < 500) return refuse(reply, status, "invalid", error.message);
    request.log.error({ err: error }, "request failed");
    return refuse(reply, 500, "server", "Something went wrong on our side. Please try again.");
  });
}

function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw notFound(what);
  return value;
}

/**
 * The staff console's API. A write is refused unless it carries the staff header, which a page of another origin
 * can only send after a CORS preflight that this server never grants: with the SameSite=Strict cookie, that
 * keeps other sites from making staff changes. Clerks have orders and feedback; owners everything.
 */
export const staffRoutes: FastifyPluginAsyncTypebox<StaffOptions> = async (app, options) => {
  const { db, passwords } = options;
  app.setValidatorCompiler(staffValidator);
  refuseErrors(app);
  await app.register(cookie);

  app.addHook("onRequest", async (request, reply) => {
    // What the staff see is for them alone: no cache on the way may keep it.
    reply.header("Cache-Control", "no-store");
    if (request.method === "GET" || request.method === "HEAD") return;
    if (request.headers[S.STAFF_HEADER] !== "1") {
      return refuse(reply, 403, "csrf", `A staff change must carry the header ${S.STAFF_HEADER}: 1.`);
    }
  });

  const cookieOptions = (request: FastifyRequest): CookieSerializeOptions => ({
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: "strict",
    secure: options.behindTls || request.protocol === "https",
  });

  app.post(
    "/api/admin/sign-in",
    {
      config: { rateLimit: { max: options.authAttemptsPerMinute, timeWindow: "1 minute" } },
      schema: { body: S.SignInBody, response: answers(S.MeAnswer) },
    },
    async (request, reply) => {
      const { token, me } = await signInStaff(db, passwords, request.body.email, request.body.password);
      reply.setCookie(S.STAFF_COOKIE, token, cookieOptions(request));
      return { data: me };
    },
  );

  app.post("/api/admin/sign-out", { schema: { response: NO_CONTENT } }, async (request, reply) => {
    const token = request.cookies[S.STAFF_COOKIE];
    if (token !== undefined) await endStaffSession(db, token);
    reply.clearCookie(S.STAFF_COOKIE, cookieOptions(request));
    return reply.code(204).send(null);
  });

  await app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    signedIn.decorateRequest("staff", null);
    signedIn.addHook("onRequest", async (request, reply) => {
      // Only the staff's own cookie opens the console: a seller's bearer token is no staff sign-in.
      const token = request.headers.authorization === undefined ? request.cookies[S.STAFF_COOKIE] : undefined;
      request.staff = token === undefined ? null : ((await staffByToken(db, token)) ?? null);
      if (request.staff === null) return refuse(reply, 401, "signed_out", "Please sign in again.");
    });
    await clerkRoutes(signedIn, db);
    await signedIn.register(async (ownerScope) => {
      const owners = ownerScope.withTypeProvider<TypeBoxTypeProvider>();
      owners.addHook("onRequest", async (request, reply) => {
        if (request.staff?.role !== "owner") {
          return refuse(reply, 403, "owner_only", "Only the shop's owners may open this.");
        }
      });
      await ownerRoutes(owners, db, passwords);
    });
  });
};

type Scope = Parameters<FastifyPluginAsyncTypebox>[0];

/** Who makes the change: the signed-in staff member, whose e-mail the log keeps as it is now. */
function actor(request: FastifyRequest) {
  const staff = request.staff as S.Me;
  return { staffId: staff.id, who: staff.email };
}

const byId = { params: S.IdParams };

async function clerkRoutes(app: Scope, db: Db): Promise<void> {
  app.get("/api/admin/me", { schema: { response: answers(S.MeAnswer) } }, async (request) => ({
    data: request.staff as S.Me,
  }));

  app.get("/api/admin/dashboard", { schema: { response: answers(S.DashboardAnswer) } }, async () => ({
    data: await dashboard(db),
  }));

  app.get("/api/admin/live", { schema: { response: answers(S.LiveAnswer) } }, async () => live(db));

  app.get(
    "/api/admin/orders",
    { schema: { querystring: S.OrderListQuery, response: answers(S.OrderListAnswer) } },
    async (request) => listOrders(db, request.query),
  );

  app.get("/api/admin/orders/:id", { schema: { ...byId, response: answers(S.OrderAnswer) } }, async (request) => ({
    data: found(await orderById(db, request.params.id), "order"),
  }));

  app.patch(
    "/api/admin/orders/:id",
    { schema: { ...byId, body: S.OrderStatusBody, response: answers(S.OrderAnswer) } },
    async (request) => {
      const { status, expected_status } = request.body;
      const order = await setOrderStatus(db, actor(request), { id: request.params.id }, status, expected_status);
      return { data: found(order, "order") };
    },
  );

  app.get("/api/admin/order-stores", { schema: { response: answers(S.StoreNameListAnswer) } }, async () =>
    storeNames(db),
  );

  app.get(
    "/api/admin/feedback",
    { schema: { querystring: S.FeedbackListQuery, response: answers(S.FeedbackListAnswer) } },
    async (request) => listFeedback(db, request.query),
  );

  app.get("/api/admin/feedback/:id", { schema: { ...byId, response: answers(S.FeedbackAnswer) } }, async (request) => ({
    data: found(await feedbackById(db, request.params.id), "message"),
  }));

  app.patch(
    "/api/admin/feedback/:id",
    { schema: { ...byId, body: S.FeedbackHandledBody, response: answers(S.FeedbackAnswer) } },
    async (request) => {
      const message = await setFeedbackHandled(db, actor(request), request.params.id, request.body.handled);
      return { data: found(message, "message") };
    },
  );
}

async function ownerRoutes(app: Scope, db: Db, passwords: Passwords): Promise<void> {
  app.get(
    "/api/admin/stores",
    { schema: { querystring: S.StoreListQuery, response: answers(S.StoreListAnswer) } },
    async (request) => listStores(db, request.query),
  );

  app.get("/api/admin/stores/:id", { schema: { ...byId, response: answers(S.StoreAnswer) } }, async (request) => ({
    data: found(await storeById(db, request.params.id), "store"),
  }));

  app.patch(
    "/api/admin/stores/:id",
    { schema: { ...byId, body: S.StoreStatusBody, response: answers(S.StoreAnswer) } },
    async (request) => {
      const { status, expected_status, reason } = request.body;
      const change = { status, reason, expected: expected_status };
      return { data: found(await setStoreStatus(db, actor(request), { id: request.params.id }, change), "store") };
    },
  );

  app.get(
    "/api/admin/books",
    { schema: { querystring: S.BookListQuery, response: answers(S.BookListAnswer) } },
    async (request) => listBooks(db, request.query),
  );

  app.get("/api/admin/books/:id", { schema: { ...byId, response: answers(S.BookAnswer) } }, async (request) => ({
    data: found(await bookById(db, request.params.id), "book"),
  }));

  app.post(
    "/api/admin/books",
    { schema: { body: S.ShopBookBody, response: answers(S.BookAnswer) } },
    async (request) => ({ data: await createShopBook(db, actor(request), request.body) }),
  );

  app.put(
    "/api/admin/books/:id",
    { schema: { ...byId, body: S.ShopBookUpdateBody, response: answers(S.BookAnswer) } },
    async (request) => ({
      data: found(await updateShopBook(db, actor(request), request.params.id, request.body), "book"),
    }),
  );

  app.put(
    "/api/admin/books/:id/hidden",
    { schema: { ...byId, body: S.BookHiddenBody, response: answers(S.BookAnswer) } },
    async (request) => ({
      data: found(await setBookHidden(db, actor(request), request.params.id, request.body), "book"),
    }),
  );

  app.get(
    "/api/admin/posts",
    { schema: { querystring: S.PostListQuery, response: answers(S.PostListAnswer) } },
    async (request) => listPosts(db, request.query),
  );

  app.get("/api/admin/posts/:id", { schema: { ...byId, response: answers(S.PostAnswer) } }, async (request) => ({
    data: found(await postById(db, request.params.id), "post"),
  }));

  app.post(
    "/api/admin/posts",
    { bodyLimit: POST_BODY_LIMIT, schema: { body: S.PostBody, response: answers(S.PostAnswer) } },
    async (request) => ({ data: await createPost(db, actor(request), request.body) }),
  );

  app.put(
    "/api/admin/posts/:id",
    { bodyLimit: POST_BODY_LIMIT, schema: { ...byId, body: S.PostBody, response: answers(S.PostAnswer) } },
    async (request) => ({
      data: found(await updatePost(db, actor(request), request.params.id, request.body), "post"),
    }),
  );

  app.delete("/api/admin/posts/:id", { schema: { ...byId, response: NO_CONTENT } }, async (request, reply) => {
    if (!(await deletePost(db, actor(request), request.params.id))) throw notFound("post");
    return reply.code(204).send(null);
  });

  app.get("/api/admin/settings", { schema: { response: answers(S.SettingsAnswer) } }, async () => ({
    data: await shopSettings(db),
  }));

  app.put(
    "/api/admin/settings",
    { schema: { body: S.SettingsBody, response: answers(S.SettingsAnswer) } },
    async (request) => ({ data: await changeSettings(db, actor(request), request.body) }),
  );

  app.get(
    "/api/admin/staff",
    { schema: { querystring: S.StaffListQuery, response: answers(S.StaffListAnswer) } },
    async (request) => listStaff(db, request.query),
  );

  app.get("/api/admin/staff/:id", { schema: { ...byId, response: answers(S.StaffAnswer) } }, async (request) => ({
    data: found(await staffById(db, request.params.id), "staff member"),
  }));

  app.post(
    "/api/admin/staff",
    { schema: { body: S.NewStaffBody, response: answers(S.StaffAnswer) } },
    async (request) => ({ data: await addStaff(db, actor(request), passwords, request.body) }),
  );

  app.patch(
    "/api/admin/staff/:id",
    { schema: { ...byId, body: S.StaffChangeBody, response: answers(S.StaffAnswer) } },
    async (request) => ({
      data: found(
        await changeStaff(db, actor(request), passwords, { id: request.params.id }, request.body),
        "staff member",
      ),
    }),
  );

  app.get(
    "/api/admin/activity",
    { schema: { querystring: S.ActivityListQuery, response: answers(S.ActivityListAnswer) } },
    async (request) => listActivity(db, request.query),
  );

  app.get("/api/admin/activity/:id", { schema: { ...byId, response: answers(S.ActivityAnswer) } }, async (request) => ({
    data: found(await activityById(db, request.params.id), "log entry"),
  }));
}
