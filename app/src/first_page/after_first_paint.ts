// The app's scripts, started once the server-drawn page has painted, so that their download and their run do not
// hold back that paint. The shop server names them in the starter's attribute (server/src/first_page/serve.ts);
// they run in order. Once they all have, the tap keeper starts counting the time the app has to take the page over.
import { SCRIPTS_ATTRIBUTE, TAP_KEEPER_GLOBAL, type TapKeeperHolder } from "@kavero/contract/first_page";

const sources = JSON.parse(document.currentScript?.getAttribute(SCRIPTS_ATTRIBUTE) ?? "[]") as string[];
let ran = 0;

function scriptRan(): void {
  ran += 1;
  if (ran === sources.length) (window as Window & TapKeeperHolder)[TAP_KEEPER_GLOBAL]?.scriptsRan();
}

function start(): void {
  for (const source of sources) {
    const script = document.createElement("script");
    script.src = source;
    script.async = false;
    script.addEventListener("load", scriptRan);
    document.body.appendChild(script);
  }
}

/**
 * Starts the scripts in a task after the page's first paint with text in it. The first frame may paint before the
 * text does (the faces are still coming), and scripts started then would share a slow link with the faces the text
 * waits for. Where the browser does not report that paint, the first frame's paint has to do: its callback runs
 * before the paint, the task it queues after.
 */
function startAfterTextPainted(): void {
  if (!PerformanceObserver.supportedEntryTypes.includes("paint")) {
    requestAnimationFrame(() => setTimeout(start, 0));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    setTimeout(start, 0);
  });
  observer.observe({ type: "paint", buffered: true });
}

startAfterTextPainted();
