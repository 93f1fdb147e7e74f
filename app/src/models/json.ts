/** A decoded JSON value, as the server sends it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An answer that is not UTF-8, not JSON, or JSON of the wrong shape. */
export class ResponseFormatError extends Error {
  override name = "ResponseFormatError";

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
