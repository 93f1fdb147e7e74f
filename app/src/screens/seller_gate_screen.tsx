import { StyleSheet, Text, View } from "react-native";
import { sellerFailureText } from "../l10n/failure_words";
import { useAppState, useSellerState } from "../state/store";
import { AppTheme } from "../theme";
import { FailureNotice } from "../widgets/failure_notice";
import { RestoringSignIn, useRestoringSignIn } from "../widgets/restoring_sign_in";
import { SellerBar } from "../widgets/seller_bar";
import { SellerAuthScreen } from "./seller_auth_screen";
import { SellerHomeScreen } from "./seller_home_screen";

/**
 * The one way into the seller portal: a spinner while a sign-in is restored, then sign-in or the dashboard; a
 * stored sign-in the shop could not be asked about (no network) stays, with the way to try again.
 */
export function SellerGateScreen() {
  const app = useAppState();
  const seller = useSellerState();
  const restoring = useRestoringSignIn(seller);
  if (restoring) return <RestoringSignIn />;
  if (seller.token !== null && seller.vendor === null && seller.restoreFailure !== null) {
    const s = app.s;
    return (
      <View style={styles.screen}>
        <SellerBar title={<Text style={AppTheme.text.label}>{s.t("seller.portal")}</Text>} />
        <View style={styles.notice}>
          <FailureNotice
            title={s.t("seller.restoreFailed")}
            reason={sellerFailureText(s, seller.restoreFailure)}
            retryLabel={s.t("state.retry")}
            onRetry={() => void seller.retryRestore()}
          />
        </View>
      </View>
    );
  }
  return seller.signedIn ? <SellerHomeScreen /> : <SellerAuthScreen />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  notice: { padding: AppTheme.space.xl },
});
