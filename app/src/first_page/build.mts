// The first page's parts of the browser build: `node --import tsx src/first_page/build.mts <folder>`, run by
// scripts/export_web.mjs after Expo has built the browser app into <folder> and before the text files get their
// compressed copies. It cuts the app's entry script into parts, marks the first scripts to be compiled while they
// download, builds the starter beside index.html, and builds into SERVER_FOLDER (which the shop server never
// serves) the tap keeper and the renderer: renderer.tsx bundled for Node with react-native as react-native-web, as
// Metro bundles it for the browser, but with every screen in it. A font the page requires stands for its URL in the browser build, so the
// page names the very files the browser loads.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { decode, encode } from "@jridgewell/sourcemap-codec";
import { appScripts, RENDERER_FILE, SERVER_FOLDER, STARTER_FILE, TAP_KEEPER_FILE } from "@kavero/contract/first_page";
import { build, type Plugin } from "esbuild";

const HERE = dirname(fileURLToPath(import.meta.url));
const APP = resolve(HERE, "..", "..");

/**
 * About the most of the app's entry script one file holds: each cut costs some bytes of compression (the parts
 * cannot refer to each other's words), so the files are as few as keep each one's task short.
 */
const SCRIPT_PART_BYTES = 512 * 1024;

/**
 * Chromium finishes compiling a script and runs its top level in one task of the page's thread, and with a
 * debugger or a profiler attached (as Lighthouse has) that finishing grows with the file: the entry script, the
 * size of all the first page's code, held the page for one long task. It is cut, between its modules' definitions,
 * into files of about SCRIPT_PART_BYTES that the page loads in order, each run in a task of its own; only the last
 * requires the app's entry, after every module is defined. Each part has its own slice of the source map.
 */
function splitEntryScript(webRoot: string): void {
  const page = join(webRoot, "index.html");
  const html = readFileSync(page, "utf8");
  const entry = appScripts(html).at(-1);
  if (entry === undefined) return;
  const script = join(webRoot, entry.source);
  const lines = readFileSync(script, "utf8").split("\n");
  // The trailing comments (the source map's address) belong to the whole file; each part gets its own.
  const code = lines.findIndex((line) => line.startsWith("//# "));
  const body = lines.slice(0, code === -1 ? lines.length : code);
  const ranges = partRanges(body);
  if (ranges.length < 2) return;
  const map = existsSync(`${script}.map`) ? readSourceMap(`${script}.map`) : undefined;
  const mappings = map === undefined ? [] : decode(map.mappings);
  const tags = ranges.map(([start, end], index) => {
    const source = entry.source.replace(/\.js$/, `-${index + 1}.js`);
    const file = join(webRoot, source);
    const mapLine = map === undefined ? "" : `//# sourceMappingURL=${source}.map\n`;
    writeFileSync(file, `${body.slice(start, end).join("\n")}\n${mapLine}`);
    if (map !== undefined)
      writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: encode(mappings.slice(start, end)) }));
    return entry.tag.replace(entry.source, source);
  });
  writeFileSync(page, html.replace(entry.tag, tags.join("")));
  rmSync(script);
  rmSync(`${script}.map`, { force: true });
}

/** Line ranges of about equal size, none much over SCRIPT_PART_BYTES unless one line is. */
function partRanges(lines: string[]): [number, number][] {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const share = total / Math.ceil(total / SCRIPT_PART_BYTES);
  const ranges: [number, number][] = [];
  let start = 0;
  let size = 0;
  lines.forEach((line, index) => {
    size += line.length + 1;
    if (size >= share && index + 1 < lines.length) {
      ranges.push([start, index + 1]);
      start = index + 1;
      size = 0;
    }
  });
  ranges.push([start, lines.length]);
  return ranges;
}

function readSourceMap(file: string): { mappings: string } & Record<string, unknown> {
  const { debugId: _, ...map } = JSON.parse(readFileSync(file, "utf8")) as { mappings: string; debugId?: string };
  return map;
}

