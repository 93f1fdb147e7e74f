import { Platform } from "react-native";

/** Where an Android emulator reaches the development machine's loopback. */
const EMULATOR_HOST_ORIGIN = "http://10.0.2.2:8080";

/**
 * The shop's origin, the app's one build setting. Unset, the browser build
 * talks to the server that serves it.
 */
export function shopOrigin(): string {
  const configured = (process.env.EXPO_PUBLIC_SHOP_ORIGIN ?? "").replace(/\/+$/, "");
  if (configured !== "") return configured;
  return Platform.OS === "web" ? window.location.origin : EMULATOR_HOST_ORIGIN;
}
