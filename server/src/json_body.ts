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

/** Control characters other than tab and newline, once line ends are newlines: invisible, and some break pages. */
const CONTROL = /[^\P{Cc}\t\n]/u;

/**
 * Members left to their own rules: a password is hashed as it was typed and never shown, so it keeps every
 * character it has; an e-mail address is checked by its own rule, which refuses any character an address cannot
 * hold and says so.
 */
const OWN_RULES = new Set(["password", "email"]);

/** A text that holds a control character, refused naming its member by its path in the body ("items/0/name"). */
export class ControlCharacter extends Error {
  readonly statusCode = 400;
  constructor(readonly field: string) {
    super(`${field} holds a control character, which the shop does not keep: remove it and try again.`);
  }
}

/**
 * The value with every line end of its texts made a newline (CRLF and CR alike), as a person's text is kept;
 * throws `ControlCharacter` for a text that still holds one other than tab and newline.
 */
export function plainTexts(value: unknown, path = ""): unknown {
  if (typeof value === "string") {
    const text = value.replace(/\r\n?/g, "\n");
    if (CONTROL.test(text)) throw new ControlCharacter(path);
    return text;
  }
  if (Array.isArray(value)) return value.map((item, index) => plainTexts(item, `${path}${path && "/"}${index}`));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [
        key,
        OWN_RULES.has(key) ? member : plainTexts(member, `${path}${path && "/"}${key}`),
      ]),
    );
  }
  return value;
}

function badRequest(message: string) {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * JSON bodies must be UTF-8 and hold only well-formed text: malformed bytes or an escaped lone surrogate would
 * otherwise be stored as replacement characters. Every text in them is a person's (`plainTexts`): one decoding
 * step for every route, the seller's, the staff's and the reader's alike. An empty body is no body: the app sends
 * its JSON content type on every seller request, bodiless DELETEs and sign-outs included.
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
      try {
        done(null, plainTexts(value));
      } catch (refused) {
        done(refused as ControlCharacter, undefined);
      }
    });
  });
}
