import { isScreenName, type Page, pageAt, pathOf, type ScreenName } from "@kavero/contract/addresses";
import {
  CommonActions,
  type getActionFromState,
  type getPathFromState,
  type getStateFromPath,
  type LinkingOptions,
} from "@react-navigation/native";
import { LINK_PREFIXES, startingLink } from "./link_sources";
import type { RootStackParamList } from "./navigation";

type NavigationState = Parameters<typeof getPathFromState>[0];

/**
 * The screens a page opened by a link stands over besides the home screen, as the taps that lead to it would have
 * stacked them, so that its back leads where its words say: checkout back to the cart, a post back to the blog,
 * the book editor back to the dashboard, an order and the finding of one back to the reader's orders.
 */
const OPENED_OVER: Partial<Record<ScreenName, ScreenName[]>> = {
  Checkout: ["Cart"],
  BlogPost: ["BlogList"],
  SellerBookEdit: ["SellerGate"],
  Order: ["MyOrders"],
  FindOrder: ["MyOrders"],
};

/** The browser build's own page, which the server sends as it is: the home page too. */
const PAGE_FILE = /^\/index\.html(?=$|[?#])/;

/**
 * The stack a path opens: the home screen, with the path's page over it unless that is home, so that back and the
 * logo lead home from a page opened by a link too. The page keeps the path it was opened at, so an address that
 * is no page stays in the address bar.
 */
export const stateAt: typeof getStateFromPath = (path) => {
  const page = pageAt(PAGE_FILE.test(path) ? "/" : path);
  const top = { name: page.screen, params: page.params, path };
  if (page.screen === "Home") return { routes: [top] };
  const below = ["Home" as const, ...(OPENED_OVER[page.screen] ?? [])].map((name) => ({ name }));
  return { routes: [...below, top] };
};

/** The address of the screen on top; the page not found keeps the one it was opened at. */
export const addressOf: typeof getPathFromState = (state: NavigationState) => {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined || !isScreenName(route.name)) return "/";
  // The routes were made by the app's own typed navigation, so their params are their screen's.
  return pathOf({ screen: route.name, params: route.params } as Page) ?? route.path ?? "/";
};

/**
 * A link followed while the app runs: the page is opened over the stack, or the screen on top takes its
 * parameters when it is that page's; home goes back to the home screen.
 */
const openLink: typeof getActionFromState = (state) => {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return undefined;
  return CommonActions.navigate(top.name, top.params, { pop: top.name === "Home" });
};

/**
 * The navigation's addresses, the shop's own (@kavero/contract/addresses): in the browser the address bar follows
 * the screen, back and forward move through the stack, and a reload opens the same screen again; on a phone a link
 * to the shop (an App Link) or in the app's own scheme opens its screen, at a cold start or while the app runs.
 */
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  getInitialURL: startingLink,
  getStateFromPath: stateAt,
  getPathFromState: addressOf,
  getActionFromState: openLink,
};
