/*
 * Serves the staff console's HTTP API under /api/admin as a Fastify plugin whose guards are nested
 * by scope. The outer scope forbids caching and refuses writes without the staff header; sign-in,
 * password reset, new password and sign-out live there. Inside it, a signed-in scope turns the
 * cookie into `request.staff` and holds the clerks' routes, and inside that an owners' scope
 * checks the role. Handlers are thin: schemas check the input, shop functions do the work, and an
 * undefined or false result for a record becomes a 404. What those functions throw ends in one
 * error handler, which also words the schema failures.
 */
import cookie, { type CookieSerializeOptions } from "@fastify/cookie";
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { RefusalCode, RefusalDetail, RefusedBook } from "@kavero/contract/schemas/refusal";
import { NewPasswordBody, PasswordResetBody } from "@kavero/contract/schemas/seller";
import { Done } from "@kavero/contract/schemas/shared";
import * as S from "@kavero/contract/schemas/staff";
import type {
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
  RouteOptions,
} from "fastify";
import Type, { type TSchema } from "typebox";
import { PUBLIC, STAFF_SESSION, STAFF_WRITE } from "../api_docs.ts";
import { convertingValidator } from "../converting_validator.ts";
import { CSV_FILE, sendCsv } from "../csv_answer.ts";
import type { Db } from "../db.ts";
import type { Limits } from "../limits.ts";
import { listMail } from "../mail/queue.ts";
import { refusal, refusals, refuse, refuseFailure } from "../refusal.ts";
import { AccountSignIns, limitPerAddress, MINUTE, mayMailReset } from "../shared_limits.ts";
import { activityById, listActivity } from "../shop/activity.ts";
import {
  listOrders,
  listStores,
  orderBatches,
  orderById,
  setOrderStatus,
  setStoreStatus,
  storeById,
  storeNames,
} from "../shop/admin.ts";
import { dashboard, live } from "../shop/dashboard.ts";
import { normalEmail } from "../shop/email.ts";
import { feedbackById, listFeedback, setFeedbackHandled } from "../shop/feedback.ts";
import { addOrderNote, setPayment } from "../shop/order_desk.ts";
import { HashingBusy, type Passwords } from "../shop/passwords.ts";
import { listPayouts, payoutBatches, payoutsDue, recordPayout } from "../shop/payouts.ts";
import { eraseBuyer } from "../shop/personal_data.ts";
import { createPost, deletePost, listPosts, postById, updatePost } from "../shop/posts.ts";
import { notFound, Refused } from "../shop/refusal.ts";
import { changeSettings, shopSettings } from "../shop/settings.ts";
import {
  bookById,
  createShopBook,
  deleteShopBook,
  listBooks,
  setBookHidden,
  updateShopBook,
} from "../shop/shop_books.ts";
import {
  addStaff,
  changeStaff,
  endStaffSession,
  listStaff,
  signInStaff,
  staffById,
  staffByToken,
} from "../shop/staff.ts";
import { mailStaffPasswordReset, setForgottenStaffPassword } from "../shop/staff_password_resets.ts";

/**
 * What the plugin needs from the server. `authAttemptsPerMinute` is the maximum for each of the
 * three routes that take an e-mail or a password without a session, each under its own limiter
 * name; the two account limits govern failed sign-ins per account instead.
 */
type StaffOptions = {
  db: Db;
  passwords: Passwords;
  authAttemptsPerMinute: number;
  limits: Pick<Limits, "accountSignInFailures" | "accountLockoutMs">;
  /** The shop is reached through a TLS proxy: the session cookie is sent over HTTPS only. */
  behindTls: boolean;
  /** Where the links in the shop's mails point. */
  publicOrigin: string;
};

declare module "fastify" {
  // This merges into Fastify's own type, so the compiler offers `staff` on requests all over the
  // program. At run time it exists only inside the signed-in scope, which decorates the request
  // and fills it; a handler outside that scope must not read it.
  interface FastifyRequest {
    staff: S.Me | null;
  }
}

/** A post's body may run to 100,000 characters of Ethiopic, three bytes each, beyond the usual 64 KiB. */
const POST_BODY_LIMIT = 1024 * 1024;

/** The session cookie goes only to the staff API; the console's own files do not need it. */
const COOKIE_PATH = "/api/admin";

/**
 * Translates the JSON Schema keyword a check failed on into the contract's code, so a value under
 * `minimum` and one over `maximum` both answer out_of_range. A keyword not listed here gives
 * undefined, and the error handler then falls back to invalid_request.
 */
const KEYWORD_CODES: Partial<Record<string, RefusalCode>> = {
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
  // A missing member cannot show in the path, which points at the object that lacks it, so its
  // name comes from the parameters. When several are missing, the first one is named.
  const missing = error.params.requiredProperties;
  if (Array.isArray(missing) && typeof missing[0] === "string") return missing[0];
  // The path is a JSON pointer and only its top-level member is used: "/address/city" splits into
  // "", "address" and "city", and gives "address". An empty path, meaning the body or query as a
  // whole, has no second part and gives undefined.
  return error.instancePath.split("/")[1] || undefined;
}

/**
 * Leaves out the key of an absent part altogether instead of setting it to undefined: a field
 * alone gives `{ field }`, and neither gives `{}`.
 */
