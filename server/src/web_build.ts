import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { PROJECT_ROOT } from "./config.ts";

/** A browser build the server serves: what it is made from, and the command that makes it into a folder. */
type WebBuild = { name: string; sources: string[]; command: (root: string) => string[] };

// What the app and the console share with the server is bundled into them too.
const SHARED = [resolve(PROJECT_ROOT, "contract", "src"), resolve(PROJECT_ROOT, "server", "src", "shop", "fields.ts")];

const APP = resolve(PROJECT_ROOT, "app");
const READERS_APP: WebBuild = {
  name: "the browser app",
  sources: [
    ...["src", "assets", "public", "index.ts", "app.json", "package.json"].map((name) => join(APP, name)),
    ...SHARED,
  ],
  // The app's export writes into app/dist, where the server looks for it.
  command: () => ["run", "export", "-w", "app"],
};

const ADMIN = resolve(PROJECT_ROOT, "admin");
const STAFF_CONSOLE: WebBuild = {
  name: "the staff console",
  sources: [
    ...["src", "index.html", "vite.config.ts", "package.json"].map((name) => join(ADMIN, name)),
    // The console draws a post with the app's own model and shows text in the app's faces.
    join(APP, "src", "models"),
    join(APP, "assets", "fonts", "web"),
    ...SHARED,
  ],
  command: (root) => ["run", "build", "-w", "admin", "--", "--outDir", root],
};

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stats.mtimeMs);
}

/** Makes `build` into `root` when its index.html is missing or older than its sources. */
function ensureBuilt(build: WebBuild, root: string): void {
  const index = join(root, "index.html");
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...build.sources.filter(existsSync).map(newestChange));
  if (built > changed) return;
  console.log(built === 0 ? `Building ${build.name}…` : `Its sources changed; rebuilding ${build.name}…`);
  const result = spawnSync("npm", build.command(root), { cwd: PROJECT_ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`The build of ${build.name} failed; see the output above.`);
}

/** Builds the readers' browser app into `webRoot` when it is missing or stale. */
export function ensureWebBuild(webRoot: string): void {
  ensureBuilt(READERS_APP, webRoot);
}

/** Builds the staff console into `consoleRoot` when it is missing or stale. */
export function ensureConsoleBuild(consoleRoot: string): void {
  ensureBuilt(STAFF_CONSOLE, consoleRoot);
}
