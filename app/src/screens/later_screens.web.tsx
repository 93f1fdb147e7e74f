import { type ComponentType, lazy, Suspense } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { AppTheme } from "../theme";

/**
 * In the browser each screen past the home page is a file of its own, fetched
 * the first time it opens, so the first page downloads and runs only what it
 * draws; the seller portal's code arrives when the gate opens.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: each screen is made once, as this module loads
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={<Arriving />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

function Arriving() {
  return (
    <View style={styles.arriving}>
      <ActivityIndicator color={AppTheme.brandRed} />
    </View>
  );
}

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: AppTheme.paper },
});

export const BlogListScreen = later(() => import("./blog_list_screen").then((module) => module.BlogListScreen));
export const BlogPostScreen = later(() => import("./blog_post_screen").then((module) => module.BlogPostScreen));
export const BookDetailScreen = later(() => import("./book_detail_screen").then((module) => module.BookDetailScreen));
export const CartScreen = later(() => import("./cart_screen").then((module) => module.CartScreen));
export const CheckoutScreen = later(() => import("./checkout_screen").then((module) => module.CheckoutScreen));
export const FeedbackScreen = later(() => import("./feedback_screen").then((module) => module.FeedbackScreen));
export const SellerBookEditScreen = later(() =>
  import("./seller_book_edit_screen").then((module) => module.SellerBookEditScreen),
);
export const SellerGateScreen = later(() => import("./seller_gate_screen").then((module) => module.SellerGateScreen));