function refusedDetail(field: string | undefined, book?: RefusedBook): RefusalDetail {
  return { ...(field === undefined ? {} : { field }), ...(book === undefined ? {} : { book }) };
}

/**
 * A staff route's refusals name the check a body or query failed and the member it failed on, so the console can
 * say so beside the field, and carry the shop's rules as the shop functions refused them; every other failure is
 * answered as on every route.
 */
function refuseErrors(app: FastifyInstance): void {
  // Set on the plugin's instance, this handler is inherited by the nested scopes, so clerk and
  // owner routes answer errors the same way. The cases go from the specific to the general, and
  // the last one takes whatever the earlier ones did not recognise.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // One error is reported even if the validator found more. With no validation result the empty
    // array leaves `invalid` undefined, and the error is treated as coming from elsewhere.
    const [invalid] = error.validation ?? [];
    if (invalid !== undefined) {
      const field = refusedField(invalid);
      // Without a member to name, the message speaks of the part that was checked, such as "body"
      // or "querystring". A missing e-mail reads "email is missing."; other keywords append the
      // validator's own words to the name.
      const what = field ?? error.validationContext ?? "the request";
      const message = invalid.keyword === "required" ? `${what} is missing.` : `${what} ${invalid.message}`;
      return refuse(reply, 400, message, KEYWORD_CODES[invalid.keyword] ?? "invalid_request", refusedDetail(field));
    }
    // A rule broken in a shop function: status, code, field and book were chosen where it was
    // thrown and pass through unchanged. A handler can therefore let such an error rise instead of
    // answering it.
    if (error instanceof Refused) {
      return refuse(reply, error.status, error.message, error.code, refusedDetail(error.field, error.book));
    }
    // The header has to be set before `refuse` sends the reply. Header values are text, hence the
    // conversion of the seconds.
    if (error instanceof HashingBusy) {
      reply.header("Retry-After", String(error.retryAfterSeconds));
      return refuse(reply, 503, error.message, "busy");
    }
    return refuseFailure(error, request, reply);
  });
}

/** A route's answers by their status. */
type Answers = Record<number, TSchema>;

const STAFF = { tags: ["staff"], ...PUBLIC };
/**
 * `security` stands after the spread, so it wins over any that STAFF brings along. The one array
 * is shared by every route built on this constant, so it must be replaced and not changed in
 * place.
 */
const SIGNED_IN_STAFF = { ...STAFF, security: [{ [STAFF_SESSION]: [] }] };

const INVALID = refusal(
  "The body, the query or the path is not one this route takes, or a value breaks the shop's rules: `code` names the check and `field` the member.",
);
/** Every route behind the staff sign-in. */
const SIGNED_OUT = {
  401: refusal("No staff sign-in, or one that has ended (code signed_out); a seller's token is none."),
};
/** Every owners' route, whose 403 is also that of a write without the staff header. */
const OWNERS = {
  ...SIGNED_OUT,
  403: refusal(
    "The signed-in member is a clerk, and only owners may open this (code owner_only); or a write lacks the staff header (code csrf).",
  ),
};
/**
 * For writes outside the owners' scope. Owners' routes do not add it, because the 403 in OWNERS
 * already tells of both the wrong role and the missing header.
 */
const FORGED = { 403: refusal(`A write without the header ${S.STAFF_HEADER}: 1 (code csrf).`) };
const QUERY = { 400: INVALID };
const BODY = { 400: INVALID, ...refusals(413, 415) };
/**
 * The later key wins in a spread, so this 413 replaces the general one from BODY. Its wording has
 * to follow POST_BODY_LIMIT if that changes.
 */
const POST_BODY = { ...BODY, 413: refusal("The body is over 1 MiB.") };
const HASHING_BUSY = {
  503: refusal("Too many passwords are being hashed at once; Retry-After says when to try again (code busy)."),
};
/**
 * Pairs the 404 with a 400, since the id in the path is checked by a schema and can be refused
 * before any lookup. Spread after BODY it sets the same 400 again, so the order of the two does
 * not matter.
 */
const noSuch = (what: string) => ({ 400: INVALID, 404: refusal(`There is no such ${what} (code not_found).`) });
const NO_CONTENT = Type.Null({ description: "Done; nothing to answer." });

/** An export's columns, named as the API names the members. */
const ORDER_COLUMNS = Object.keys(S.OrderSummary.properties);
/**
 * The schema's member order is the order of the CSV columns, so adding, renaming or moving a
 * member in the contract changes the exported file too.
 */
const PAYOUT_COLUMNS = Object.keys(S.Payout.properties);

