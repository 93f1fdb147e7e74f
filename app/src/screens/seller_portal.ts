/**
 * The seller portal's screens, one file in the browser: they share forms and widgets that, shared between files of
 * their own, would ride in the common file every page loads (later_screens.web.tsx).
 */
export { SellerBookEditScreen } from "./seller_book_edit_screen";
export { SellerGateScreen } from "./seller_gate_screen";
export { SellerResetScreen } from "./seller_reset_screen";
