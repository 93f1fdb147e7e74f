import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { AppState } from "./app_state";
import type { CartState } from "./cart_state";
import type { SellerState } from "./seller_state";

type Listener = () => void;

/** Change notification shared by the state objects. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Registers `listener`; the returned function removes it again. */
  readonly addListener = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Bumped by every notification, so observers can tell that something changed. */
  get version(): number {
    return this.changes;
  }

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export type StateFactories = {
  app: () => AppState;
  cart: () => CartState;
  /** Made when the seller gate first opens, which also starts restoring a stored sign-in. */
  seller: () => SellerState;
};

/** Holds the long-lived state objects, each made the first time it is asked for. */
export class StateRoot {
  private made: Partial<{ app: AppState; cart: CartState; seller: SellerState }> = {};

  constructor(private readonly factories: StateFactories) {}

  get app(): AppState {
    this.made.app ??= this.factories.app();
    return this.made.app;
  }

  get cart(): CartState {
    this.made.cart ??= this.factories.cart();
    return this.made.cart;
  }

  get seller(): SellerState {
    this.made.seller ??= this.factories.seller();
    return this.made.seller;
  }
}

const StateContext = createContext<StateRoot | null>(null);

export function StateProvider({ root, children }: { root: StateRoot; children: ReactNode }) {
  return createElement(StateContext.Provider, { value: root }, children);
}

/** The state objects, without subscribing: for handlers. */
export function useStates(): StateRoot {
  const root = useContext(StateContext);
  if (root === null) throw new Error("useStates needs a StateProvider above it");
  return root;
}

/** Redraws the calling view on every notification of `state`. */
export function useObserve<T extends Observable>(state: T): T {
  const version = () => state.version;
  // The server-drawn page is hydrated from the same state, so the server's snapshot is the state's own.
  useSyncExternalStore(state.addListener, version, version);
  return state;
}

export function useAppState(): AppState {
  return useObserve(useStates().app);
}

export function useCartState(): CartState {
  return useObserve(useStates().cart);
}

export function useSellerState(): SellerState {
  return useObserve(useStates().seller);
}