/**
 * Turns a lookup's undefined into the thrown 404 that the error handler answers, and narrows the
 * type for the caller. Only undefined counts as missing: null, false or an empty value would be
 * returned as found.
 */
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
  app.setValidatorCompiler(convertingValidator);
  refuseErrors(app);
  // The cookie plugin parses cookies in an onRequest hook of its own. Awaiting it here puts that
  // hook ahead of the sign-in hook below, which reads `request.cookies`; registered later, the
  // cookies would not be there yet.
  await app.register(cookie);

  // Fastify calls an onRoute hook just for routes added after it, so this has to stand above the
  // first route. Nested scopes inherit it, which brings in the clerks' and owners' routes.
  app.addHook("onRoute", describeStaffHeader);
  // Runs before the body is parsed and before a route's own onRequest hook. A write without the
  // header is thus refused before its body is read and before the per-address limiter sees it. The
  // cache header is set first, so refusals carry it too.
  app.addHook("onRequest", async (request, reply) => {
    // What the staff see is for them alone: no cache on the way may keep it.
    reply.header("Cache-Control", "no-store");
    if (isRead(request.method)) return;
    // Node gives header names in lower case, so the contract's constant must be lower case to
    // match. The value is compared as text: "true" or "01" is refused like an absent header.
    if (request.headers[S.STAFF_HEADER] !== "1") {
      return refuse(reply, 403, `A staff change must carry the header ${S.STAFF_HEADER}: 1.`, "csrf");
    }
  });

  // Shared by sign-in and sign-out, because a browser drops a cookie only if the clearing one has
  // the same path. Behind a TLS proxy the request itself may arrive over plain HTTP, so
  // `behindTls` alone is enough to set `secure`. No age is given, so the browser keeps the cookie
  // for its own session.
  const cookieOptions = (request: FastifyRequest): CookieSerializeOptions => ({
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: "strict",
    secure: options.behindTls || request.protocol === "https",
  });

  // Counts failures by account, where the route's limiter counts by address: guesses spread over
  // many addresses still add up against one e-mail. The count is fed by the sign-in handler below,
  // which must report each wrong password.
  const accounts = new AccountSignIns(db, {
    name: "staff account",
    max: options.limits.accountSignInFailures,
    windowMs: options.limits.accountLockoutMs,
  });
  app.post(
    "/api/admin/sign-in",
    {
      onRequest: limitPerAddress(db, { name: "staff sign-in", max: options.authAttemptsPerMinute, windowMs: MINUTE }),
      schema: {
        ...STAFF,
        operationId: "signInStaff",
        summary: "Signs a staff member in: the session comes as an HttpOnly cookie",
        body: S.SignInBody,
        response: {
          200: S.MeAnswer,
          ...BODY,
          401: refusal("Wrong e-mail or password (code wrong_password)."),
          403: refusal("The account is disabled (code disabled), or the staff header is missing (code csrf)."),
          ...refusals(429, 503),
        },
      },
    },
    async (request, reply) => {
      // The same normalised form is used for the lockout check, the failure count and the sign-in,
      // so all three speak of one account.
      const email = normalEmail(request.body.email);
      // Asked before the password is looked at, so a locked account is refused even with the right
      // password and costs no hashing. The test is against undefined, so a value of 0 would still
      // count as locked.
      const lockedOut = await accounts.lockedOut(email);
      if (lockedOut !== undefined) return accounts.refuse(reply, lockedOut);
      // Only a wrong password counts towards the lockout; a disabled account, a busy hasher or a
      // database failure does not. The error is thrown again after counting, so the error handler
      // still answers it and the lines below do not run.
      const { token, me } = await signInStaff(db, passwords, email, request.body.password).catch(async (error) => {
        if (error instanceof Refused && error.code === "wrong_password") await accounts.failed(email);
        throw error;
      });
      // The token leaves in the HttpOnly cookie alone; the body carries just the member, so the
      // console's scripts do not get to see the token.
      reply.setCookie(S.STAFF_COOKIE, token, cookieOptions(request));
      return { data: me };
    },
  );

  app.post(
    "/api/admin/password-reset",
    {
      onRequest: limitPerAddress(db, {
        name: "staff password reset",
        max: options.authAttemptsPerMinute,
        windowMs: MINUTE,
      }),
      schema: {
        ...STAFF,
        operationId: "requestStaffPasswordReset",
        summary:
          "Mails the staff member with the address a link that sets a new password; answered alike for any address",
        body: PasswordResetBody,
        response: { 200: Done, ...BODY, ...FORGED, ...refusals(429) },
      },
    },
    async (request) => {
      const email = normalEmail(request.body.email);
      // A second limit, by account, beside the one by address on the route. When it is used up no
      // mail goes out, and the caller is not told.
      if (await mayMailReset(db, "staff password reset account", email)) {
        await mailStaffPasswordReset(db, options.publicOrigin, email);
      }
      // The same answer follows whether a mail was sent, held back by the limit or had no account
      // to go to, since `mailStaffPasswordReset`'s result is not looked at. Branching on it here
      // would reveal which addresses belong to staff.
      return { ok: true as const };
    },
  );

  app.post(
    "/api/admin/password",
    {
      onRequest: limitPerAddress(db, {
        name: "staff new password",
        max: options.authAttemptsPerMinute,
        windowMs: MINUTE,
      }),
      schema: {
        ...STAFF,
        operationId: "setForgottenStaffPassword",
        summary: "Sets a new password with the token of a reset link, once, and ends every session of the staff member",
        body: NewPasswordBody,
        response: {
          200: Done,
          ...BODY,
          400: refusal(
            "The body is not one this route takes (code as the schema check found it); a password too short " +
              "(password_short); a link unknown, used already or past its hour (reset_link_invalid).",
          ),
          ...FORGED,
          ...refusals(429),
          ...HASHING_BUSY,
        },
      },
    },
    async (request, reply) => {
      // A falsy result stands for a link that cannot be used, and gets one answer whatever the
      // reason. Other refusals, such as hashing being busy, are thrown and go through the error
      // handler.
      if (await setForgottenStaffPassword(db, passwords, request.body.token, request.body.password)) {
        return { ok: true as const };
      }
      const words = "This link no longer works. Please ask for a new one from the sign-in page.";
      return refuse(reply, 400, words, "reset_link_invalid");
    },
  );

  // Kept outside the signed-in scope on purpose of its result: someone whose session has already
  // ended gets the cookie cleared and a 204, where the sign-in hook would answer 401.
  app.post(
    "/api/admin/sign-out",
    {
      schema: {
        ...STAFF,
        operationId: "signOutStaff",
        summary: "Ends the staff session the cookie holds, if any, and clears the cookie",
        security: [{ [STAFF_SESSION]: [] }, {}],
        response: { 204: NO_CONTENT, ...BODY, ...FORGED },
      },
    },
    async (request, reply) => {
      const token = request.cookies[S.STAFF_COOKIE];
      // The session is ended on the server before the cookie is cleared, so a failure there leaves
      // the browser its cookie and sign-out can be tried again. Without a cookie there is nothing
      // to end, and the answer is the same.
      if (token !== undefined) await endStaffSession(db, token);
      reply.clearCookie(S.STAFF_COOKIE, cookieOptions(request));
      return reply.code(204).send(null);
    },
  );

  // Registering a function opens a child scope: its hooks and decoration hold inside it and do not
  // reach the four routes above, which must work without a session.
  await app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Declares the property with its starting value on every request of this scope; the hook below
    // then assigns it for each one.
    signedIn.decorateRequest("staff", null);
    signedIn.addHook("onRequest", async (request, reply) => {
      // Only the staff's own cookie opens the console: a seller's bearer token is no staff sign-in.
      const token = request.headers.authorization === undefined ? request.cookies[S.STAFF_COOKIE] : undefined;
      // A request marked as background asks for `keepAlive: false`, so automatic polling can be
      // told apart from what the staff member does.
      const keepAlive = request.headers[S.BACKGROUND_HEADER] !== "1";
      // The token is looked up anew on each request, so later hooks and handlers work with the
      // member as `staffByToken` returns them now. Any Authorization header leaves the token
      // undefined, so a request with both that header and a good cookie is answered 401. No match
      // is turned into null, the one value the next line tests.
      request.staff = token === undefined ? null : ((await staffByToken(db, token, { keepAlive })) ?? null);
      if (request.staff === null) return refuse(reply, 401, "Please sign in again.", "signed_out");
    });
    await clerkRoutes(signedIn, db);
    // A child of the signed-in scope, so the sign-in hook runs first and `request.staff` is filled
    // when the role is read. The clerks' routes sit on the parent and do not get the owners'
    // check. A new owners-only route belongs in `ownerRoutes`, or it is open to clerks.
    await signedIn.register(async (ownerScope) => {
      const owners = ownerScope.withTypeProvider<TypeBoxTypeProvider>();
      owners.addHook("onRequest", async (request, reply) => {
        // Checked before the body is read and validated, so a clerk sending a malformed owners'
        // write gets 403 and not 400. A null staff would be refused here as well.
        if (request.staff?.role !== "owner") {
          return refuse(reply, 403, "Only the shop's owners may open this.", "owner_only");
        }
      });
      await ownerRoutes(owners, db, passwords, options.publicOrigin);
    });
  });
};

