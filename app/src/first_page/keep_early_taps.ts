// The page the server drew shows before the app's script has run, and a tap on it then would do nothing. The
// shop server writes this script (built on its own by build.mts) into that page's head; it keeps such taps, by
// where they landed, until the app has taken the page over and makes them again (take_over.web.ts). A link that
// leaves the page goes ahead at once, as the browser makes it. A tap repeated on the same place because nothing
// seemed to happen is kept once. Enter or Space on a focused control that is not a native button (the browser
// makes no click of those keys there) counts as a tap on it.
//
// A take-over can fail: a script of the page does not load, or the app's scripts run and do not take the page over
// in time. The keeper then stands down: nothing it kept will be answered, so a tap it kept, or any such tap after,
// loads the page again, a fresh try whose scripts that did arrive come from the browser's cache, instead of
// leaving every button dead.
import {
  ROOT_ID,
  TAP_KEEPER_GLOBAL,
  type TapKeeper,
  type TapKeeperHolder,
  type TapPath,
} from "@kavero/contract/first_page";

/** How long the app may take over the page once its scripts have run; it needs well under a second for it. */
const TAKE_OVER_LIMIT_MS = 10_000;

const taps: TapPath[] = [];
let failed = false;
let limit: ReturnType<typeof setTimeout> | undefined;

function pathFromRoot(element: Element): TapPath | null {
  const root = document.getElementById(ROOT_ID);
  const path: number[] = [];
  for (let at: Element | null = element; at !== root; at = at.parentElement) {
    if (at === null || at.parentElement === null) return null;
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  }
  return path;
}

/** Holds a tap on the drawn page back from the browser: kept for the app, or, once stood down, a fresh try. */
function answer(event: Event, target: Element): void {
  const path = pathFromRoot(target);
  if (path === null) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (failed) {
    location.reload();
    return;
  }
  const place = path.join(" ");
  if (!taps.some((kept) => kept.join(" ") === place)) taps.push(path);
}

function onClick(event: MouseEvent): void {
  if (!(event.target instanceof Element) || event.target.closest("a[href]") !== null) return;
  answer(event, event.target);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target;
  if (!(target instanceof Element) || target.closest("a[href], button, input, select, textarea") !== null) return;
  if (target.getAttribute("tabindex") === null) return;
  answer(event, target);
}

/** A script of the page that did not load: the app will never take the page over. */
function onError(event: Event): void {
  if (event.target instanceof HTMLScriptElement) standDown();
}

function standDown(): void {
  if (failed) return;
  failed = true;
  if (taps.splice(0).length > 0) location.reload();
}

document.addEventListener("click", onClick, true);
document.addEventListener("keydown", onKey, true);
// A script's failure to load does not bubble; the window sees it first, capturing.
window.addEventListener("error", onError, true);

const keeper: TapKeeper = {
  take() {
    document.removeEventListener("click", onClick, true);
    document.removeEventListener("keydown", onKey, true);
    window.removeEventListener("error", onError, true);
    clearTimeout(limit);
    return taps.splice(0);
  },
  scriptsRan() {
    limit = setTimeout(standDown, TAKE_OVER_LIMIT_MS);
  },
};
(window as Window & TapKeeperHolder)[TAP_KEEPER_GLOBAL] = keeper;
