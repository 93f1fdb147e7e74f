import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refuse } from "./refusal.ts";

const NUL = "\u0000";

/** A password is hashed as it was typed and never stored or compared as text, so it may hold any character. */
const AS_TYPED = new Set(["password"]);

/** Where in `value` a text (or a member's name) holds U+0000: the member's path ("items/0/name"), "" for the whole. */
function nulAt(value: unknown, path = ""): string | undefined {
  if (typeof value === "string") return value.includes(NUL) ? path : undefined;
  const members: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : value !== null && typeof value === "object"
      ? Object.entries(value)
      : [];
  for (const [key, member] of members) {
    const at = `${path}${path && "/"}${key}`;
    if (key.includes(NUL)) return at;
    if (AS_TYPED.has(key)) continue;
    const found = nulAt(member, at);
    if (found !== undefined) return found;
  }
  return undefined;
}

function refusalText(part: string, field: string): string {
  // An address holding one is no address, as the shop's other checks of an address say.
  if (field.split("/").at(-1) === "email") return "Please enter a valid email address.";
  return `${field || `The ${part}`} holds a NUL character, which no text may hold: remove it and try again.`;
}

/**
 * No text of the shop holds U+0000: PostgreSQL cannot store it or even compare with it, so a search, a reference
 * or an e-mail holding one would fail there rather than find nothing. Each part of a request a route reads (its
 * schema names it, and so the route's document names its 400) is refused with one before any route sees it; the
 * error names the member that holds it.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook("preValidation", async (request: FastifyRequest, reply: FastifyReply) => {
    const schema = request.routeOptions.schema ?? {};
    const parts = [
      ["path", schema.params, request.params],
      ["query", schema.querystring, request.query],
      ["body", schema.body, request.body],
    ] as const;
    for (const [part, read, value] of parts) {
      const field = read === undefined ? undefined : nulAt(value);
      if (field === undefined) continue;
      return refuse(reply, 400, refusalText(part, field), "invalid_request");
    }
  });
}