/**
 * The instance type a TypeBox plugin receives. It carries the type provider, which is how handlers
 * get `request.query`, `params` and `body` typed from their schemas without casts.
 */
type Scope = Parameters<FastifyPluginAsyncTypebox>[0];

/** Who makes the change: the signed-in staff member, whose e-mail the log keeps as it is now. */
function actor(request: FastifyRequest) {
  // The cast checks nothing at run time. It holds because the sign-in hook has already refused a
  // null staff, so this may be called only from routes inside the signed-in scope.
  const staff = request.staff as S.Me;
  return { staffId: staff.id, who: staff.email };
}

/**
 * Spread into the schema of a route with `:id`, so the id is checked and typed before the handler
 * uses it.
 */
const byId = { params: S.IdParams };

async function clerkRoutes(app: Scope, db: Db): Promise<void> {
  // Builds the part of a schema the clerks' routes share. The generic keeps each status's exact
  // schema, which lets the compiler check what a handler returns. A route's own answers come last
  // and replace a shared one of the same status. Writes have to add FORGED themselves.
  const clerks = <R extends Answers>(operationId: string, summary: string, response: R) => ({
    ...SIGNED_IN_STAFF,
    operationId,
    summary,
    response: { ...SIGNED_OUT, ...response },
  });

  app.get(
    "/api/admin/me",
    { schema: clerks("getSignedInStaff", "The signed-in staff member", { 200: S.MeAnswer }) },
    async (request) => ({
      data: request.staff as S.Me,
    }),
  );

  app.get(
    "/api/admin/dashboard",
    {
      schema: clerks(
        "getDashboard",
        "Today's and this week's orders and takings, what waits, and low signed editions",
        {
          200: S.DashboardAnswer,
        },
      ),
    },
    async () => ({ data: await dashboard(db) }),
  );

  app.get(
    "/api/admin/live",
    {
      schema: clerks("getLiveOrders", "The newest order's id and the orders waiting, polled for new orders", {
        200: S.LiveAnswer,
      }),
    },
    async () => live(db),
  );

  app.get(
    "/api/admin/orders",
    {
      schema: {
        ...clerks("listOrders", "A page of the orders, newest first unless sorted otherwise", {
          200: S.OrderListAnswer,
          ...QUERY,
        }),
        querystring: S.OrderListQuery,
      },
    },
    async (request) => listOrders(db, request.query),
  );

  app.get(
    "/api/admin/orders/:id",
    {
      schema: {
        ...clerks("getOrder", "An order with its lines, each line's store and payout", {
          200: S.OrderAnswer,
          ...noSuch("order"),
        }),
        ...byId,
      },
    },
    async (request) => ({ data: found(await orderById(db, request.params.id), "order") }),
  );

  app.patch(
    "/api/admin/orders/:id",
    {
      schema: {
        ...clerks("changeOrderStatus", "Moves an order from the status the console showed to one it may take", {
          200: S.OrderAnswer,
          ...BODY,
          ...FORGED,
          ...noSuch("order"),
          409: refusal(
            "The order's status changed since (code stale_status), it cannot move there (code status_not_allowed), or its signed copies have been sold since it was cancelled (code copies_sold, with `book` naming the edition).",
          ),
        }),
        ...byId,
        body: S.OrderStatusBody,
      },
    },
    async (request) => {
      // `expected_status` is what the console showed when the choice was made. If two clerks open
      // an order and the first moves it, the second still sends the old status and gets 409
      // stale_status instead of overwriting the first one's change.
      const { status, expected_status } = request.body;
      const order = await setOrderStatus(db, actor(request), { id: request.params.id }, status, expected_status);
      return { data: found(order, "order") };
    },
  );

  app.put(
    "/api/admin/orders/:id/payment",
    {
      schema: {
        ...clerks(
          "recordOrderPayment",
          "Records an order's payment received, undone or refunded, from the state the console showed",
          {
            200: S.OrderAnswer,
            ...BODY,
            403: refusal(
              "A clerk undoing or refunding a payment, which is the owners' (code owner_only), or a write without the staff header (code csrf).",
            ),
            ...noSuch("order"),
            409: refusal(
              "The payment changed since (code stale_payment), or its state cannot change so (code payment_not_allowed).",
            ),
          },
        ),
        ...byId,
        body: S.PaymentBody,
      },
    },
    async (request) => {
      // The route is open to clerks because they may record a payment, while undoing or refunding
      // is the owners'. The scope cannot tell these apart, as it depends on the body, so the role
      // is handed to `setPayment` to decide.
      const role = (request.staff as S.Me).role;
      if (!(await setPayment(db, actor(request), role, request.params.id, request.body))) throw notFound("order");
      // The write reports only whether the order was there, so the full order is read afterwards
      // for the answer. `found` covers the case that it is gone by this second read.
      return { data: found(await orderById(db, request.params.id), "order") };
    },
  );

  app.post(
    "/api/admin/orders/:id/notes",
    {
      schema: {
        ...clerks("addOrderNote", "Keeps a staff note on an order, with its author and time", {
          200: S.OrderAnswer,
          ...BODY,
          ...FORGED,
          ...noSuch("order"),
        }),
        ...byId,
        body: S.NoteBody,
      },
    },
    async (request) => {
      // The outer `body` is the request's, the inner one its member holding the note's text.
      if (!(await addOrderNote(db, actor(request), request.params.id, request.body.body))) throw notFound("order");
      return { data: found(await orderById(db, request.params.id), "order") };
    },
  );

  app.get(
    "/api/admin/exports/orders.csv",
    {
      schema: {
        ...clerks("exportOrders", "Every order the list's filters let through, newest first, as a CSV file", {
          200: CSV_FILE,
          ...QUERY,
        }),
        querystring: S.OrderExportQuery,
      },
    },
    async (request, reply) => sendCsv(reply, "orders", ORDER_COLUMNS, orderBatches(db, request.query)),
  );

  // The full store list is the owners', so clerks get the names here for their order filter.
  app.get(
    "/api/admin/order-stores",
    {
      schema: clerks("listOrderStores", "Every store by name, for the orders' store filter", {
        200: S.StoreNameListAnswer,
      }),
    },
    async () => storeNames(db),
  );

  app.get(
    "/api/admin/feedback",
    {
      schema: {
        ...clerks("listFeedback", "A page of the readers' messages, newest first", {
          200: S.FeedbackListAnswer,
          ...QUERY,
        }),
        querystring: S.FeedbackListQuery,
      },
    },
    async (request) => listFeedback(db, request.query),
  );

  app.get(
    "/api/admin/feedback/:id",
    {
      schema: {
        ...clerks("getFeedback", "One reader's message", { 200: S.FeedbackAnswer, ...noSuch("message") }),
        ...byId,
      },
    },
    async (request) => ({ data: found(await feedbackById(db, request.params.id), "message") }),
  );

  app.patch(
    "/api/admin/feedback/:id",
    {
      schema: {
        ...clerks("markFeedbackHandled", "Marks a message handled, or not", {
          200: S.FeedbackAnswer,
          ...BODY,
          ...FORGED,
          ...noSuch("message"),
        }),
        ...byId,
        body: S.FeedbackHandledBody,
      },
    },
    async (request) => {
      // As with the other changes, undefined means there is no such message and becomes a 404.
      const message = await setFeedbackHandled(db, actor(request), request.params.id, request.body.handled);
      return { data: found(message, "message") };
    },
  );
}

