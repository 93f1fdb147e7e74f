let made = 0;

/**
 * A request made again (a retry, a refresh) in the browser. The bare index.html has the first page's data
 * preloaded (its Link header), and the browser holds any later request for the same URL behind a preload that
 * is still under way, whatever its cache mode or credentials; so after a stalled first load, Retry would wait on
 * the stall. A URL of its own ("?again=2", or "&again=2" after a query; the shop reads no such parameter) goes out at once, and "no-store" keeps
 * these one-off URLs out of the browser's cache.
 */
export function requestAgain(path: string): { path: string; cache?: "no-store" } {
  made += 1;
  return { path: `${path}${path.includes("?") ? "&" : "?"}again=${made}`, cache: "no-store" };
}
