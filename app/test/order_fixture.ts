import type { TrackedOrder } from "@kavero/contract/schemas/order_tracking";

/** A token of the shop's shape; it opens nothing outside these tests. */
export const TOKEN = "AbCdEfGhIjKlMnOpQrSt_-";
export const OTHER_TOKEN = "ZyXwVuTsRqPoNmLkJiHg-_";

/** An order's page as the shop answers it: a delivery, confirmed, unless `change` says otherwise. */
export function trackedOrder(change: Partial<TrackedOrder> = {}): TrackedOrder {
  return {
    ref: "KR-ABCD2345",
    status: "confirmed",
    placed_at: "2026-05-01T10:22:00.000Z",
    history: [
      { status: "pending", at: "2026-05-01T10:22:00.000Z" },
      { status: "confirmed", at: "2026-05-01T11:05:00.000Z" },
    ],
    name: "Abebe",
    phone: "0911 22 33 44",
    fulfillment: "delivery",
    city: "አዳማ",
    address: "Bole, house 12",
    pay: "cod",
    note: "",
    items: [
      { title: "Fikir", qty: 2, price: 450 },
      { title: "Lake Guide", qty: 1, price: 300 },
    ],
    subtotal: 1200,
    delivery_fee: 250,
    total: 1450,
    pickup_points: [],
    pickup_note: "",
    ...change,
  };
}
