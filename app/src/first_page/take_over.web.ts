import type { ScreenName } from "@kavero/contract/addresses";
import { ROOT_ID, TAP_KEEPER_GLOBAL, type TapKeeperHolder } from "@kavero/contract/first_page";
import { createElement, startTransition, useEffect, useState } from "react";

type Main = typeof import("../main");
type ServedPage = typeof import("./served_page");
type LaterScreens = typeof import("../screens/later_screens.web");
type Linking = typeof import("../linking");

/**
 * The modules of the app in the order a page the server drew evaluates them,
 * each step in a task of its own, so that the page goes on answering scrolls
 * and taps while the script comes to life instead of freezing until all of it
 * has run. Whatever a step leaves out is evaluated with the next one that
 * needs it: the list spreads the work and decides nothing else.
 */
const STEPS: (() => unknown)[] = [
  () => require("react-dom/client"),
  // The toolkit's core by the modules the app's imports of react-native become in the browser's bundle.
  () => require("react-native-web/dist/exports/StyleSheet"),
  () => require("react-native-web/dist/exports/View"),
  () => require("react-native-web/dist/exports/Text"),
  () => require("../theme"),
  () => require("../widgets/icon"),
  () => require("../widgets/site_header"),
  () => require("../widgets/book_cover"),
  () => require("../widgets/message_bar"),
  () => require("../widgets/site_footer"),
  () => require("../state/app_state"),
  () => require("../screens/home_screen"),
  () => require("../screens/later_screens"),
];

/**
 * Takes over the markup the shop server drew (renderer.tsx), if it drew
 * any; false on a page the app must draw itself.
 */
export function takeOverDrawnPage(): boolean {
  const page = document.getElementById(ROOT_ID);
  if (page === null || !page.hasChildNodes()) return false;
  // From a microtask, once the bundle's top level has returned: a stack the browser records with the first timer
  // (as a profiler or DevTools does) then holds no frame of that top level, whose source positions V8 would get
  // by parsing the whole bundle again.
  queueMicrotask(() => void takeOver(page));
  return true;
}

async function takeOver(page: HTMLElement): Promise<void> {
  for (const step of STEPS) {
    step();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const { hydrateRoot } = require("react-dom/client") as typeof import("react-dom/client");
  const { KaveroApp } = require("../main") as Main;
  // After the app's entry, which sets up the loading of the screens' files.
  await screensOfThisPage();
  const served = require("./served_page") as ServedPage;
  // Read last, just before React takes the fields over and sets them to what the app holds.
  const typed = typedBeforeTakeOver(page);
  // Mounted bare as the server drew it; as a transition, so that React hydrates in slices too.
  startTransition(() => {
    hydrateRoot(page, createElement(TakenOver, { App: KaveroApp, served, typed }));
  });
}

/**
 * Fetches the code of the screens the page's address stacks, the server having drawn them all, so that each is
 * taken over as drawn rather than while its file is still on the way.
 */
async function screensOfThisPage(): Promise<void> {
  const { stateAt } = require("../linking") as Linking;
  const { preloadScreens } = require("../screens/later_screens") as LaterScreens;
  const stack = stateAt(`${location.pathname}${location.search}`, undefined);
  try {
    await preloadScreens(stack?.routes.map((route) => route.name as ScreenName) ?? []);
  } catch {
    // A file that did not come arrives in its screen's own time, as it would after a tap.
  }
}

/**
 * The app over the server's page, from the shop the page came with: once it has taken the page over, the taps
 * made before get their answer.
 */
function TakenOver({ App, served, typed }: { App: Main["KaveroApp"]; served: ServedPage; typed: TypedField[] }) {
  // Read while hydrating, in React's slices, not in the task that has just evaluated the app.
  const [seed] = useState(served.servedSeed);
  // What was typed first, so that a tap on a form's button sends it.
  useEffect(() => {
    retype(typed);
    replayEarlyTaps();
  }, [typed]);
  return createElement(App, { seed, metrics: served.FIRST_PAGE_METRICS });
}

/** A field of the server's page and what the reader typed into it there, by the field's place in the page. */
type TypedField = { path: number[]; text: string };

/** The fields of the server's page whose text the reader changed before the app took the page over. */
function typedBeforeTakeOver(page: HTMLElement): TypedField[] {
  const fields = Array.from(page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea"));
  return fields
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => ({ path: pathTo(page, field), text: field.value }));
}

function pathTo(page: HTMLElement, element: Element): number[] {
  const path: number[] = [];
  for (let at: Element = element; at !== page && at.parentElement !== null; at = at.parentElement)
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  return path;
}

/**
 * Types again, into the app's own fields, what the reader typed into the server's page: each field gets the text
 * as if typed, so the app's state takes it as it takes any typing.
 */
function retype(typed: TypedField[]): void {
  for (const { path, text } of typed) {
    let field: Element | null | undefined = document.getElementById(ROOT_ID);
    for (const index of path) field = field?.children[index];
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
    const prototype = field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
    // React took the field over with the reader's text in it as if its own: emptied where React sees it, and
    // filled where it does not, the text then reads to React as typed.
    field.value = "";
    Object.getOwnPropertyDescriptor(prototype, "value")?.set?.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

/**
 * Makes again the taps that landed on the server's page before the app had
 * taken it over (keep_early_taps.ts), each on the element at the place it
 * landed, now that the app's handlers are there.
 */
function replayEarlyTaps(): void {
  const keeper = (window as Window & TapKeeperHolder)[TAP_KEEPER_GLOBAL];
  if (keeper === undefined) return;
  for (const path of keeper.take()) {
    let target: Element | null | undefined = document.getElementById(ROOT_ID);
    for (const index of path) target = target?.children[index];
    target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: window }));
  }
}
