import { useSellerState } from "../state/store";
import { RestoringSignIn, useRestoringSignIn } from "../widgets/restoring_sign_in";
import { SellerAuthScreen } from "./seller_auth_screen";
import { SellerHomeScreen } from "./seller_home_screen";

/** The one way into the seller portal: a spinner while a sign-in is restored, then sign-in or the dashboard. */
export function SellerGateScreen() {
  const seller = useSellerState();
  const restoring = useRestoringSignIn(seller);
  if (restoring) return <RestoringSignIn />;
  return seller.signedIn ? <SellerHomeScreen /> : <SellerAuthScreen />;
}
