/**
 * The screens past the home page. On a phone the bundle is bytecode read
 * straight from the app package, so it carries them all from the start;
 * the browser build fetches each one when first opened (later_screens.web.tsx).
 * Their texts join the string table as the bundle loads, before any screen draws.
 */
import { LATER_TEXTS } from "../l10n/later_strings";
import { addLaterTexts } from "../l10n/strings";

addLaterTexts(LATER_TEXTS);

export { BlogListScreen } from "./blog_list_screen";
export { BlogPostScreen } from "./blog_post_screen";
export { BookDetailScreen } from "./book_detail_screen";
export { CartScreen } from "./cart_screen";
export { CheckoutScreen } from "./checkout_screen";
export { FeedbackScreen } from "./feedback_screen";
export { FindOrderScreen } from "./find_order_screen";
export { MyOrdersScreen } from "./my_orders_screen";
export { NotFoundScreen } from "./not_found_screen";
export { OrderScreen } from "./order_screen";
export { SearchScreen } from "./search_screen";
export { SellerBookEditScreen } from "./seller_book_edit_screen";
export { SellerGateScreen } from "./seller_gate_screen";
export { SellerResetScreen } from "./seller_reset_screen";

/** The phone's bundle holds every screen already: nothing to fetch ahead. */
export function prefetchOrderScreens(): () => void {
  return () => {};
}
