import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { Refusal } from "@kavero/contract/schemas/refusal";
import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { NotFoundPage } from "./first_page/serve.ts";
import { refusal } from "./refusal.ts";
import type { HeaderList } from "./security_headers.ts";

type Answer = [status: number, refusal: Refusal];

/** What Node's parser refuses before a request exists, by Node's code for it; anything else is a 400. */
const UNREADABLE_REQUESTS: Record<string, Answer> = {
  HPE_HEADER_OVERFLOW: [431, { ok: false, error: "The request's headers are too large.", code: "invalid_request" }],
  ERR_HTTP_REQUEST_TIMEOUT: [408, { ok: false, error: "The request took too long to arrive." }],
};

/**
 * What Node answers on every route alike, as the API's document names it, before the request reaches the route: a
 * client causes it by what it sends. A request that arrives too slowly (408) is the connection's failing, not an
 * answer a client plans for, and is left out.
 */
export const ANY_ROUTE_REFUSALS = {
  431: refusal("The request's headers, its path and query among them, are over 16 KiB (code invalid_request)."),
};

/** The router's refusals of an address, by Fastify's code for each; any other is the server's fault. */
const UNROUTABLE: Record<string, Answer> = {
  FST_ERR_BAD_URL: [400, { ok: false, error: "This address is not a valid URL.", code: "invalid_request" }],
  // A part of the path over the router's bound: 400, which every route with a path parameter names, rather than
  // the router's own 414, which none does.
  FST_ERR_MAX_PARAM_LENGTH: [400, { ok: false, error: "A part of this address is too long.", code: "invalid_request" }],
};
const FAILED: Answer = [
  500,
  { ok: false, error: "Something went wrong on our side. Please try again.", code: "server_error" },
];
const UNREADABLE: Answer = [400, { ok: false, error: "The request could not be read.", code: "invalid_request" }];

/**
 * Fastify's `frameworkErrors`: a URL the router cannot take (one that cannot be decoded, or a part of it over its
 * bound) is refused before any of the shop's hooks run, so the refusal is given the security headers here, and
 * the shop's shape. A browser asking for such a page (a link cut short inside an escape, say) is answered by
 * `page` with the page not found, where the shop draws pages.
 */
export function refuseUnroutable(headers: HeaderList, page: () => NotFoundPage) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    for (const [name, value] of headers) reply.header(name, value);
    const refused = UNROUTABLE[error.code];
    if (refused !== undefined && page()(request, reply) !== null) return;
    // The router's one other refusal, a failed asynchronous constraint, does not arise from the shop's routes;
    // should it, the fault is the server's.
    const [status, refusal] = refused ?? FAILED;
    reply.code(status).send(refusal);
  };
}

/**
 * Fastify's `clientErrorHandler`: Node's parser refused what came in on the socket (headers too large, not HTTP
 * at all, too slow), so there is no request and no reply; the answer is written to the socket as it stands,
 * with the headers every other answer carries, and the connection closed.
 */
export function refuseUnreadable(headers: HeaderList) {
  return (error: ConnectionError, socket: Socket) => {
    // The client went away: nobody is left to answer.
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, refusal] = UNREADABLE_REQUESTS[error.code] ?? UNREADABLE;
    const body = JSON.stringify(refusal);
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      ...headers.map(([name, value]) => `${name}: ${value}`),
      "content-type: application/json; charset=utf-8",
      `content-length: ${Buffer.byteLength(body)}`,
      "connection: close",
    ];
    if (socket.writable) socket.write(`${lines.join("\r\n")}\r\n\r\n${body}`);
    socket.destroy(error);
  };
}
