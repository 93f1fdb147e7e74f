// One thread of the preview drawers (preview_drawers.ts): turns each preview's SVG it is sent into a PNG and sends
// the PNG's bytes back, or what went wrong. Plain JavaScript, as a worker thread cannot load TypeScript on every
// Node.js the shop runs on. Rasterising and encoding a 1200 × 630 picture takes tens of milliseconds, which here
// hold this thread rather than the server's event loop.
import { parentPort, workerData } from "node:worker_threads";
import { Resvg } from "@resvg/resvg-js";

/** @type {{ fontFiles: string[] }} */
const { fontFiles } = workerData;
const options = {
  font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "IBM Plex Sans" },
  fitTo: { mode: /** @type {const} */ ("original") },
};

parentPort?.on("message", (/** @type {string} */ svg) => {
  try {
    const png = new Resvg(svg, options).render().asPng();
    parentPort?.postMessage({ png }, [png.buffer]);
  } catch (failure) {
    parentPort?.postMessage({ fault: String(failure) });
  }
});
