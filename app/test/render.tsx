import { render } from "@testing-library/react-native";
import { AppFrame } from "../src/main";
import type { AppState } from "../src/state/app_state";
import { CartState } from "../src/state/cart_state";
import { StateRoot } from "../src/state/store";
import { loadedAppState, type ShopAnswers } from "./fakes";

/** The whole app on the home screen, over a shop whose data has loaded. */
export async function renderShop(answers: ShopAnswers | AppState, { english = true } = {}) {
  const app = "load" in answers ? answers : await loadedAppState(answers);
  if (english && app.locale !== "en") app.toggleLocale();
  const cart = new CartState();
  const root = new StateRoot({ app: () => app, cart: () => cart });
  const screen = render(<AppFrame root={root} />);
  return { app, cart, screen };
}
