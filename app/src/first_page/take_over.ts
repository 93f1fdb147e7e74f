/** A phone has no page drawn by a server to take over: the app draws everything itself. */
export function takeOverDrawnPage(): boolean {
  return false;
}
