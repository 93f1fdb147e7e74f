import type { JsonObject } from "../models/json";
import { type MyOrder, myOrderFrom } from "../models/my_order";
import { keep, readKept } from "./device_storage";

export const ORDERS_KEY = "storefront.orders";
/** Raised whenever the stored shape changes; a copy in any other format is dropped. */
const FORMAT = 1;

/** The orders kept on this device, or none; a broken or foreign copy is removed. */
export async function readMyOrders(): Promise<MyOrder[]> {
  return (await readKept(ORDERS_KEY, FORMAT, decodeOrders)) ?? [];
}

/** Keeps `orders`; a full or failing storage loses them from the list, never the orders themselves. */
export async function storeMyOrders(orders: readonly MyOrder[]): Promise<void> {
  await keep(ORDERS_KEY, FORMAT, { orders });
}

function decodeOrders({ orders }: JsonObject): MyOrder[] | null {
  if (!Array.isArray(orders)) return null;
  const decoded = orders.map(myOrderFrom);
  return decoded.every((order) => order !== null) ? decoded : null;
}
