/** What the server's page keeps of the taps made on it before the app took it over (public/keep_early_taps.js). */
type EarlyTaps = { take(): number[][] };

/**
 * Makes again the taps that landed on the server's page before the app had
 * taken it over, each on the element at the place it landed, now that the
 * app's handlers are there. A page the app drew itself kept none.
 */
export function replayEarlyTaps(): void {
  const kept = (window as Window & { kaveroEarlyTaps?: EarlyTaps }).kaveroEarlyTaps;
  if (kept === undefined) return;
  for (const path of kept.take()) {
    let target: Element | null | undefined = document.getElementById("root");
    for (const index of path) target = target?.children[index];
    target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: window }));
  }
}
