import { type Browser, chromium, type ElementHandle, type Page } from "playwright-core";
import { BROWSER_ARGS, chromiumPath } from "../../e2e/tests/chromium.ts";

export { chromiumPath };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/** A fresh phone-sized page (412 × 915, as a mid-range Android phone), nothing cached. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  return context.newPage();
}

/** A catalogue card's add button: drawn only once the catalogue has arrived and laid out. */
export const CATALOG_CARD = '[role="button"][aria-label^="+ ጨምር "]';

/** The page's longest scrolling list: the page's own, whatever its screen. */
export async function longestList(page: Page): Promise<ElementHandle<HTMLElement>> {
  const list = await page.evaluateHandle(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>("*")].filter(
      (element) => element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== "visible",
    );
    const longest = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (longest === undefined) throw new Error("the page has no scrolling list");
    return longest;
  });
  return list;
}
