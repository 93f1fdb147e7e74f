/** A decoded JSON value, as the server sends it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * An answer that is not UTF-8, not JSON, or JSON of the wrong shape. `status`, when known, is the answer's: a
 * proxy's HTML page on a 502 is the shop failing more than an answer that makes no sense.
 */
export class ResponseFormatError extends Error {
  override name = "ResponseFormatError";

  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export function expectObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ResponseFormatError(`${what} is not a JSON object`);
  return value;
}

export function expectObjectArray(value: JsonValue | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new ResponseFormatError(`${what} is not a list of JSON objects`);
  }
  return value;
}
