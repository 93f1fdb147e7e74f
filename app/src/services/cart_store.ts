import { isJsonObject, type JsonObject, type JsonValue } from "../models/json";
import { type Fulfilment, type OrderForm, PAY_METHODS } from "../state/order_form";
import { forget, isTextPairs, keep, readKept } from "./device_storage";

/**
 * The cart as kept on the device between runs: copies per book id in cart order (no prices: those come from the
 * shop), the checkout form, and the key of each order body tried with this cart, so that a retry after a restart
 * still names the first attempt.
 */
export type KeptCart = {
  lines: readonly (readonly [number, number])[];
  form: OrderForm;
  attempts: readonly (readonly [string, string])[];
};

export const CART_KEY = "storefront.cart";
/** Raised whenever the stored shape changes; a copy in any other format is dropped. */
const FORMAT = 1;

/** The cart kept from an earlier run, or null when there is none; a broken or foreign copy is removed. */
export function readKeptCart(): Promise<KeptCart | null> {
  return readKept(CART_KEY, FORMAT, decodeCart);
}

export async function keepCart(cart: KeptCart): Promise<void> {
  await keep(CART_KEY, FORMAT, cart);
}

export function forgetCart(): Promise<void> {
  return forget(CART_KEY);
}

function decodeCart({ lines, form, attempts }: JsonObject): KeptCart | null {
  const decodedForm = orderFormFrom(form);
  if (!isLineList(lines) || !isTextPairs(attempts) || decodedForm === null) return null;
  return { lines, form: decodedForm, attempts };
}

function isLineList(value: JsonValue | undefined): value is [number, number][] {
  return Array.isArray(value) && value.every((line) => Array.isArray(line) && line.length === 2 && line.every(isCount));
}

function isCount(value: JsonValue): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

const FULFILMENTS: readonly Fulfilment[] = ["delivery", "pickup"];

/** A checkout form as kept (with the cart, or in an order sent), or null unless every field reads back whole. */
export function orderFormFrom(value: JsonValue | undefined): OrderForm | null {
  if (!isJsonObject(value)) return null;
  const { name, phone, city, address, pay, note, fulfillment } = value;
  const method = PAY_METHODS.find((each) => each === pay);
  const how = FULFILMENTS.find((each) => each === fulfillment);
  if (method === undefined || how === undefined) return null;
  if (typeof name !== "string" || typeof phone !== "string" || typeof city !== "string") return null;
  if (typeof address !== "string" || typeof note !== "string") return null;
  return { name, phone, city, address, pay: method, note, fulfillment: how };
}
