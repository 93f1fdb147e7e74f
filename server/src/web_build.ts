import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { PROJECT_ROOT } from "./config.ts";

const APP = resolve(PROJECT_ROOT, "app");
const SOURCES = [
  ...["src", "assets", "public", "index.ts", "app.json", "package.json"].map((name) => join(APP, name)),
  // What the app shares with the server is bundled into it too.
  resolve(PROJECT_ROOT, "contract", "src"),
];

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stats.mtimeMs);
}

/** Builds the browser app into `webRoot` when it is missing or older than its sources. */
export function ensureWebBuild(webRoot: string): void {
  const index = join(webRoot, "index.html");
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.filter(existsSync).map(newestChange));
  if (built > changed) return;
  console.log(built === 0 ? "Building the browser app…" : "The app changed; rebuilding the browser app…");
  const result = spawnSync("npm", ["run", "export", "-w", "app"], { cwd: PROJECT_ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error("The browser build failed; see the output above.");
}
