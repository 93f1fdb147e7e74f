import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refuse } from "./refusal.ts";

const NUL = "\u0000";

/** True when a text of `value`, a member's name among them, holds U+0000. */
function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes(NUL);
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === "object") {
    return Object.entries(value).some(([key, member]) => key.includes(NUL) || holdsNul(member));
  }
  return false;
}

/**
 * No text of the shop holds U+0000: PostgreSQL cannot store it or even compare with it, so a search, a reference
 * or an e-mail holding one would fail there rather than find nothing. Each part of a request a route reads (its
 * schema names it, and so the route's document names its 400) is refused with one before any route sees it.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook("preValidation", async (request: FastifyRequest, reply: FastifyReply) => {
    const schema = request.routeOptions.schema ?? {};
    const parts = [
      ["path", schema.params, request.params],
      ["query", schema.querystring, request.query],
      ["body", schema.body, request.body],
    ] as const;
    const part = parts.find(([, read, value]) => read !== undefined && holdsNul(value));
    if (part !== undefined) {
      return refuse(reply, 400, `The ${part[0]} holds a NUL character, which no text may hold.`, "invalid_request");
    }
  });
}
