import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useSellerState } from "../state/store";
import { AppTheme } from "../theme";
import { SellerAuthScreen } from "./seller_auth_screen";
import { SellerHomeScreen } from "./seller_home_screen";

/** The one way into the seller portal: a spinner while a sign-in is restored, then sign-in or the dashboard. */
export function SellerGateScreen() {
  const seller = useSellerState();
  if (seller.booting) {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={AppTheme.brandRed} size="large" />
      </View>
    );
  }
  return seller.signedIn ? <SellerHomeScreen /> : <SellerAuthScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: AppTheme.paper },
});
