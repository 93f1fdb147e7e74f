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

/** The fragment ("#…") of the link that opened the app or came in since: where a mailed link carries its secret. */
export function useLinkFragment(): string | undefined {
  return /#.*$/s.exec(Linking.useLinkingURL() ?? "")?.[0] ?? "";
}
