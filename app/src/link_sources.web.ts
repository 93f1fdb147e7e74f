import { useEffect, useState } from "react";

/** The browser reads its own address: nothing is stripped from it, and no link started the page. */
export const LINK_PREFIXES: string[] = [];

/** The page's address is the browser's to read, when the navigation starts. */
export const startingLink = undefined;

/** Read as the page opens, before the navigation writes the address bar, which would leave the fragment out. */
const OPENED_WITH = typeof window === "undefined" ? "" : window.location.hash;

/**
 * The fragment ("#…") the page was opened with: where a mailed link carries its secret. Undefined until the page
 * has been taken over, since the shop server, which is never sent the fragment, drew it without one. Once read, it
 * leaves the address bar and the history, so that it is not shown or shared on.
 */
export function useLinkFragment(): string | undefined {
  const [fragment, setFragment] = useState<string | undefined>(undefined);
  useEffect(() => {
    setFragment(OPENED_WITH);
    if (window.location.hash === "") return;
    window.history.replaceState(window.history.state, "", `${window.location.pathname}${window.location.search}`);
  }, []);
  return fragment;
}
