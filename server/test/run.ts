// Runs the tests on each engine named on the command line (both when none is): on SQLite as they are, then again
// against a throwaway PostgreSQL cluster. Test files follow `--`; without them, every server test runs. The cluster
// is started first, so a machine without PostgreSQL fails at once with the reason instead of after the SQLite run.
//
//   node --import tsx test/run.ts [sqlite] [postgres] [-- file.test.ts …]
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type Cluster, startCluster } from "./postgres.ts";

const ENGINES = { sqlite: "SQLite", postgres: "PostgreSQL" } as const;
type Engine = keyof typeof ENGINES;

function isEngine(word: string): word is Engine {
  return Object.hasOwn(ENGINES, word);
}

function serverTests(): string[] {
  const here = fileURLToPath(new URL(".", import.meta.url));
  return readdirSync(here)
    .filter((name) => name.endsWith(".test.ts"))
    .map((name) => `${here}${name}`);
}

/** Runs `node --test` on the files with the extra environment; resolves with its exit code. */
function nodeTest(files: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--test", ...files], {
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    child.once("exit", (code) => resolve(code ?? 1));
  });
}

const argv = process.argv.slice(2);
const split = argv.includes("--") ? argv.indexOf("--") : argv.length;
const named = argv.slice(0, split);
const unknown = named.find((word) => !isEngine(word));
if (unknown !== undefined) {
  console.error(`Unknown engine ${unknown}: name sqlite, postgres or both.`);
  process.exit(2);
}
const engines: Engine[] = named.length === 0 ? ["sqlite", "postgres"] : (named as Engine[]);
const files = split < argv.length ? argv.slice(split + 1) : serverTests();

let cluster: Cluster | undefined;
if (engines.includes("postgres")) {
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    cluster?.stop();
    process.exit(130);
  });
}
try {
  for (const engine of engines) {
    console.log(`\n# tests on ${ENGINES[engine]}\n`);
    const env: Record<string, string> =
      engine === "postgres" && cluster !== undefined ? { SHOP_TEST_POSTGRES: cluster.adminUrl } : {};
    const code = await nodeTest(files, env);
    if (code !== 0) process.exitCode = code;
  }
} finally {
  cluster?.stop();
}
