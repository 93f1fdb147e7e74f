// A throwaway PostgreSQL cluster for a test run: initdb into a temporary folder, pg_ctl start on a free
// loopback port, and one migrated template database that every test shop is copied from.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { openDatabase } from "../src/db.ts";

const TEMPLATE = "shop_template";

export type Cluster = {
  /** The URL of the cluster's maintenance database, from which test databases are made. */
  adminUrl: string;
  stop: () => void;
};

const INSTALL_HINT = "install Debian's postgresql package (apt-get install -y postgresql)";

/** initdb and pg_ctl from PATH, else from Debian's versioned folders, newest first. */
function tool(name: string): string {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {}
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const path = join(root, version, "bin", name);
    if (existsSync(path)) return path;
  }
  throw new Error(`PostgreSQL's ${name} was not found on PATH or under ${root}/*/bin: ${INSTALL_HINT}.`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address !== null ? resolve(address.port) : reject()));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to and runs as the postgres user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
    return { uid, gid };
  } catch {
    throw new Error(`Running as root, PostgreSQL needs the postgres user, which does not exist: ${INSTALL_HINT}.`);
  }
}

function run(command: string, args: string[], user: { uid: number; gid: number } | undefined, what: string): void {
  const result = spawnSync(command, args, { ...user, encoding: "utf8", timeout: 60_000 });
  if (result.error !== undefined) throw new Error(`${what} failed: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${what} failed:\n${result.stderr || result.stdout}`);
}

/** Starts the cluster and migrates the template; throws with the reason when PostgreSQL cannot be started. */
export async function startCluster(): Promise<Cluster> {
  const initdb = tool("initdb");
  const pgCtl = tool("pg_ctl");
  const user = runAs();
  const folder = mkdtempSync(join(tmpdir(), "kavero-pg-"));
  if (user !== undefined) chownSync(folder, user.uid, user.gid);
  const data = join(folder, "data");
  const log = join(folder, "server.log");
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    run(
      initdb,
      ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-locale", "--no-sync"],
      user,
      "initdb",
    );
    const port = await freePort();
    // Durability is the server's own concern: the cluster dies with the run, so it may skip flushing to disk.
    const options = [
      `-c port=${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${folder}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=400",
    ].join(" ");
    try {
      run(pgCtl, ["start", "-D", data, "-l", log, "-w", "-t", "30", "-o", options], user, "pg_ctl start");
    } catch (error) {
      const tail = existsSync(log) ? readFileSync(log, "utf8").split("\n").slice(-10).join("\n") : "";
      throw new Error(`${(error as Error).message}\n${tail}`);
    }
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      spawnSync(pgCtl, ["stop", "-D", data, "-m", "immediate", "-w", "-t", "30"], { ...user, timeout: 40_000 });
      remove();
    };
    // However the process that started it ends, an uncaught failure included, the cluster ends with it.
    process.once("exit", stop);
    const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    try {
      await withAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${TEMPLATE}`));
      const template = await openDatabase(databaseUrl(adminUrl, TEMPLATE));
      await template.destroy();
    } catch (error) {
      stop();
      throw error;
    }
    return { adminUrl, stop };
  } catch (error) {
    remove();
    throw new Error(`PostgreSQL could not be started for the tests. ${(error as Error).message}`);
  }
}

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

let created = 0;

/** A new database in the cluster: a copy of the migrated template, or with `empty` one without any table. */
export async function createDatabase(adminUrl: string, { empty = false } = {}): Promise<string> {
  const name = `shop_${process.pid}_${++created}`;
  await withAdmin(adminUrl, (client) =>
    client.query(`CREATE DATABASE ${name} TEMPLATE ${empty ? "template0" : TEMPLATE}`),
  );
  return databaseUrl(adminUrl, name);
}

async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
