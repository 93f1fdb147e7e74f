import type { FastifyInstance } from "fastify";

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/** A lone UTF-16 surrogate: what a "\ud800" escape decodes to, and what no UTF-8 text can hold. */
const LONE_SURROGATE = /\p{Cs}/u;

export const NOT_UNICODE = "The request holds text that is not valid Unicode.";

/** True when every text in a decoded JSON value, member names included, is well-formed Unicode. */
export function isWellFormed(value: unknown): boolean {
  if (typeof value === "string") return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(isWellFormed);
  if (value !== null && typeof value === "object") {
    return Object.entries(value).every(([key, member]) => !LONE_SURROGATE.test(key) && isWellFormed(member));
  }
  return true;
}

function badRequest(message: string) {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * JSON bodies must be UTF-8 and hold only well-formed text: malformed bytes or an escaped lone surrogate would
 * otherwise be stored as replacement characters. An empty body is no body: the app sends its JSON content type
 * on every seller request, bodiless DELETEs and sign-outs included.
 */
export function acceptOnlyUnicodeJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body: Buffer, done) => {
    if (body.length === 0) return done(null, undefined);
    let text: string;
    try {
      text = UTF8.decode(body);
    } catch {
      return done(badRequest(NOT_UNICODE), undefined);
    }
    // Fastify types its parsers as possibly async; the default one answers through its callback alone.
    void parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      if (!isWellFormed(value)) return done(badRequest(NOT_UNICODE), undefined);
      done(null, value);
    });
  });
}
