import * as Linking from "expo-linking";
import { shopOrigin } from "./services/config";

/**
 * What a phone hands the app: links in the app's own scheme and to the shop's origin (its App Links), which
 * the navigation strips before it reads the path.
 */
export const LINK_PREFIXES = [Linking.createURL("/"), shopOrigin()];

/** The link that started the app, read at once, so the first frame draws its screen rather than nothing. */
export function startingLink(): string | null {
  return Linking.getLinkingURL();
}
