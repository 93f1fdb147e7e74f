/** The browser reads its own address: nothing is stripped from it, and no link started the page. */
export const LINK_PREFIXES: string[] = [];

/** The page's address is the browser's to read, when the navigation starts. */
export const startingLink = undefined;
