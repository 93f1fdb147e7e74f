import { type ReactNode, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useSellerState } from "../state/store";
import { AppTheme } from "../theme";
import { SellerAuthScreen } from "./seller_auth_screen";
import { SellerHomeScreen } from "./seller_home_screen";

/** The one way into the seller portal: a spinner while a sign-in is restored, then sign-in or the dashboard. */
export function SellerGateScreen() {
  return <SignedInSeller>{() => <SellerHomeScreen />}</SignedInSeller>;
}

/**
 * What a screen of the seller portal shows: a spinner while a stored sign-in is restored, the sign-in in its
 * place while no seller is signed in (an address of the portal opened by a link, say), else its own page.
 */
export function SignedInSeller({ children }: { children: () => ReactNode }) {
  const seller = useSellerState();
  // The server draws the portal restoring its sign-in; taking its page over draws every screen of the portal
  // so too, however soon the sign-in is restored, and only then what it found.
  const booting = useSyncExternalStore(
    seller.addListener,
    () => seller.booting,
    () => true,
  );
  if (booting) return <SellerSpinner />;
  return seller.signedIn ? children() : <SellerAuthScreen />;
}

export function SellerSpinner() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppTheme.brandRed} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: AppTheme.paper },
});
