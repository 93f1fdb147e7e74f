import { appScripts, LATE_HEAD_ID, ROOT_ID } from "@kavero/contract/first_page";

/**
 * What the drawn page puts into the template: its language, what goes into the head, into the root, and right
 * after the root; and its title, plain text, in place of index.html's.
 */
export type DrawnParts = { language: string; head: string; html: string; afterRoot: string; title: string };

/** index.html cut where the drawn page's parts go, the app's scripts taken out for the starter to load. */
export type PageTemplate = {
  /** The app's scripts, in the order they run. */
  scripts: string[];
  fill(parts: DrawnParts): string;
};

const HEAD_END = "</head>";
const EMPTY_ROOT = `<div id="${ROOT_ID}"></div>`;
const ROOT_START = `<div id="${ROOT_ID}">`;
/** index.html's own title, the same on every page. */
const TITLE = /<title>[^<]*<\/title>\s*/;
/** The head's links the page needs only once it shows; the starter adds them (LATE_HEAD_ID). */
const LATE_LINK = /<link rel="(?:manifest|icon)"[^>]*>\s*/g;
/** The page's language, as index.html may name it: the drawn page's is the one its reader chose. */
const HTML_LANG = /<html(?: lang="[^"]*")?/;

/**
 * The template the drawn page is made from, or what is wrong with index.html: it must have its head's end and,
 * after it, the empty root, each once, and the app's scripts in the tags Expo writes. Any other script would run
 * before the app had taken the page over, so it is a fault too.
 */
export function pageTemplate(page: string): PageTemplate | { fault: string } {
  const scripts = appScripts(page);
  if (scripts.length === 0) return { fault: "index.html names none of the app's scripts" };
  const rest = scripts.reduce((text, { tag }) => text.replace(tag, ""), page);
  if (rest.includes("<script")) return { fault: "index.html holds a script that is not one of the app's" };
  const headEnd = onlyPlace(rest, HEAD_END);
  if (headEnd === undefined) return { fault: `index.html has no single ${HEAD_END}` };
  const root = onlyPlace(rest, EMPTY_ROOT);
  if (root === undefined || root < headEnd) return { fault: `index.html has no single ${EMPTY_ROOT} in its body` };
  const [fullHead, body, end] = [
    rest.slice(0, headEnd),
    rest.slice(headEnd, root),
    rest.slice(root + EMPTY_ROOT.length),
  ];
  const lateLinks = fullHead.match(LATE_LINK)?.join("") ?? "";
  const head = fullHead.replace(LATE_LINK, "").replace(TITLE, "");
  const late = lateLinks === "" ? "" : `<template id="${LATE_HEAD_ID}">${lateLinks}</template>`;
  return {
    scripts: scripts.map(({ source }) => source),
    fill: (parts) =>
      `${head.replace(HTML_LANG, `<html lang="${parts.language}"`)}<title>${escapeText(parts.title)}</title>${parts.head}${body}${ROOT_START}${parts.html}</div>${late}${parts.afterRoot}${end}`,
  };
}

/** Where `part` is in `text`, if it is there exactly once. */
function onlyPlace(text: string, part: string): number | undefined {
  const first = text.indexOf(part);
  return first !== -1 && text.indexOf(part, first + 1) === -1 ? first : undefined;
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
