// The page the server drew shows before the app's script has run, and a tap on it then would do nothing. The
// shop server writes this script (built on its own by build.mts) into that page's head; it keeps such taps, by
// where they landed, until the app has taken the page over and makes them again (take_over.web.ts). A link that
// leaves the page goes ahead at once, as the browser makes it. A tap repeated on the same place because nothing
// seemed to happen is kept once. Enter or Space on a focused control that is not a native button (the browser
// makes no click of those keys there) counts as a tap on it.
import {
  ROOT_ID,
  TAP_KEEPER_GLOBAL,
  type TapKeeper,
  type TapKeeperHolder,
  type TapPath,
} from "@kavero/contract/first_page";

const taps: TapPath[] = [];

function pathFromRoot(element: Element): TapPath | null {
  const root = document.getElementById(ROOT_ID);
  const path: number[] = [];
  for (let at: Element | null = element; at !== root; at = at.parentElement) {
    if (at === null || at.parentElement === null) return null;
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  }
  return path;
}

function keep(event: Event, target: Element): void {
  const path = pathFromRoot(target);
  if (path === null) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const place = path.join(" ");
  if (!taps.some((kept) => kept.join(" ") === place)) taps.push(path);
}

function onClick(event: MouseEvent): void {
  if (!(event.target instanceof Element) || event.target.closest("a[href]") !== null) return;
  keep(event, event.target);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target;
  if (!(target instanceof Element) || target.closest("a[href], button, input, select, textarea") !== null) return;
  if (target.getAttribute("tabindex") === null) return;
  keep(event, target);
}

document.addEventListener("click", onClick, true);
document.addEventListener("keydown", onKey, true);

const keeper: TapKeeper = {
  take() {
    document.removeEventListener("click", onClick, true);
    document.removeEventListener("keydown", onKey, true);
    return taps.splice(0);
  },
};
(window as Window & TapKeeperHolder)[TAP_KEEPER_GLOBAL] = keeper;
