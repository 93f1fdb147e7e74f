import { existsSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { pathToFileURL } from "node:url";
import {
  type FirstPageRenderer,
  RENDERER_FILE,
  SERVER_FOLDER,
  STARTER_FILE,
  TAP_KEEPER_FILE,
} from "@kavero/contract/first_page";
import { type PageTemplate, pageTemplate } from "./template.ts";

/** What the browser build holds for drawing its first page on the server (app/src/first_page/build.mts makes it). */
export type FirstPageBuild = {
  /** index.html as it is, the page the app draws itself. */
  page: string;
  template: PageTemplate;
  renderer: FirstPageRenderer;
  /** The tap keeper's script; null in a build without one, whose drawn page then keeps no taps. */
  keeper: string | null;
  /** The starter's script. */
  starter: string;
};

/**
 * The build's parts for the drawn page, checked once at start, or why the first page must go out as the bare
 * index.html: a build without its renderer or starter, an index.html the page cannot be made from, a renderer that
 * does not load.
 */
export async function readFirstPageBuild(webRoot: string): Promise<FirstPageBuild | { fault: string }> {
  const index = join(webRoot, "index.html");
  const rendererPath = join(webRoot, SERVER_FOLDER, RENDERER_FILE);
  const keeperPath = join(webRoot, SERVER_FOLDER, TAP_KEEPER_FILE);
  if (!existsSync(index)) return { fault: "the build has no index.html" };
  if (!existsSync(rendererPath)) return { fault: `the build has no renderer (${SERVER_FOLDER}/${RENDERER_FILE})` };
  const starterPath = join(webRoot, STARTER_FILE);
  if (!existsSync(starterPath)) return { fault: `the build has no starter (${STARTER_FILE})` };
  const page = readFileSync(index, "utf8");
  const template = pageTemplate(page);
  if ("fault" in template) return template;
  let renderer: unknown;
  try {
    renderer = await import(pathToFileURL(rendererPath).href);
  } catch (failure) {
    return { fault: `the renderer does not load (${String(failure)})` };
  }
  if (!isRenderer(renderer)) return { fault: "the renderer has no renderFirstPage, drawPreview or drawPostPreview" };
  const keeper = existsSync(keeperPath) ? readFileSync(keeperPath, "utf8") : null;
  return { page, template, renderer, keeper, starter: readFileSync(starterPath, "utf8") };
}

function isRenderer(module: unknown): module is FirstPageRenderer {
  const exported = module as Partial<FirstPageRenderer> | null;
  return (
    typeof exported?.renderFirstPage === "function" &&
    typeof exported.drawPreview === "function" &&
    typeof exported.drawPostPreview === "function"
  );
}

/**
 * Whether a request path reaches the build's folder for the server alone, however it is spelt ("//", "..",
 * escapes): the renderer is the server's code, not the browser's.
 */
export function inServerFolder(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return posix.normalize(`/${decoded}`).split("/")[1] === SERVER_FOLDER;
}
