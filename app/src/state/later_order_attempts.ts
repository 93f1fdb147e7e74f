import * as attempts from "./order_attempts";

/**
 * The operations on unanswered orders (order_attempts.ts). The phone's bundle carries them from the start; the
 * browser fetches them at their first need (later_order_attempts.web.ts).
 */
export const orderAttempts = async () => attempts;
