// The first page's server renderer: `node scripts/build_first_page.mjs <folder>`, after the browser build is
// in <folder>. Bundles src/first_page.tsx for Node with react-native as react-native-web, as Metro bundles it
// for the browser, into <folder>/_server/first_page.mjs (the shop server never serves _server). A font the
// page requires stands for its URL in the browser build, so the page names the very files the browser loads.
import { readdirSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const APP = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const [folder = "dist"] = process.argv.slice(2);
const webRoot = resolve(APP, folder);

/** Every file of the browser build's assets folder, by its path there without the content hash. */
function builtAssets() {
  const byName = new Map();
  const walk = (dir) => {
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

const assets = builtAssets();
const assetUrls = {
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

await build({
  entryPoints: [join(APP, "src", "first_page.tsx")],
  outfile: join(webRoot, "_server", "first_page.mjs"),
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
  plugins: [assetUrls],
  logLevel: "warning",
});
console.log(`Server renderer: ${relative(process.cwd(), join(webRoot, "_server", "first_page.mjs"))}`);