/**
 * Chromium compiles a function of a script only when it is first called, on the page's one thread, unless the
 * script's first line says every function is called at load; then it compiles them all on another thread while the
 * file streams in. The first page's scripts run nearly every module they hold at once, so that line takes the
 * compiling out of the page's way. Browsers that do not know the line read a comment. The source map moves down a
 * line.
 */
function compileFirstScriptsWhileLoading(webRoot: string): void {
  for (const { source } of appScripts(readFileSync(join(webRoot, "index.html"), "utf8"))) {
    const script = join(webRoot, source);
    writeFileSync(script, `//# allFunctionsCalledOnLoad\n${readFileSync(script, "utf8")}`);
    const mapFile = `${script}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, "utf8")) as { mappings: string };
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

/** The starter and the keeper are small scripts of their own for the browser, not modules of the app. */
async function buildPageScript(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [join(HERE, entry)],
    outfile,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    minify: true,
    logLevel: "warning",
  });
}

/** Every file of the browser build's assets folder, by its path there without the content hash. */
function builtAssets(webRoot: string): Map<string, string> {
  const byName = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else
        byName.set(path.replace(/\.[0-9a-f]{32}(\.[^.]+)$/, "$1"), `/${relative(webRoot, path).split(sep).join("/")}`);
    }
  };
  walk(join(webRoot, "assets"));
  return byName;
}

function assetUrls(webRoot: string): Plugin {
  const assets = builtAssets(webRoot);
  return {
    name: "browser-build-assets",
    setup(bundle) {
      bundle.onLoad({ filter: /\.(woff2|ttf|png)$/ }, ({ path }) => {
        // Metro files an asset under assets/ by its path inside the app.
        const url = assets.get(join(webRoot, "assets", relative(APP, path)));
        // An asset the browser build does not hold is one the first page never draws.
        return { contents: `module.exports = ${JSON.stringify(url ?? "")};`, loader: "js" };
      });
    },
  };
}

/**
 * The server draws every screen of an address at once: the renderer takes the screens past the home page from the
 * module that holds them all, not from the browser's, which fetches each when it opens.
 */
const eagerScreens: Plugin = {
  name: "eager-screens",
  setup(bundle) {
    bundle.onResolve({ filter: /\/later_screens$/ }, ({ path, resolveDir }) => ({
      path: join(resolveDir, `${path}.tsx`),
    }));
  },
};

/** The toolkit's colours from the library the browser's bundle gives it (metro.config.js), so both draw alike. */
const sharedColor: Plugin = {
  name: "shared-color",
  setup(bundle) {
    const fromHere = createRequire(import.meta.url);
    const shared = createRequire(fromHere.resolve("@react-navigation/elements")).resolve("color");
    bundle.onResolve({ filter: /^color$/ }, ({ importer }) =>
      importer.includes(`${sep}react-native-paper${sep}`) ? { path: shared } : undefined,
    );
  },
};

async function buildRenderer(webRoot: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [join(HERE, "renderer.tsx")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    jsx: "automatic",
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    mainFields: ["react-native", "module", "main"],
    loader: { ".js": "jsx" },
    define: { "process.env.NODE_ENV": '"production"', "process.env.EXPO_OS": '"web"', __DEV__: "false" },
    // CommonJS packages inside an ES module still call require for Node's own modules.
    banner: { js: 'import { createRequire } from "node:module"; const require = createRequire(import.meta.url);' },
    plugins: [assetUrls(webRoot), eagerScreens, sharedColor],
    logLevel: "warning",
  });
}

const webRoot = resolve(APP, process.argv[2] ?? "dist");
splitEntryScript(webRoot);
compileFirstScriptsWhileLoading(webRoot);
await buildPageScript("after_first_paint.ts", join(webRoot, STARTER_FILE));
await buildPageScript("keep_early_taps.ts", join(webRoot, SERVER_FOLDER, TAP_KEEPER_FILE));
await buildRenderer(webRoot, join(webRoot, SERVER_FOLDER, RENDERER_FILE));
console.log(`First page: ${STARTER_FILE}, ${SERVER_FOLDER}/${TAP_KEEPER_FILE} and ${SERVER_FOLDER}/${RENDERER_FILE}`);
