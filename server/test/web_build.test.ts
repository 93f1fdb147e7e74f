/*
 * Checks how a web build folder is judged, locked and replaced, first by calling the build state
 * functions directly and then by running the export script as a child process. The two
 * table-driven suites arrange files on disk, call one function and compare its answer. The script
 * suite arranges a stamped build the same way, then reads the exit code, the printed output and
 * the files left behind. Every case works in its own path under one temporary folder, which is
 * removed at the end.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import {
  type BuildState,
  buildState,
  lockFile,
  releaseBuildLock,
  type Sources,
  sourcesFingerprint,
  stampBuild,
  takeBuildLock,
} from "../../app/scripts/build_state.mjs";

const EXPORT = fileURLToPath(new URL("../../app/scripts/export_web.mjs", import.meta.url));

const scratch = mkdtempSync(join(tmpdir(), "kavero-web-build-"));
after(() => rmSync(scratch, { recursive: true, force: true }));
let made = 0;
/**
 * Only hands out a new path, such as case-1 then case-2, and creates nothing. The "no folder at
 * all" case depends on that.
 */
const freshFolder = () => join(scratch, `case-${++made}`);

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** A small project: two sources, and a folder for its build. */
function project(): { sources: Sources; build: string } {
  const root = freshFolder();
  write(join(root, "app", "src", "main.ts"), "export const shop = 'Kavero';");
  write(join(root, "app", "public", "index.html"), "<!DOCTYPE html><title>Kavero</title>");
  // app/app.json is listed but not written, so a fingerprint has to cope with an absent path. The
  // "source added" case creates it later.
  return { sources: { root, paths: ["app/src", "app/public", "app/app.json"] }, build: join(root, "dist") };
}

/** A whole build of `sources` in `build`, as the build leaves it. */
function wholeBuild(build: string, sources: Sources): void {
  write(join(build, "index.html"), '<script src="/_expo/static/js/web/index-1.js" defer></script>');
  write(join(build, "_expo", "static", "js", "web", "index-1.js"), "start();");
  // The fingerprint is taken from the sources as they are at this moment, so a case that changes
  // them must do so after this call.
  stampBuild(build, sourcesFingerprint(sources));
}

describe("whether a folder holds a whole browser build of the current sources", () => {
  const cases: [string, (sources: Sources, build: string) => void, BuildState][] = [
    ["no folder at all", () => {}, "missing"],
    [
      "a build stopped halfway: the public files, no bundle, no stamp",
      (_, build) => write(join(build, "index.html"), "<!DOCTYPE html><title>Kavero</title>"),
      "incomplete",
    ],
    ["an empty folder", (_, build) => mkdirSync(build), "incomplete"],
    [
      "a stamp that is not one",
      (sources, build) => {
        wholeBuild(build, sources);
        // The page and bundle stay whole, so the unreadable stamp alone has to make the build
        // incomplete.
        write(join(build, "_server", "build.json"), "{ half a stamp");
      },
      "incomplete",
    ],
    ["a whole build of these sources", (sources, build) => wholeBuild(build, sources), "complete"],
    [
      "a whole build, and the same sources touched since (a checkout resets their times)",
      (sources, build) => {
        wholeBuild(build, sources);
        // A minute ahead guarantees a modification time different from the one just written, while
        // the bytes stay equal. The expected "complete" means that times must not count in the
        // fingerprint.
        const later = new Date(Date.now() + 60_000);
        utimesSync(join(sources.root, "app", "src", "main.ts"), later, later);
      },
      "complete",
    ],
    [
      "a whole build, and a source changed since",
      (sources, build) => {
        wholeBuild(build, sources);
        write(join(sources.root, "app", "src", "main.ts"), "export const shop = 'Kavero Rurov';");
      },
      "stale",
    ],
    [
      "a whole build, and a source added since",
      (sources, build) => {
        wholeBuild(build, sources);
        write(join(sources.root, "app", "app.json"), "{}");
      },
      "stale",
    ],
    [
      "a whole build, and a source renamed since",
      (sources, build) => {
        wholeBuild(build, sources);
        // The same text comes back under another name, so the result is "stale" only if file paths
        // count in the fingerprint as well as contents.
        const page = readFileSync(join(sources.root, "app", "public", "index.html"));
        rmSync(join(sources.root, "app", "public", "index.html"));
        write(join(sources.root, "app", "public", "home.html"), page.toString());
      },
      "stale",
    ],
  ];
  for (const [label, arrange, wanted] of cases) {
    it(`${label}: ${wanted}`, () => {
      const { sources, build } = project();
      arrange(sources, build);
      assert.equal(buildState(build, sources), wanted);
    });
  }
});

