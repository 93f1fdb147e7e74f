// Whether a folder holds a whole browser build of the current sources, and the lock that keeps two builds of one
// folder from running together. Shared by the build (export_web.mjs) and the server's start, which builds only
// when the folder is not a complete build of the sources as they are now.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * What the browser build is made from: the app, what it shares with the server, the build's own steps, and the
 * libraries' versions.
 */
export const WEB_SOURCES = {
  root: PROJECT,
  paths: [
    "app/src",
    "app/assets",
    "app/public",
    "app/scripts",
    "app/index.ts",
    "app/app.json",
    "app/package.json",
    "app/metro.config.js",
    "app/babel.config.js",
    "contract/src",
    "package-lock.json",
  ],
};

/**
 * Written into a build's folder after its last step, so a folder without it is a build that was stopped or
 * failed. It names the sources the build was made from. The server never serves its folder.
 */
const STAMP = join("_server", "build.json");

/** Every file under `path`, in a fixed order. */
function* filesUnder(path) {
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* filesUnder(join(path, name));
}

/**
 * A hash of the sources' names and contents: the same sources give the same hash wherever the project lies and
 * whatever their files' times, which a checkout or a copy resets.
 */
export function sourcesFingerprint(sources = WEB_SOURCES) {
  const hash = createHash("sha256");
  for (const path of sources.paths.map((name) => join(sources.root, name)).filter(existsSync)) {
    for (const file of filesUnder(path)) {
      hash.update(relative(sources.root, file).split(sep).join("/")).update("\0").update(readFileSync(file));
      hash.update("\0");
    }
  }
  return hash.digest("hex");
}

/**
 * "complete" when `folder` holds a whole build of the sources as they are; "missing" when there is no folder;
 * "incomplete" when its build never finished (stopped, failed, or made before builds were stamped); "stale" when
 * it is whole but the sources changed since.
 */
export function buildState(folder, sources = WEB_SOURCES) {
  if (!existsSync(folder)) return "missing";
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(folder, STAMP), "utf8"));
  } catch {
    return "incomplete";
  }
  if (typeof stamp?.sources !== "string") return "incomplete";
  return stamp.sources === sourcesFingerprint(sources) ? "complete" : "stale";
}

/** Marks `folder` a whole build of the sources whose fingerprint is `fingerprint`; the build's last step. */
export function stampBuild(folder, fingerprint) {
  mkdirSync(join(folder, dirname(STAMP)), { recursive: true });
  writeFileSync(join(folder, STAMP), `${JSON.stringify({ sources: fingerprint })}\n`);
}

/** The lock of builds into `folder`: a file beside it holding the building process's id. */
export function lockFile(folder) {
  return `${resolve(folder)}.lock`;
}

/** A lock file still empty this long after it was made belongs to a process that died between making and writing it. */
const UNWRITTEN_LOCK_MS = 10_000;

/**
 * Takes the lock of builds into `folder` if it is free, or held by a process that is no longer running; false
 * while another running process holds it.
 */
export function takeBuildLock(folder) {
  const lock = lockFile(folder);
  if (createLock(lock)) return true;
  let holder;
  try {
    holder = readFileSync(lock, "utf8");
  } catch {
    // Released meanwhile.
    return createLock(lock);
  }
  const abandoned =
    holder === "" ? Date.now() - statSync(lock).mtimeMs > UNWRITTEN_LOCK_MS : !isRunning(Number(holder));
  if (!abandoned) return false;
  rmSync(lock, { force: true });
  return createLock(lock);
}

function createLock(lock) {
  try {
    writeFileSync(lock, String(process.pid), { flag: "wx" });
    return true;
  } catch (error) {
    if (error.code === "EEXIST") return false;
    throw error;
  }
}

export function releaseBuildLock(folder) {
  rmSync(lockFile(folder), { force: true });
}

/** Waits for the lock of builds into `folder`, saying once whom it waits for. */
export async function waitForBuildLock(folder, timeoutMs = 15 * 60_000) {
  const deadline = Date.now() + timeoutMs;
  let told = false;
  while (!takeBuildLock(folder)) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for another build of ${folder} (${lockFile(folder)}).`);
    if (!told) console.log(`Another build of ${folder} is under way; waiting for it to finish…`);
    told = true;
    await sleep(250);
  }
}

function isRunning(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}
