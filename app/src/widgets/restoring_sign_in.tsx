import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import type { SellerState } from "../state/seller_state";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";

/**
 * Whether the seller portal is still restoring a stored sign-in. The server draws the portal so; taking its page
 * over draws every screen of the portal so too, however soon the sign-in is restored, and only then what it found.
 */
export function useRestoringSignIn(seller: SellerState): boolean {
  return useSyncExternalStore(
    seller.addListener,
    () => seller.booting,
    () => true,
  );
}

/** What a screen of the seller portal shows while the sign-in is restored. */
export function RestoringSignIn() {
  const app = useAppState();
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppTheme.brandRed} size="large" accessibilityLabel={app.s.t("state.loading")} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: AppTheme.paper },
});