/** `publicOrigin`: where the links in the shop's mails point, as the mail list shows them. */
async function ownerRoutes(app: Scope, db: Db, passwords: Passwords, publicOrigin: string): Promise<void> {
  // The owners' counterpart of `clerks`: the shared answers include the 403, so writes here need
  // no FORGED. A route's own answers again come last and win.
  const owners = <R extends Answers>(operationId: string, summary: string, response: R) => ({
    ...SIGNED_IN_STAFF,
    operationId,
    summary,
    response: { ...OWNERS, ...response },
  });

  app.get(
    "/api/admin/stores",
    {
      schema: {
        ...owners("listStores", "A page of the stores, pending first unless sorted otherwise", {
          200: S.StoreListAnswer,
          ...QUERY,
        }),
        querystring: S.StoreListQuery,
      },
    },
    async (request) => listStores(db, request.query),
  );

  app.get(
    "/api/admin/stores/:id",
    {
      schema: {
        ...owners("getStore", "A store with what it is owed and the statuses it may be given", {
          200: S.StoreAnswer,
          ...noSuch("store"),
        }),
        ...byId,
      },
    },
    async (request) => ({ data: found(await storeById(db, request.params.id), "store") }),
  );

  app.patch(
    "/api/admin/stores/:id",
    {
      schema: {
        ...owners(
          "changeStoreStatus",
          "Approves, suspends or rejects a store from the status the console showed, with the reason",
          {
            200: S.StoreAnswer,
            ...BODY,
            ...noSuch("store"),
            409: refusal(
              "The store's status changed since (code stale_status), or a decided store cannot be pending again (code status_not_allowed).",
            ),
          },
        ),
        ...byId,
        body: S.StoreStatusBody,
      },
    },
    async (request) => {
      const { status, expected_status, reason } = request.body;
      // Whether a reason is needed depends on the status, so it is checked here after the schema
      // has passed both. A reason of "   " trims to "" and is refused under the field `reason`; a
      // status outside the list may come with an empty one.
      if (S.STATUSES_NEEDING_REASON.includes(status) && reason.trim() === "") {
        throw new Refused(400, "reason_required", `Please say why the store is ${status}.`, "reason");
      }
      // The reason goes on as it was typed; trimming served the check alone. `expected` lets a
      // store whose status has changed since be refused with stale_status.
      const change = { status, reason, expected: expected_status };
      return { data: found(await setStoreStatus(db, actor(request), { id: request.params.id }, change), "store") };
    },
  );

  app.get(
    "/api/admin/books",
    {
      schema: {
        ...owners(
          "listBooks",
          "A page of every book, the shop's and the sellers', in the catalogue's order unless sorted",
          {
            200: S.BookListAnswer,
            ...QUERY,
          },
        ),
        querystring: S.BookListQuery,
      },
    },
    async (request) => listBooks(db, request.query),
  );

  app.get(
    "/api/admin/books/:id",
    {
      schema: { ...owners("getStaffBook", "A book with its store", { 200: S.BookAnswer, ...noSuch("book") }), ...byId },
    },
    async (request) => ({ data: found(await bookById(db, request.params.id), "book") }),
  );

  // A new book has no id to look up, so there is no `found` here: the result is answered as it is.
  app.post(
    "/api/admin/books",
    {
      schema: {
        ...owners("createShopBook", "Adds a book of the shop's own, at the end of the catalogue", {
          200: S.BookAnswer,
          ...BODY,
        }),
        body: S.ShopBookBody,
      },
    },
    async (request) => ({ data: await createShopBook(db, actor(request), request.body) }),
  );

  app.put(
    "/api/admin/books/:id",
    {
      schema: {
        ...owners("updateShopBook", "Changes a book of the shop's own", {
          200: S.BookAnswer,
          ...BODY,
          ...noSuch("book"),
          409: refusal(
            "The book is a seller's (code not_shop_book), copies were sold since the console showed it (code stale_sold), or it changed otherwise since (code stale_version).",
          ),
        }),
        ...byId,
        body: S.ShopBookUpdateBody,
      },
    },
    async (request) => ({
      data: found(await updateShopBook(db, actor(request), request.params.id, request.body), "book"),
    }),
  );

  app.delete(
    "/api/admin/books/:id",
    {
      schema: {
        ...owners("deleteShopBook", "Deletes a book of the shop's own that no order names", {
          204: NO_CONTENT,
          ...BODY,
          ...noSuch("book"),
          409: refusal(
            "The book is a seller's (code not_shop_book), or orders name it, so it is made inactive instead (code book_ordered).",
          ),
        }),
        ...byId,
      },
    },
    async (request, reply) => {
      // A falsy result means no such book. The 409 cases, a seller's book or one that orders name,
      // are thrown instead and do not reach this line's 404.
      if (!(await deleteShopBook(db, actor(request), request.params.id))) throw notFound("book");
      return reply.code(204).send(null);
    },
  );

  // The counterpart of the update route: that one refuses a seller's book, this one the shop's
  // own. A seller's book is hidden with a reason but its details are not edited.
  app.put(
    "/api/admin/books/:id/hidden",
    {
      schema: {
        ...owners("setBookHidden", "Takes a seller's book out of the storefront with a reason, or shows it again", {
          200: S.BookAnswer,
          ...BODY,
          ...noSuch("book"),
          409: refusal("The book is the shop's own, taken out by making it inactive (code own_book)."),
        }),
        ...byId,
        body: S.BookHiddenBody,
      },
    },
    async (request) => ({
      data: found(await setBookHidden(db, actor(request), request.params.id, request.body), "book"),
    }),
  );

  app.get(
    "/api/admin/posts",
    {
      schema: {
        ...owners("listPosts", "A page of the blog's posts, newest first", { 200: S.PostListAnswer, ...QUERY }),
        querystring: S.PostListQuery,
      },
    },
    async (request) => listPosts(db, request.query),
  );

  app.get(
    "/api/admin/posts/:id",
    { schema: { ...owners("getPost", "A post", { 200: S.PostAnswer, ...noSuch("post") }), ...byId } },
    async (request) => ({ data: found(await postById(db, request.params.id), "post") }),
  );

  const SLUG_TAKEN = refusal("Another post has the slug (code slug_taken).");

  // The raised body limit is set per route, so creating and updating both need it. A full post of
  // 100,000 three-byte characters is 300,000 bytes: well over 65,536, well under the 1,048,576
  // allowed here.
  app.post(
    "/api/admin/posts",
    {
      bodyLimit: POST_BODY_LIMIT,
      schema: {
        ...owners("createPost", "Writes a post", { 200: S.PostAnswer, ...POST_BODY, 409: SLUG_TAKEN }),
        body: S.PostBody,
      },
    },
    async (request) => ({ data: await createPost(db, actor(request), request.body) }),
  );

  app.put(
    "/api/admin/posts/:id",
    {
      bodyLimit: POST_BODY_LIMIT,
      schema: {
        ...owners("updatePost", "Changes a post", {
          200: S.PostAnswer,
          ...POST_BODY,
          ...noSuch("post"),
          409: refusal("Another post has the slug (code slug_taken), or the post changed since (code stale_version)."),
        }),
        ...byId,
        body: S.PostUpdateBody,
      },
    },
    async (request) => ({
      data: found(await updatePost(db, actor(request), request.params.id, request.body), "post"),
    }),
  );

  app.delete(
    "/api/admin/posts/:id",
    { schema: { ...owners("deletePost", "Deletes a post", { 204: NO_CONTENT, ...BODY, ...noSuch("post") }), ...byId } },
    async (request, reply) => {
      if (!(await deletePost(db, actor(request), request.params.id))) throw notFound("post");
      return reply.code(204).send(null);
    },
  );

  // The phone travels in the body, so it does not appear in the URL. There is no 404 for a phone
  // without orders; the answer is whatever `eraseBuyer` reports.
  app.post(
    "/api/admin/buyers/erase",
    {
      schema: {
        ...owners(
          "eraseBuyer",
          "Erases a buyer's name, phone, address and notes from their settled orders, on their request",
          {
            200: S.ErasedBuyerAnswer,
            ...BODY,
          },
        ),
        description:
          "The delivered and cancelled orders placed with the phone (compared on its digits), with the activity log's records of them and their queued mail; orders under way are kept and counted.",
        body: S.EraseBuyerBody,
      },
    },
    async (request) => ({ data: await eraseBuyer(db, actor(request), request.body.phone) }),
  );

  app.get(
    "/api/admin/settings",
    {
      schema: owners("getSettings", 'Every setting the app or the server reads; "" for one unset', {
        200: S.SettingsAnswer,
      }),
    },
    async () => ({ data: await shopSettings(db) }),
  );

  app.put(
    "/api/admin/settings",
    {
      schema: {
        ...owners("updateSettings", "Changes any of the settings, all of them or none", {
          200: S.SettingsAnswer,
          ...BODY,
          409: refusal("A setting changed since the console read them (code stale_version)."),
        }),
        body: S.SettingsBody,
      },
    },
    async (request) => {
      // The version is split off so that `change` holds settings and nothing else; left in, it
      // would be handed on as if it were a setting. It is passed separately, and a version that
      // has moved on is refused with stale_version.
      const { expected_version, ...change } = request.body;
      return { data: await changeSettings(db, actor(request), change, expected_version) };
    },
  );

  app.get(
    "/api/admin/staff",
    {
      schema: {
        ...owners("listStaff", "A page of the staff accounts", { 200: S.StaffListAnswer, ...QUERY }),
        querystring: S.StaffListQuery,
      },
    },
    async (request) => listStaff(db, request.query),
  );

  app.get(
    "/api/admin/staff/:id",
    {
      schema: { ...owners("getStaff", "A staff account", { 200: S.StaffAnswer, ...noSuch("staff member") }), ...byId },
    },
    async (request) => ({ data: found(await staffById(db, request.params.id), "staff member") }),
  );

  app.post(
    "/api/admin/staff",
    {
      schema: {
        ...owners("addStaff", "Adds a staff account", {
          200: S.StaffAnswer,
          ...BODY,
          409: refusal("A staff account already has the e-mail (code email_taken)."),
          ...HASHING_BUSY,
        }),
        body: S.NewStaffBody,
      },
    },
    async (request) => ({ data: await addStaff(db, actor(request), passwords, request.body) }),
  );

  // The actor matters here beyond the log: disabling one's own account is refused, which takes
  // knowing who asks. A new password has to be hashed, so this route, like adding a member, can
  // answer 503 with Retry-After.
  app.patch(
    "/api/admin/staff/:id",
    {
      schema: {
        ...owners(
          "changeStaff",
          "Changes a member's name, role, disabled flag or password; the last two end their sign-ins",
          {
            200: S.StaffAnswer,
            ...BODY,
            ...noSuch("staff member"),
            409: refusal(
              "The member is the last owner who can sign in (code last_owner), or the one disabling them (code own_account).",
            ),
            ...HASHING_BUSY,
          },
        ),
        ...byId,
        body: S.StaffChangeBody,
      },
    },
    async (request) => ({
      data: found(
        await changeStaff(db, actor(request), passwords, { id: request.params.id }, request.body),
        "staff member",
      ),
    }),
  );

  app.get(
    "/api/admin/activity",
    {
      schema: {
        ...owners("listActivity", "A page of the log of every staff write, newest first", {
          200: S.ActivityListAnswer,
          ...QUERY,
        }),
        querystring: S.ActivityListQuery,
      },
    },
    async (request) => listActivity(db, request.query),
  );

  app.get(
    "/api/admin/activity/:id",
    {
      schema: {
        ...owners("getActivity", "One entry of the log", { 200: S.ActivityAnswer, ...noSuch("log entry") }),
        ...byId,
      },
    },
    async (request) => ({ data: found(await activityById(db, request.params.id), "log entry") }),
  );

  app.get(
    "/api/admin/payouts/due",
    {
      schema: {
        ...owners("listPayoutsDue", "Each store's sales, commission, payout, paid and owed for a period", {
          200: S.PayoutDueAnswer,
          ...QUERY,
        }),
        querystring: S.PayoutPeriodQuery,
      },
    },
    async (request) => payoutsDue(db, request.query),
  );

  app.get(
    "/api/admin/payouts",
    {
      schema: {
        ...owners("listPayouts", "A page of the payouts recorded paid to the stores, newest first", {
          200: S.PayoutListAnswer,
          ...QUERY,
        }),
        querystring: S.PayoutListQuery,
      },
    },
    async (request) => listPayouts(db, request.query),
  );

  // The store is named in the body and not in the path, so its 404 has to be thrown by
  // `recordPayout` itself; no `found` is applied to the result.
  app.post(
    "/api/admin/payouts",
    {
      schema: {
        ...owners("recordPayout", "Records a payout to a store as paid, with its transfer's reference", {
          200: S.PayoutAnswer,
          ...BODY,
          ...noSuch("store"),
          409: refusal(
            "The amount is more than the store is owed for the period (code over_owed), or a payout recorded for other days shares some with it (code period_overlaps).",
          ),
        }),
        body: S.PayoutBody,
      },
    },
    async (request) => ({ data: await recordPayout(db, actor(request), request.body) }),
  );

  // Works like the orders' export, with the payout schema's members as columns, but sits in the
  // owners' scope, so clerks are refused before any row is read.
  app.get(
    "/api/admin/exports/payouts.csv",
    {
      schema: {
        ...owners("exportPayouts", "Every payout the filters let through, newest first, as a CSV file", {
          200: CSV_FILE,
          ...QUERY,
        }),
        querystring: S.PayoutExportQuery,
      },
    },
    async (request, reply) => sendCsv(reply, "payouts", PAYOUT_COLUMNS, payoutBatches(db, request.query)),
  );

  app.get(
    "/api/admin/mail",
    {
      schema: {
        ...owners("listMail", "A page of the mail waiting to be sent and the mail given up on, newest first", {
          200: S.MailListAnswer,
          ...QUERY,
        }),
        querystring: S.MailListQuery,
      },
    },
    async (request) => listMail(db, request.query, publicOrigin),
  );
}

/**
 * Used for both the header check and the API document, so the two agree on what a write is. Every
 * method other than these two counts as one.
 */
function isRead(method: string): boolean {
  return method === "GET" || method === "HEAD";
}

/** The staff header's check above, as the API's document says it: each way in to a write carries the header too. */
function describeStaffHeader(route: RouteOptions): void {
  // A route's method may be one name or a list; wrapping and flattening makes a list of either. A
  // route for GET and POST together is not all reads, so it is described as needing the header.
  if ([route.method].flat().every(isRead)) return;
  const schema = route.schema ?? {};
  // No requirement at all ([]) is the one empty requirement, which the header then makes.
  const ways = schema.security?.length ? schema.security : [{}];
  // Entries of the list are alternatives, while the keys inside one are needed together, so the
  // header goes into each entry; as an entry of its own it would read as enough by itself.
  // Sign-out's `[{session}, {}]` becomes `[{session, header}, {header}]`. New objects are built
  // because signed-in routes share one `security` array, and changing it in place would mark reads
  // too.
  schema.security = ways.map((requirement) => ({ ...requirement, [STAFF_WRITE]: [] }));
  // Needed for a route that came without a schema, where the object was made above and is not yet
  // attached to it.
  route.schema = schema;
}
