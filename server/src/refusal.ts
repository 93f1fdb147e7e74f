import { Refusal, type RefusalCode, type RefusalDetail } from "@kavero/contract/schemas/refusal";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import Type from "typebox";
import type { NotFoundPage } from "./first_page/serve.ts";
import { ControlCharacter } from "./json_body.ts";

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 426 | 429 | 503;

const SERVER_FAILED = "Something went wrong on our side. Please try again.";

/** The kind of the refusals the server itself makes, by their status; a route's own refusals name theirs. */
const FRAMEWORK_CODES: Partial<Record<number, RefusalCode>> = {
  400: "invalid_request",
  404: "not_found",
  413: "body_too_large",
  415: "unsupported_media_type",
  429: "too_many_requests",
};

/** Every refusal goes out through here, so every route answers `{ ok: false, error, code?, …detail }` alike. */
export function refuse(
  reply: FastifyReply,
  status: RefusalStatus | 500,
  error: string,
  code?: RefusalCode,
  detail: RefusalDetail = {},
) {
  const refusal: Refusal = { ok: false, error, ...(code === undefined ? {} : { code }), ...detail };
  return reply.code(status).send(refusal);
}

/**
 * A body the schema refuses for a text over its length is `too_long`, naming the member, so the app can say which
 * of its fields to shorten; any other schema refusal is the usual `invalid_request`.
 */
function schemaRefusal(error: FastifyError): { code: RefusalCode; detail: RefusalDetail } {
  const [first] = error.validation ?? [];
  if (first?.keyword === "maxLength") return { code: "too_long", detail: { field: first.instancePath.slice(1) } };
  return { code: "invalid_request", detail: {} };
}

/**
 * The server's own refusals in the same shape: a body the schema refuses, malformed JSON, a body too large or
 * of another type, a rate limit, and failures, whose details go to the log only.
 */
export function refuseFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ControlCharacter) {
    return refuse(reply, 400, error.message, "control_character", { field: error.field });
  }
  if (error.validation) {
    const { code, detail } = schemaRefusal(error);
    return refuse(reply, 400, error.message, code, detail);
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, "request failed");
    return refuse(reply, 500, SERVER_FAILED, "server_error");
  }
  return refuse(reply, status as RefusalStatus, error.message, FRAMEWORK_CODES[status]);
}

/** The server's own refusals in the same shape. */
export function refuseInOneShape(app: FastifyInstance): void {
  app.setErrorHandler(refuseFailure);
}

/**
 * A path nothing answers: 404 in the same shape, unless `page` answers it (a browser asking for a page the shop
 * does not have gets the page not found).
 */
export function refuseUnknownPaths(app: FastifyInstance, page: NotFoundPage): void {
  app.setNotFoundHandler(
    (request, reply) => page(request, reply) ?? refuse(reply, 404, `No such page: ${request.url}`, "not_found"),
  );
}

/** What each refusal means on most routes; a route whose refusal means more describes it itself. */
const USUAL_MEANINGS = {
  400: "The body, a header or the path is not one this route takes (the error says which), or the body is not well-formed UTF-8 JSON, or a text in it holds a control character other than tab and newline (code control_character, with the field).",
  401: "No sign-in, or one that has ended (code signed_out).",
  413: "The body is over 64 KiB.",
  415: "The body is of a content type the server does not read: send JSON.",
  429: "Too many requests; the error says how long to wait.",
  503: "Too many sign-ins at once; Retry-After says when to try again (code busy).",
} as const satisfies Partial<Record<RefusalStatus, string>>;

/** The refusal's schema, described for the API's document. */
export function refusal(meaning: string) {
  return Type.Object(Refusal.properties, { additionalProperties: false, description: meaning });
}

/** The refusals of a route under their statuses, each with its usual meaning. */
export function refusals<S extends keyof typeof USUAL_MEANINGS>(...statuses: S[]) {
  return Object.fromEntries(statuses.map((status) => [status, refusal(USUAL_MEANINGS[status])])) as Record<
    S,
    ReturnType<typeof refusal>
  >;
}

/** The refusals every route that takes a body may answer with. */
export const BODY_REFUSALS = refusals(400, 413, 415);