describe("the lock of builds into one folder", () => {
  /** The id of a process that has ended. */
  const endedProcess = () => String(spawnSync(process.execPath, ["-e", "0"]).pid);

  // Each row gives a label, the lock's text, a change to the lock file and whether taking it
  // should succeed. Null means no lock file, while an empty string means a file with no id in it
  // yet. The ended process has already exited when the table is built, because spawnSync waits for
  // it.
  const cases: [string, string | null, (lock: string) => void, boolean][] = [
    ["is taken when free", null, () => {}, true],
    ["is not taken while a running process holds it", String(process.pid), () => {}, false],
    ["is taken over from a process that ended", endedProcess(), () => {}, true],
    ["is not taken while its holder is still writing its id", "", () => {}, false],
    [
      "is taken over when its holder ended before writing its id",
      "",
      (lock) => {
        // The lock is as empty as in the case before, which expects a refusal. Only its age, 60
        // seconds against almost none, tells an abandoned lock from one being written.
        const longAgo = new Date(Date.now() - 60_000);
        utimesSync(lock, longAgo, longAgo);
      },
      true,
    ],
  ];
  for (const [label, holder, age, taken] of cases) {
    it(label, () => {
      const folder = freshFolder();
      // Compared with null rather than tested for truth, because an empty holder must still create
      // the file.
      if (holder !== null) {
        writeFileSync(lockFile(folder), holder);
        age(lockFile(folder));
      }
      assert.equal(takeBuildLock(folder), taken);
      if (taken) {
        assert.equal(readFileSync(lockFile(folder), "utf8"), String(process.pid));
        releaseBuildLock(folder);
        assert.equal(existsSync(lockFile(folder)), false);
      }
    });
  }
});

describe("the build script", () => {
  /** Runs the build script on `folder`, failing the test rather than waiting on a build that should not run. */
  async function runExport(folder: string, ...flags: string[]) {
    // In a process group of its own, so that a build started by mistake is stopped whole, Expo with it.
    const child = spawn(process.execPath, [EXPORT, folder, ...flags], {
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    // The negative id signals the whole process group, which exists because the child was started
    // detached. A killed child exits with a null code, so the callers' checks on the code fail and
    // show the output.
    const timer = setTimeout(() => process.kill(-(child.pid as number), "SIGKILL"), 30_000);
    const [code] = await once(child, "exit");
    clearTimeout(timer);
    return { code: code as number | null, output };
  }

  it("waits for a build of the same folder under way, then finds it whole and builds nothing", async () => {
    const build = freshFolder();
    // This stamp comes from an empty list of paths, so it does not match the real sources. A
    // script that failed to wait would find a stale build and start bundling.
    wholeBuild(build, { root: dirname(EXPORT), paths: [] });
    // The build in the way of this one: stamped for the project's real sources once it ends.
    assert.ok(takeBuildLock(build));
    // The stamp is written before the lock is released, so whoever takes the lock next already
    // sees a current build. This timer can fire only because the child runs asynchronously.
    const finishing = setTimeout(() => {
      stampBuild(build, sourcesFingerprint());
      releaseBuildLock(build);
    }, 1000);
    const { code, output } = await runExport(build, "--if-stale");
    // If the script ended early, the callback must not stamp the folder or release the lock after
    // the checks.
    clearTimeout(finishing);
    assert.equal(code, 0, output);
    assert.match(output, /Another build of .* is under way; waiting/);
    assert.match(output, /is up to date/);
    assert.doesNotMatch(output, /\[1\/4\]/);
    assert.equal(existsSync(lockFile(build)), false, "the lock is given back");
  });

  it("leaves the folder's build as it was when a step fails, and nothing half made beside it", async () => {
    const build = freshFolder();
    wholeBuild(build, { root: dirname(EXPORT), paths: [] });
    const before = readFileSync(join(build, "_server", "build.json"), "utf8");
    // Expo refuses an option it does not know: the first step fails at once.
    const { code, output } = await runExport(build, "--no-such-option");
    assert.equal(code, 1, output);
    assert.match(output, /\[1\/\d\] Bundling the app/);
    assert.match(output, /The browser build failed/);
    assert.equal(readFileSync(join(build, "_server", "build.json"), "utf8"), before);
    assert.equal(readFileSync(join(build, "_expo", "static", "js", "web", "index-1.js"), "utf8"), "start();");
    // The dot after the folder's name keeps other cases out: for case-1, the prefix "case-1." does
    // not match case-10.
    assert.deepEqual(
      readdirSync(dirname(build)).filter((name) => name.startsWith(`${basename(build)}.`)),
      [],
      "no half-made folder or lock is left",
    );
  });
});
