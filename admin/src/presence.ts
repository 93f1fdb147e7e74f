/**
 * Whether the staff member is at the console: they touched it (a key, the pointer, the wheel) or came back to its
 * tab within the last minute. A request made while they are away is the console's own doing, its poll or a page
 * read again because orders moved, and tells the shop so, which then does not count it as a use of the session.
 */

/** A request made this soon after the staff member's last touch is taken for theirs. */
const PRESENT_MS = 60_000;

/** Loading the page is a use of it. */
let lastTouch = Date.now();

function touched(): void {
  lastTouch = Date.now();
}

for (const event of ["keydown", "pointerdown", "pointermove", "wheel"]) {
  window.addEventListener(event, touched, { capture: true, passive: true });
}
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "visible") touched();
});

export function staffAway(): boolean {
  return Date.now() - lastTouch > PRESENT_MS;
}
