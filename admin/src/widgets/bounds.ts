import { maxLength, maxValue, minValue, regex, required, type Validator } from "react-admin";
import type { TObject } from "typebox";

type Bounds = {
  type?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
};

/** Whole birr, whole copies, whole pages: said beside the field, where the browser's own check would say it in its words. */
const whole: Validator = (value: unknown) =>
  typeof value === "number" && !Number.isInteger(value) ? "kavero.whole_number" : undefined;

/**
 * The checks a form gives a member before it is sent, taken from the API's own schema of the body, so the console
 * and the server hold the same bounds; the server checks them again and its refusal shows beside the field too.
 * The forms leave the browser's own checks off, so every message is the console's, in the staff's language.
 */
export function bounds(schema: TObject, key: string): Validator[] {
  const member = (schema.properties[key] ?? {}) as Bounds;
  const checks: Validator[] = [];
  if ((member.minLength ?? 0) > 0) checks.push(required());
  if (member.maxLength !== undefined) checks.push(maxLength(member.maxLength));
  if (member.minimum !== undefined) checks.push(required(), minValue(member.minimum));
  if (member.maximum !== undefined) checks.push(maxValue(member.maximum));
  if (member.type === "integer") checks.push(whole);
  if (member.pattern !== undefined) checks.push(regex(new RegExp(member.pattern), "kavero.refusal.bad_format"));
  return checks;
}
