// Runs the server's tests on each engine named on the command line (both when none is): on SQLite as they
// are, then again against a throwaway PostgreSQL cluster. The cluster is started first, so a machine without
// PostgreSQL fails at once with the reason instead of after the SQLite run.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type Cluster, startCluster } from "./postgres.ts";

const HERE = fileURLToPath(new URL(".", import.meta.url));
const ENGINES = ["sqlite", "postgres"] as const;
type Engine = (typeof ENGINES)[number];

/** The test files: those given after `--`, else every *.test.ts here. */
export function testFiles(argv: string[]): string[] {
  const split = argv.indexOf("--");
  if (split >= 0) return argv.slice(split + 1);
  return readdirSync(HERE)
    .filter((name) => name.endsWith(".test.ts"))
    .map((name) => `${HERE}${name}`);
}

export function enginesFrom(argv: string[]): Engine[] {
  const named = (argv.includes("--") ? argv.slice(0, argv.indexOf("--")) : argv).filter((word) => word !== "");
  for (const word of named) {
    if (!(ENGINES as readonly string[]).includes(word)) throw new Error(`Unknown engine ${word}: sqlite or postgres`);
  }
  return named.length === 0 ? [...ENGINES] : (named as Engine[]);
}

/** Runs `node --test` on the files with the extra environment; resolves with its exit code. */
export function nodeTest(files: string[], env: Record<string, string>, label: string): Promise<number> {
  console.log(`\n# ${label}\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--test", ...files], {
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    child.once("exit", (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

/** Starts the cluster when PostgreSQL is wanted, stopping it again however the run ends. */
export async function withEngines(engines: Engine[], work: (cluster: Cluster | undefined) => Promise<number>) {
  let cluster: Cluster | undefined;
  if (engines.includes("postgres")) {
    try {
      cluster = await startCluster();
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
  }
  const stop = () => cluster?.stop();
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    process.exitCode = await work(cluster);
  } finally {
    stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const engines = enginesFrom(argv);
  const files = testFiles(argv);
  await withEngines(engines, async (cluster) => {
    let failed = 0;
    for (const engine of engines) {
      const env: Record<string, string> =
        cluster && engine === "postgres" ? { SHOP_TEST_POSTGRES: cluster.adminUrl } : {};
      const code = await nodeTest(files, env, `tests on ${engine === "sqlite" ? "SQLite" : "PostgreSQL"}`);
      if (code !== 0) failed = code;
    }
    return failed;
  });
}
