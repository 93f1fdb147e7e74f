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
 * Starts the scripts in a task after the first frame painted once the page has loaded. The page's load waits for
 * the faces it preloads, so that frame paints the text in its faces, and the scripts do not share a slow link with
 * the faces the text waits for (a frame before the load may paint before the text does). A script added before the
 * load would also hold the load back until it ran. The frame's callback runs before its paint; the task it queues,
 * after.
 */
function startAfterLoadedPaint(): void {
  const startAfterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));
  if (document.readyState === "complete") startAfterPaint();
  else window.addEventListener("load", startAfterPaint, { once: true });
}

startAfterLoadedPaint();
