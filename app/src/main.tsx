import { isScreenName, type Page } from "@kavero/contract/addresses";
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Route,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { requireOptionalNativeModule } from "expo";
import { useEffect, useState } from "react";
import { Platform } from "react-native";
import { PaperProvider } from "react-native-paper";
import { type Metrics, SafeAreaProvider } from "react-native-safe-area-context";
import { LINKING } from "./linking";
import type { RootStackParamList } from "./navigation";
import { APP_TITLE, pageTitle } from "./page_title";
import { HomeScreen } from "./screens/home_screen";
import {
  BlogListScreen,
  BlogPostScreen,
  BookDetailScreen,
  CartScreen,
  CheckoutScreen,
  FeedbackScreen,
  FindOrderScreen,
  MyOrdersScreen,
  NotFoundScreen,
  OrderScreen,
  prefetchOrderScreens,
  SearchScreen,
  SellerBookEditScreen,
  SellerGateScreen,
  SellerResetScreen,
} from "./screens/later_screens";
import { Api } from "./services/api";
import { shopOrigin } from "./services/config";
import { credentialStore } from "./services/credential_store";
import { drawnPageLanguage } from "./services/language_store";
import { AppState, type ShopSeed } from "./state/app_state";
import { CartState } from "./state/cart_state";
import { keepCartOnDevice } from "./state/kept_cart";
import { SellerState } from "./state/seller_state";
import { StateProvider, StateRoot, useAppState } from "./state/store";
import { AppTheme } from "./theme";
import { paperIconSettings } from "./widgets/icon";
import { OrderNewsBar } from "./widgets/order_news_bar";
import { AppBoundary, ScreenBoundary } from "./widgets/screen_trouble";
import { UpdateRequiredGate } from "./widgets/update_required";

export { APP_TITLE } from "./page_title";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The storefront's state objects, each made on first use; `seed`, a shop to show from the start. */
export function defaultStateRoot(seed: ShopSeed | null = null): StateRoot {
  const root: StateRoot = new StateRoot({
    app: () => {
      const app = new AppState(new Api(shopOrigin()), seed);
      // A page the server drew is in the reader's language already, and is taken over as it was drawn.
      const drawn = seed === null ? null : drawnPageLanguage();
      if (drawn !== null) app.setLocale(drawn);
      else void app.restoreLocale();
      void app.start();
      return app;
    },
    cart: () => new CartState(() => root.app.signedPerOrder),
    seller: () => {
      // Its own client over the same origin, as the storefront's is AppState's.
      const seller = new SellerState(new Api(shopOrigin()), credentialStore);
      void seller.boot();
      return seller;
    },
  });
  return root;
}

/**
 * The app's root: state, theme and the navigation stack. `seed`: a shop to show from the start; `metrics`: the
 * safe area to draw with until it has been measured.
 */
export function KaveroApp({ seed = null, metrics }: { seed?: ShopSeed | null; metrics?: Metrics }) {
  const [root] = useState(() => defaultStateRoot(seed));
  // From an effect, once the page the server drew (with an empty cart) has been taken over.
  useEffect(() => keepCartOnDevice(root.cart, root.app), [root]);
  return <AppFrame root={root} metrics={metrics} />;
}

/** Everything below the root's own state; tests mount it with a state root of their own. */
export function AppFrame({ root, metrics }: { root: StateRoot; metrics?: Metrics }) {
  useEffect(prefetchOrderScreens, []);
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const title = (route: Route<string> | undefined) => pageTitle(root.app, pageOfRoute(route));
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StateProvider root={root}>
        {Platform.OS === "web" ? <DocumentLanguage /> : null}
        {Platform.OS === "web" ? (
          <DocumentTitle title={() => (navigation.isReady() ? title(navigation.getCurrentRoute()) : null)} />
        ) : null}
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <UpdateRequiredGate>
            <AppBoundary>
              <_Screens navigation={navigation} title={title} />
            </AppBoundary>
          </UpdateRequiredGate>
        </PaperProvider>
      </StateProvider>
    </SafeAreaProvider>
  );
}

/** The navigation stack; a screen that fails while drawing shows its trouble in its own place. */
function _Screens({
  navigation,
  title,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  title: (route: Route<string> | undefined) => string;
}) {
  return (
    <NavigationContainer ref={navigation} linking={LINKING} documentTitle={{ formatter: (_, route) => title(route) }}>
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{ headerShown: false, animation: "fade" }}
        screenLayout={({ children }) => <ScreenBoundary>{children}</ScreenBoundary>}
      >
        <Stack.Screen name="Home" component={HomeScreen} options={{ title: APP_TITLE }} />
        <Stack.Screen name="BookDetail" component={BookDetailScreen} />
        <Stack.Screen name="BlogList" component={BlogListScreen} />
        <Stack.Screen name="BlogPost" component={BlogPostScreen} />
        <Stack.Screen name="Cart" component={CartScreen} />
        <Stack.Screen name="Checkout" component={CheckoutScreen} />
        <Stack.Screen name="Feedback" component={FeedbackScreen} />
        <Stack.Screen name="MyOrders" component={MyOrdersScreen} />
        <Stack.Screen name="FindOrder" component={FindOrderScreen} />
        <Stack.Screen name="Order" component={OrderScreen} />
        <Stack.Screen name="Search" component={SearchScreen} />
        <Stack.Screen name="SellerGate" component={SellerGateScreen} />
        <Stack.Screen name="SellerBookEdit" component={SellerBookEditScreen} />
        <Stack.Screen name="SellerReset" component={SellerResetScreen} />
        <Stack.Screen name="NotFound" component={NotFoundScreen} />
      </Stack.Navigator>
      {/* Inside the container, so that its link opens the order from whatever screen is showing. */}
      <OrderNewsBar />
    </NavigationContainer>
  );
}

const theme = AppTheme.theme();

/** Tells the browser, and the screen readers in it, which language the page is in. */
function DocumentLanguage() {
  const { locale } = useAppState();
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return null;
}

/**
 * Keeps the browser's title that of the page as the shop's state changes under it: the catalogue arriving, the
 * language switched. The navigation sets it when the reader moves on; until it is ready, the page keeps the title
 * the server drew.
 */
function DocumentTitle({ title }: { title: () => string | null }) {
  useAppState();
  useEffect(() => {
    const current = title();
    if (current !== null) document.title = current;
  });
  return null;
}

/** The page a route of the stack shows; the home page before the navigation has one. */
function pageOfRoute(route: Route<string> | undefined): Page {
  if (route === undefined || !isScreenName(route.name)) return { screen: "Home", params: undefined };
  return { screen: route.name, params: route.params } as Page;
}

/** Native modules the app cannot do without; a missing one is reported, and the start goes on. */
function reportMissingPlatformServices(): void {
  if (Platform.OS !== "android") return;
  const services = [
    ["ExpoSecureStore", "credential store"],
    ["ExpoLinking", "URL launcher"],
  ] as const;
  for (const [module, service] of services) {
    if (requireOptionalNativeModule(module) === null) {
      console.log(`The ${service} (${module}) is not registered; the app may not work as expected.`);
    }
  }
}

reportMissingPlatformServices();
