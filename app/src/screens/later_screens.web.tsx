import type { ScreenName } from "@kavero/contract/addresses";
import { type ComponentType, Suspense, use, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { addLaterTexts } from "../l10n/strings";
import { orderAttempts } from "../state/later_order_attempts";
import { AppTheme } from "../theme";

type Later<P extends object> = { Screen: ComponentType<P>; preload: () => Promise<ComponentType<P>> };

/** A file that did not come is asked for this many times in all, with a longer pause before each new try. */
const LOAD_TRIES = 3;
const PAUSE_MS = 700;

/**
 * In the browser each screen past the home page is a file of its own, fetched
 * the first time it opens, so the first page downloads and runs only what it
 * draws; the seller portal's code arrives when the gate opens. A screen whose
 * file is already here when it opens (the page the server drew it on, whose
 * file the take-over fetched first) is drawn at once, as the server drew it.
 * A file that still has not come after its tries leaves the screen saying so
 * (ScreenBoundary), with another try; nothing is kept of a failed fetch, so
 * that try asks afresh.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>): Later<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= withTries(() => Promise.all([load(), laterTexts()]).then(([screen]) => screen)).then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: each screen is made once, as this module loads
  function LaterScreen(props: P) {
    // Decided once, when the screen opens: the same screen never changes from one form to the other.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    // A file that does not come throws to the screen's boundary, whose retry draws this again: a new fetch.
    return (
      <Suspense fallback={<Arriving />}>
        <Arrived screen={preload()} props={props} />
      </Suspense>
    );
  }
  return { Screen: LaterScreen, preload };
}

let textsLoading: Promise<void> | undefined;

/** The later screens' texts, one file for all of them, fetched with the first of them; a failed fetch is asked afresh. */
function laterTexts(): Promise<void> {
  textsLoading ??= import("../l10n/later_strings").then(
    (module) => addLaterTexts(module.LATER_TEXTS),
    (error: unknown) => {
      textsLoading = undefined;
      throw error;
    },
  );
  return textsLoading;
}

function Arrived<P extends object>({ screen, props }: { screen: Promise<ComponentType<P>>; props: P }) {
  const Screen = use(screen);
  return <Screen {...props} />;
}

async function withTries<T>(load: () => Promise<T>): Promise<T> {
  for (let tried = 1; ; tried++) {
    try {
      return await load();
    } catch (error) {
      if (tried === LOAD_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS * tried));
    }
  }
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

const SCREENS = {
  BlogList: later(() => import("./blog_list_screen").then((module) => module.BlogListScreen)),
  BlogPost: later(() => import("./blog_post_screen").then((module) => module.BlogPostScreen)),
  BookDetail: later(() => import("./book_detail_screen").then((module) => module.BookDetailScreen)),
  Cart: later(() => import("./cart_screen").then((module) => module.CartScreen)),
  Checkout: later(() => import("./checkout_screen").then((module) => module.CheckoutScreen)),
  Feedback: later(() => import("./feedback_screen").then((module) => module.FeedbackScreen)),
  FindOrder: later(() => import("./order_pages").then((module) => module.FindOrderScreen)),
  MyOrders: later(() => import("./order_pages").then((module) => module.MyOrdersScreen)),
  NotFound: later(() => import("./not_found_screen").then((module) => module.NotFoundScreen)),
  Order: later(() => import("./order_pages").then((module) => module.OrderScreen)),
  Search: later(() => import("./search_screen").then((module) => module.SearchScreen)),
  SellerBookEdit: later(() => import("./seller_portal").then((module) => module.SellerBookEditScreen)),
  SellerGate: later(() => import("./seller_portal").then((module) => module.SellerGateScreen)),
  SellerReset: later(() => import("./seller_portal").then((module) => module.SellerResetScreen)),
};

export const BlogListScreen = SCREENS.BlogList.Screen;
export const BlogPostScreen = SCREENS.BlogPost.Screen;
export const BookDetailScreen = SCREENS.BookDetail.Screen;
export const CartScreen = SCREENS.Cart.Screen;
export const CheckoutScreen = SCREENS.Checkout.Screen;
export const FeedbackScreen = SCREENS.Feedback.Screen;
export const FindOrderScreen = SCREENS.FindOrder.Screen;
export const MyOrdersScreen = SCREENS.MyOrders.Screen;
export const NotFoundScreen = SCREENS.NotFound.Screen;
export const OrderScreen = SCREENS.Order.Screen;
export const SearchScreen = SCREENS.Search.Screen;
export const SellerBookEditScreen = SCREENS.SellerBookEdit.Screen;
export const SellerResetScreen = SCREENS.SellerReset.Screen;
export const SellerGateScreen = SCREENS.SellerGate.Screen;

/** Fetches the files of `screens` that are later screens; the home screen's code is in the first page already. */
export function preloadScreens(screens: readonly ScreenName[]): Promise<unknown> {
  const later: Partial<Record<ScreenName, { preload: () => Promise<unknown> }>> = SCREENS;
  return Promise.all(screens.map((screen) => later[screen]?.preload()));
}

/** The screens on the way to an order, which a reader whose network drops after the first page still needs. */
const ON_THE_WAY_TO_AN_ORDER: readonly ScreenName[] = ["BookDetail", "Cart", "Checkout"];
/** Quiet long enough that the first page has what it asked for. */
const IDLE_MS = 3000;

/**
 * Fetches the files of the screens on the way to an order after the reader's first tap, or once the page has been
 * left alone a few seconds, whichever comes first; a file that does not come is fetched again when its screen
 * opens. Returns what stops the waiting.
 */
export function prefetchOrderScreens(): () => void {
  const fetchAll = () => {
    stop();
    preloadScreens(ON_THE_WAY_TO_AN_ORDER).catch(() => {});
    orderAttempts().catch(() => {});
  };
  const timer = setTimeout(fetchAll, IDLE_MS);
  function stop() {
    clearTimeout(timer);
    window.removeEventListener("pointerdown", fetchAll, true);
    window.removeEventListener("keydown", fetchAll, true);
  }
  window.addEventListener("pointerdown", fetchAll, true);
  window.addEventListener("keydown", fetchAll, true);
  return stop;
}
