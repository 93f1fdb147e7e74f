import { ORDER_ATTEMPT_KEY_PATTERN } from "@kavero/contract/order_ref";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json";
import { lineSummaryFrom, type OrderLineSummary } from "../models/my_order";
import type { OrderBody } from "./api";
import { orderFormFrom } from "./cart_store";
import { keep, readKept } from "./device_storage";

/**
 * An order sent from this device whose answer has not come: kept before it is sent, so that a reader whose
 * answer was lost (or who closed the app meanwhile) learns from the shop whether it was placed, and may send the
 * same order again under the same key, which cannot place it twice.
 */
export type OrderAttempt = {
  key: string;
  body: OrderBody;
  lines: readonly OrderLineSummary[];
  total: number;
  /** When it was sent, ISO 8601. */
  at: string;
  /** The cart it came from was ordered since, in another attempt: if this one was not placed, nothing is lost. */
  superseded: boolean;
};

export const ATTEMPTS_KEY = "storefront.attempts";
/** Raised whenever the stored shape changes; a copy in any other format is dropped. */
const FORMAT = 1;
const ATTEMPT_KEY = new RegExp(ORDER_ATTEMPT_KEY_PATTERN);

export async function readAttempts(): Promise<OrderAttempt[]> {
  return (await readKept(ATTEMPTS_KEY, FORMAT, decodeAttempts)) ?? [];
}

export async function storeAttempts(attempts: readonly OrderAttempt[]): Promise<void> {
  await keep(ATTEMPTS_KEY, FORMAT, { attempts });
}

function decodeAttempts({ attempts }: JsonObject): OrderAttempt[] | null {
  if (!Array.isArray(attempts)) return null;
  const decoded = attempts.map(attemptFrom);
  return decoded.every((attempt) => attempt !== null) ? decoded : null;
}

function attemptFrom(value: JsonValue): OrderAttempt | null {
  if (!isJsonObject(value)) return null;
  const { key, body, lines, total, at, superseded } = value;
  if (typeof key !== "string" || !ATTEMPT_KEY.test(key) || typeof at !== "string" || Number.isNaN(Date.parse(at))) {
    return null;
  }
  const order = bodyFrom(body);
  const summary = Array.isArray(lines) ? lines.map(lineSummaryFrom) : [null];
  if (order === null || !Number.isSafeInteger(total) || typeof superseded !== "boolean") return null;
  if (!summary.every((line) => line !== null)) return null;
  return { key, body: order, lines: summary, total: total as number, at, superseded };
}

/** The body as it was sent; the shop checks it again when it is sent again. */
function bodyFrom(value: JsonValue | undefined): OrderBody | null {
  const form = orderFormFrom(value);
  if (form === null || !isJsonObject(value) || !Array.isArray(value.items)) return null;
  const items = value.items.map((item) =>
    isJsonObject(item) && Number.isSafeInteger(item.id) && Number.isSafeInteger(item.qty)
      ? { id: item.id as number, qty: item.qty as number }
      : null,
  );
  return items.every((item) => item !== null) ? { ...form, items } : null;
}
