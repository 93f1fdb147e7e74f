import { render } from "@testing-library/react-native";
import { AppFrame } from "../src/main";
import type { AppState } from "../src/state/app_state";
import { CartState } from "../src/state/cart_state";
import type { SellerState } from "../src/state/seller_state";
import { StateRoot } from "../src/state/store";
import { loadedAppState, type ShopAnswers, sellerState } from "./fakes";

type Options = { english?: boolean; seller?: SellerState };

/**
 * The whole app on the home screen, over a shop whose data has loaded. The
 * seller state boots when first asked for, as the app's own does.
 */
export async function renderShop(answers: ShopAnswers | AppState, { english = true, seller }: Options = {}) {
  const app = "load" in answers ? answers : await loadedAppState(answers);
  if (english && app.locale !== "en") app.toggleLocale();
  const cart = new CartState(() => app.signedPerOrder);
  const sellerFactory = () => {
    const made = seller ?? sellerState().seller;
    void made.boot();
    return made;
  };
  const root = new StateRoot({ app: () => app, cart: () => cart, seller: sellerFactory });
  const screen = render(<AppFrame root={root} />);
  return { app, cart, root, screen };
}
