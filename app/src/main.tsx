import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { requireOptionalNativeModule } from "expo";
import { useEffect, useState } from "react";
import { Platform } from "react-native";
import { PaperProvider } from "react-native-paper";
import { type Metrics, SafeAreaProvider } from "react-native-safe-area-context";
import { LINKING } from "./linking";
import type { RootStackParamList } from "./navigation";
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
  SellerBookEditScreen,
  SellerGateScreen,
} from "./screens/later_screens";
import { Api } from "./services/api";
import { shopOrigin } from "./services/config";
import { credentialStore } from "./services/credential_store";
import { AppState, type ShopSeed } from "./state/app_state";
import { CartState } from "./state/cart_state";
import { SellerState } from "./state/seller_state";
import { StateProvider, StateRoot, useAppState } from "./state/store";
import { AppTheme } from "./theme";
import { paperIconSettings } from "./widgets/icon";
import { OrderNewsBar } from "./widgets/order_news_bar";
import { UpdateRequiredGate } from "./widgets/update_required";

/** The shop's name in English, the browser's title for every page. */
export const APP_TITLE = "Kavero Rurov Books";
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The storefront's state objects, each made on first use; `seed`, a shop to show from the start. */
export function defaultStateRoot(seed: ShopSeed | null = null): StateRoot {
  return new StateRoot({
    app: () => {
      const app = new AppState(new Api(shopOrigin()), seed);
      void app.start();
      return app;
    },
    cart: () => new CartState(),
    seller: () => {
      // Its own client over the same origin, as the storefront's is AppState's.
      const seller = new SellerState(new Api(shopOrigin()), credentialStore);
      void seller.boot();
      return seller;
    },
  });
}

/**
 * The app's root: state, theme and the navigation stack. `seed`: a shop to show from the start; `metrics`: the
 * safe area to draw with until it has been measured.
 */
export function KaveroApp({ seed = null, metrics }: { seed?: ShopSeed | null; metrics?: Metrics }) {
  const [root] = useState(() => defaultStateRoot(seed));
  return <AppFrame root={root} metrics={metrics} />;
}

/** Everything below the root's own state; tests mount it with a state root of their own. */
export function AppFrame({ root, metrics }: { root: StateRoot; metrics?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StateProvider root={root}>
        {Platform.OS === "web" ? <DocumentLanguage /> : null}
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <UpdateRequiredGate>
            <NavigationContainer linking={LINKING} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: "fade" }}>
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
                <Stack.Screen name="SellerGate" component={SellerGateScreen} />
                <Stack.Screen name="SellerBookEdit" component={SellerBookEditScreen} />
                <Stack.Screen name="NotFound" component={NotFoundScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            <OrderNewsBar />
          </UpdateRequiredGate>
        </PaperProvider>
      </StateProvider>
    </SafeAreaProvider>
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
