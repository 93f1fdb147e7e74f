/**
 * The screens that show a reader's orders, one file in the browser: they share the order's status and dates, which,
 * shared between files of their own, would ride in the common file every page loads (later_screens.web.tsx).
 */
export { FindOrderScreen } from "./find_order_screen";
export { MyOrdersScreen } from "./my_orders_screen";
export { OrderScreen } from "./order_screen";
