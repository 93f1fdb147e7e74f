/** A request made again (a retry, a refresh): on a phone, which preloads nothing, the same as the first. */
export function requestAgain(path: string): { path: string; cache?: "no-store" } {
  return { path };
}
