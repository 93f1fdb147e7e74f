import { maxLength, maxValue, minValue, regex, required, type Validator } from "react-admin";
import type { TObject } from "typebox";

type Bounds = { minLength?: number; maxLength?: number; minimum?: number; maximum?: number; pattern?: string };

/**
 * The checks a form gives a member before it is sent, taken from the API's own schema of the body, so the console
 * and the server hold the same bounds; the server checks them again and its refusal shows beside the field too.
 */
export function bounds(schema: TObject, key: string): Validator[] {
  const member = (schema.properties[key] ?? {}) as Bounds;
  const checks: Validator[] = [];
  if ((member.minLength ?? 0) > 0) checks.push(required());
  if (member.maxLength !== undefined) checks.push(maxLength(member.maxLength));
  if (member.minimum !== undefined) checks.push(required(), minValue(member.minimum));
  if (member.maximum !== undefined) checks.push(maxValue(member.maximum));
  if (member.pattern !== undefined) checks.push(regex(new RegExp(member.pattern), "kavero.refusal.bad_format"));
  return checks;
}
