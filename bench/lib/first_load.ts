import type { Browser } from "playwright-core";
import { CATALOG_CARD, phonePage } from "./browser.ts";

/**
 * The screens on the way to an order and the checkout's record of unanswered orders, whose files the home page
 * fetches once it has been idle a few seconds, so a reader whose network drops can still order: not part of the
 * first load, counted on their own.
 */
const FETCHED_AHEAD = /\/((book_detail|cart|checkout)_screen|order_attempts|later_strings)-[0-9a-f]+\.js$/;
export const AHEAD_FILES = 5;
const AHEAD_WAIT_MS = 15_000;

export type Download = { url: string; type: string; bytes: number; encoding: string };

/**
 * What a fresh phone page gets for `path`, headers and bodies, until the catalogue is drawn and the network is
 * quiet, apart from the files the home page fetches ahead once idle; and every URL it asked for, answered or not.
 */
export async function firstLoad(
  browser: Browser,
  origin: string,
  path: string,
): Promise<{ downloads: Download[]; ahead: Download[]; asked: string[] }> {
  const page = await phonePage(browser);
  const received: Download[] = [];
  const asked: string[] = [];
  page.on("request", (request) => {
    asked.push(request.url());
  });
  const settling: Promise<void>[] = [];
  page.on("requestfinished", (request) => {
    settling.push(
      (async () => {
        const response = await request.response();
        if (response === null) return;
        const sizes = await request.sizes();
        received.push({
          url: request.url(),
          type: request.resourceType(),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          encoding: (await response.headerValue("content-encoding")) ?? "identity",
        });
      })(),
    );
  });
  await page.goto(`${origin}${path}`);
  if (path === "/") await page.locator(CATALOG_CARD).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  if (path === "/") await aheadFetched(asked);
  await Promise.all(settling);
  await page.context().close();
  const ahead = received.filter((item) => FETCHED_AHEAD.test(new URL(item.url).pathname));
  return { downloads: received.filter((item) => !ahead.includes(item)), ahead, asked };
}

/** Waits, a while at most, for the home page to ask for the files it fetches ahead once idle, and for their end. */
async function aheadFetched(asked: string[]): Promise<void> {
  const until = Date.now() + AHEAD_WAIT_MS;
  const count = () => asked.filter((url) => FETCHED_AHEAD.test(new URL(url).pathname)).length;
  while (count() < AHEAD_FILES && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

export function sum(items: Download[]): number {
  return items.reduce((total, item) => total + item.bytes, 0);
}
