// Values for a JSON Schema of the API's document, as fast-check draws them: mostly ones the schema takes, at and
// around its bounds, and now and then a member that breaks it, so that a request gets past the checks as often as
// it stops at them.
import fc from "fast-check";

export type JsonSchema = {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
};

/** Arrays and texts are kept short, so that a run makes many requests rather than a few large ones. */
const MOST_ITEMS = 4;
const SHORT_TEXT = 24;

/** Any value of JSON, of any shape: what a member is now and then given instead of its own. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: "binary", maxLength: SHORT_TEXT }),
  fc.constantFrom("", " ", "\u0000", "\r\n", "0", "-1", "1e400", "null", "<script>", "' OR 1=1 --", "x".repeat(5000)),
  fc.constantFrom(0, -1, 2 ** 53, -(2 ** 53), 1.5, 1e308),
);

/**
 * Values a member of this name has had in the shop's answers (its records' ids, references, statuses), so that
 * requests meet records that exist as often as ones that do not. Read as each value is drawn: it grows as the
 * fuzz goes on.
 */
export type Seen = (name: string) => readonly unknown[];

const NOTHING_SEEN: Seen = () => [];

/** Values of `schema`; with `slips`, a member now and then of any other value. */
export function valuesOf(schema: JsonSchema, slips = true, seen = NOTHING_SEEN): fc.Arbitrary<unknown> {
  const own = ownValues(schema, slips, seen);
  return slips ? fc.oneof({ weight: 12, arbitrary: own }, { weight: 1, arbitrary: anyJson }) : own;
}

/** A value the member `name` has had, or else one of its schema's. */
export function seenOr(name: string, values: fc.Arbitrary<unknown>, seen: Seen): fc.Arbitrary<unknown> {
  const had = fc.tuple(fc.nat(), values).map(([index, value]) => {
    const pool = seen(name);
    return pool.length === 0 ? value : pool[index % pool.length];
  });
  return fc.oneof({ weight: 2, arbitrary: values }, { weight: 1, arbitrary: had });
}

function ownValues(schema: JsonSchema, slips: boolean, seen: Seen): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum !== undefined) return fc.constantFrom(...schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices !== undefined) return fc.oneof(...choices.map((choice) => valuesOf(choice, slips, seen)));
  const types = [schema.type ?? []].flat();
  if (types.length === 0) return fc.jsonValue({ maxDepth: 2 });
  return fc.oneof(...types.map((type) => valuesOfType(type, schema, slips, seen)));
}

function valuesOfType(type: string, schema: JsonSchema, slips: boolean, seen: Seen): fc.Arbitrary<unknown> {
  switch (type) {
    case "object":
      return objects(schema, slips, seen);
    case "array":
      return fc.array(valuesOf(schema.items ?? {}, slips, seen), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? MOST_ITEMS, MOST_ITEMS)),
      });
    case "string":
      return texts(schema, slips);
    case "integer":
      return fc.integer({ min: bound(schema.minimum, -(2 ** 31)), max: bound(schema.maximum, 2 ** 31) });
    case "number":
      return fc.double({
        min: schema.minimum ?? -1e9,
        max: schema.maximum ?? 1e9,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case "boolean":
      return fc.boolean();
    case "null":
      return fc.constant(null);
    default:
      throw new Error(`no values for a schema of type ${type}`);
  }
}

/** Every required member (with `slips`, now and then less one), each other one or not. */
function objects(schema: JsonSchema, slips: boolean, seen: Seen): fc.Arbitrary<unknown> {
  const members = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, member]) => [
      name,
      seenOr(name, valuesOf(member, slips, seen), seen),
    ]),
  );
  const required = schema.required ?? [];
  const whole = fc.record(members, { requiredKeys: required });
  if (!slips || required.length === 0) return whole;
  const missing = fc.option(fc.constantFrom(...required), { freq: 12, nil: undefined });
  return fc.tuple(whole, missing).map(([value, left]) => {
    if (left !== undefined) delete (value as Record<string, unknown>)[left];
    return value;
  });
}

function texts(schema: JsonSchema, slips: boolean): fc.Arbitrary<string> {
  if (schema.format === "email") return fc.emailAddress();
  if (schema.format === "date-time") return fc.date({ noInvalidDate: true }).map((date) => date.toISOString());
  if (schema.format === "date") return fc.date({ noInvalidDate: true }).map((date) => date.toISOString().slice(0, 10));
  if (schema.pattern !== undefined) return fc.stringMatching(new RegExp(schema.pattern));
  const min = schema.minLength ?? 0;
  const max = schema.maxLength ?? SHORT_TEXT;
  const lengths = { minLength: min, maxLength: Math.max(min, Math.min(max, SHORT_TEXT)) };
  // Any code point but a lone surrogate's, or (with `slips`) any at all.
  const short = slips ? fc.string({ unit: "binary", ...lengths }) : fc.string({ unit: "grapheme", ...lengths });
  // A text at its longest, and one a character over.
  const atBound = fc.constantFrom(max, slips ? max + 1 : max).map((length) => "ሀ".repeat(length));
  return schema.maxLength === undefined
    ? short
    : fc.oneof({ weight: 8, arbitrary: short }, { weight: 1, arbitrary: atBound });
}

/** A schema's bound, within what fast-check draws integers from. */
function bound(value: number | undefined, fallback: number): number {
  return Math.max(Math.min(value ?? fallback, Number.MAX_SAFE_INTEGER), Number.MIN_SAFE_INTEGER);
}
