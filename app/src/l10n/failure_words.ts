import { type Failure, isTooManyRequests } from "../services/api";
import type { StringKey, Strings } from "./strings";

/**
 * The words for a failure where a screen has none of its own, so a kind reads alike on every screen. Only the
 * kinds that trying again can put right ask for it; too many requests asks to wait.
 */
export function failureKey(failure: Failure): StringKey {
  switch (failure.kind) {
    case "noConnection":
      return "failure.noConnection";
    case "timedOut":
      return "failure.timedOut";
    case "shopFailed":
      return "failure.shopFailed";
    case "malformed":
      return "failure.malformed";
    case "signedOut":
      return "failure.signedOut";
    case "refused":
      return isTooManyRequests(failure) ? "failure.tooMany" : "failure.refused";
  }
}

/**
 * A seller screen's words for a failure: a refusal in the shop's own words, which say what to change (an e-mail
 * already registered, a store that may not change its books); any other kind as everywhere else.
 */
export function sellerFailureText(s: Strings, failure: Failure): string {
  if (failure.kind === "refused" && !isTooManyRequests(failure) && failure.error !== "") return failure.error;
  return s.t(failureKey(failure));
}
