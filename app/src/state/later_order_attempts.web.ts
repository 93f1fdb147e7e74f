/**
 * The operations on unanswered orders (order_attempts.ts), fetched in the browser at their first need, or ahead
 * with the screens on the way to an order: only the checkout and My orders use them, and the first page carries
 * what those two screens share.
 */
export const orderAttempts = () => import("./order_attempts");
