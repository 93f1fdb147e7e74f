import type { RefusalCode } from "@kavero/contract/refusal_codes";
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

/** The seller routes' refusals, each in words of the reader's language that say what to change. */
const SELLER_REFUSALS: Partial<Record<RefusalCode, StringKey>> = {
  email_taken: "seller.refused.emailTaken",
  bad_email: "seller.validate.email",
  password_short: "seller.validate.password",
  store_closed: "seller.refused.closed",
  store_full: "seller.refused.storeFull",
  not_found: "seller.refused.noSuchBook",
  too_long: "seller.refused.tooLong",
  reset_link_invalid: "seller.refused.resetLink",
};

/** An empty field the shop cannot do without, by the member it names. */
const MISSING_FIELDS: Readonly<Record<string, StringKey>> = {
  store_name: "seller.validate.store",
  name: "seller.validate.name",
  title: "seller.refused.noTitle",
};

function sellerRefusalKey(code: RefusalCode | null, field: string | undefined): StringKey | undefined {
  if (code === "missing_field") return field === undefined ? undefined : MISSING_FIELDS[field];
  return code === null ? undefined : SELLER_REFUSALS[code];
}

/**
 * A seller screen's words for a failure, by its kind and never in the server's own words, which are English: a
 * refusal the seller can put right says what to change (an e-mail already registered, a store that may not
 * change its books); any other kind reads as everywhere else.
 */
export function sellerFailureText(s: Strings, failure: Failure): string {
  const key = failure.kind === "refused" ? sellerRefusalKey(failure.code, failure.detail.field) : undefined;
  return s.t(key ?? failureKey(failure));
}
