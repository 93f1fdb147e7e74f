/**
 * 2. Cache headers: hashed build files are kept for good, index.html and the
 * API are checked again on each use, and the catalogue answers a repeated
 * request with 304 Not Modified.
 */
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { Report } from "./lib/report.ts";
import { startShop } from "./lib/shop.ts";
import { webBuild } from "./lib/web_build.ts";

const FOREVER = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

const report = new Report("2. Caching");
const webRoot = webBuild();
const shop = await startShop({ webRoot });
try {
  const html = await (await fetch(shop.origin)).text();
  // The page names its bundles in a script tag, or in the list its after-paint starter loads.
  const script = /\/_expo\/static\/js\/[^"&]+\.js/.exec(html)?.[0];
  const firstFont = firstAssetFont(webRoot);
  const cases: [string, string | undefined, string][] = [
    ["index.html", "/", REVALIDATE],
    ["the JavaScript bundle", script, FOREVER],
    ["a font under /assets/", firstFont, FOREVER],
    ["GET /api/books", "/api/books", REVALIDATE],
    ["GET /api/posts", "/api/posts", REVALIDATE],
  ];
  for (const [name, path, wanted] of cases) {
    if (path === undefined) {
      report.expect(`${name}: Cache-Control ${wanted}`, false, "not found in the build");
      continue;
    }
    const response = await fetch(new URL(path, shop.origin), { headers: { "Accept-Encoding": "br, gzip" } });
    await response.arrayBuffer();
    const got = response.headers.get("cache-control") ?? "(none)";
    report.expect(`${name}: Cache-Control ${wanted}`, response.ok && got === wanted, `${response.status} ${got}`);
  }

  const first = await fetch(new URL("/api/books", shop.origin));
  await first.arrayBuffer();
  const etag = first.headers.get("etag");
  report.expect("GET /api/books sends an ETag", etag !== null, etag ?? "");
  const again = await fetch(new URL("/api/books", shop.origin), { headers: { "If-None-Match": etag ?? "" } });
  const body = await again.arrayBuffer();
  report.expect(
    "a repeat with If-None-Match gets 304 and no body",
    again.status === 304 && body.byteLength === 0,
    `${again.status}`,
  );
} finally {
  await shop.close();
}
report.finish();

/** The path of the first font the build ships. */
function firstAssetFont(root: string): string | undefined {
  const walk = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(folder, entry.name)) : [join(folder, entry.name)],
    );
  const font = walk(join(root, "assets")).find((path) => /\.(woff2|ttf)$/.test(path));
  return font === undefined ? undefined : `/${relative(root, font)}`;
}
