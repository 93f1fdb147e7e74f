// The app's scripts, started once the server-drawn page has painted, so that their download and their run do not
// hold back that paint. The shop server names them in the starter's attribute (server/src/first_page/serve.ts);
// they run in order. Once they all have, the tap keeper starts counting the time the app has to take the page over.
import { LATE_HEAD_ID, SCRIPTS_ATTRIBUTE, TAP_KEEPER_GLOBAL, type TapKeeperHolder } from "@kavero/contract/first_page";

const sources = JSON.parse(document.currentScript?.getAttribute(SCRIPTS_ATTRIBUTE) ?? "[]") as string[];
let ran = 0;

function scriptRan(): void {
  ran += 1;
  if (ran === sources.length) (window as Window & TapKeeperHolder)[TAP_KEEPER_GLOBAL]?.scriptsRan();
}

function start(): void {
  const late = document.getElementById(LATE_HEAD_ID);
  if (late instanceof HTMLTemplateElement) document.head.append(late.content);
  for (const source of sources) {
    const script = document.createElement("script");
    script.src = source;
    script.async = false;
    script.addEventListener("load", scriptRan);
    document.body.appendChild(script);
  }
}

/** How long after the load a page that paints no text (a spinner only) waits before its scripts start. */
const NO_TEXT_WAIT_MS = 500;
let started = false;

function startOnce(): void {
  if (started) return;
  started = true;
  start();
}

/**
 * Starts the scripts once the page has loaded and painted its text. The load waits for the faces the page
 * preloads, and the text paints a frame or more after it: scripts started earlier would share a slow link with the
 * faces the text waits for, and a script added before the load holds the load back until it has run. A browser
 * that does not report the paint, or a page without text, starts them a moment after the load.
 */
function startAfterTextPainted(): void {
  if (PerformanceObserver.supportedEntryTypes.includes("paint")) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      setTimeout(startOnce, 0);
    });
    observer.observe({ type: "paint", buffered: true });
  }
  setTimeout(startOnce, NO_TEXT_WAIT_MS);
}

if (document.readyState === "complete") startAfterTextPainted();
else window.addEventListener("load", startAfterTextPainted, { once: true });
