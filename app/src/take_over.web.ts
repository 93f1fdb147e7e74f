import { createElement, startTransition, useEffect } from "react";

type Main = typeof import("./main");

/**
 * The modules of the app in the order a page the server drew evaluates them,
 * each step in a task of its own, so that the page goes on answering scrolls
 * and taps while the script comes to life instead of freezing until all of it
 * has run. Whatever a step leaves out is evaluated with the next one that
 * needs it: the list spreads the work and decides nothing else.
 */
const STEPS: (() => unknown)[] = [
  () => require("react-dom/client"),
  () => require("./theme"),
  () => require("./widgets/icon"),
  () => require("./widgets/site_header"),
  () => require("./widgets/book_cover"),
  () => require("./widgets/message_bar"),
  () => require("./widgets/site_footer"),
  () => require("./state/app_state"),
  () => require("./screens/home_screen"),
  () => require("./screens/later_screens"),
];

/** What the server's page keeps of the taps made on it before the app took it over (public/keep_early_taps.js). */
type EarlyTaps = { take(): number[][] };

/**
 * Takes over the markup the shop server drew (first_page.tsx), if it drew
 * any; false on a page the app must draw itself.
 */
export function takeOverDrawnPage(): boolean {
  const page = document.getElementById("root");
  if (page === null || !page.hasChildNodes()) return false;
  void takeOver(page);
  return true;
}

async function takeOver(page: HTMLElement): Promise<void> {
  for (const step of STEPS) {
    step();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const { hydrateRoot } = require("react-dom/client") as typeof import("react-dom/client");
  const { KaveroApp } = require("./main") as Main;
  // Mounted bare as the server drew it; as a transition, so that React hydrates in slices too.
  startTransition(() => {
    hydrateRoot(page, createElement(TakenOver, { App: KaveroApp }));
  });
}

/** The app over the server's page: once it has taken the page over, the taps made before get their answer. */
function TakenOver({ App }: { App: Main["KaveroApp"] }) {
  useEffect(replayEarlyTaps, []);
  return createElement(App);
}

/**
 * Makes again the taps that landed on the server's page before the app had
 * taken it over, each on the element at the place it landed, now that the
 * app's handlers are there.
 */
function replayEarlyTaps(): void {
  const kept = (window as Window & { kaveroEarlyTaps?: EarlyTaps }).kaveroEarlyTaps;
  if (kept === undefined) return;
  for (const path of kept.take()) {
    let target: Element | null | undefined = document.getElementById("root");
    for (const index of path) target = target?.children[index];
    target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: window }));
  }
}
