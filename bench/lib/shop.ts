/*
 * Runs the benchmark's shop server as a child process and gives callers a handle on it. Options
 * travel to the child as environment variables, and its origin comes back as JSON on the first
 * line of its stdout. The handle then measures or stops that same process, so callers must close
 * it when done.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const SERVE = join(dirname(fileURLToPath(import.meta.url)), "serve.ts");
const START_TIMEOUT_MS = 60_000;

export type ShopOptions = { books?: number; webRoot?: string; consoleRoot?: string; db?: string; reference?: boolean };

/** The owner the bench shop has when it serves the console. */
export const BENCH_OWNER = { email: "bench.owner@books.example", password: "bench-owner-password" } as const;

export type BenchShop = {
  origin: string;
  /** The server process's resident memory now, in bytes. */
  rss(): number;
  close(): Promise<void>;
};

/** Starts the shop server in a child process and waits until it listens. */
export async function startShop(options: ShopOptions = {}): Promise<BenchShop> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVE], {
    env: {
      ...process.env,
      BENCH_BOOKS: String(options.books ?? 0),
      BENCH_WEB_ROOT: options.webRoot ?? "",
      BENCH_CONSOLE_ROOT: options.consoleRoot ?? "",
      BENCH_DB: options.db ?? "",
      BENCH_REFERENCE: options.reference ? "1" : "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await firstLine(child);
  return {
    origin,
    rss: () => residentBytes(child.pid as number),
    close: async () => {
      // Once the server has exited with a code, another call returns at once instead of waiting
      // for an exit event that has already fired.
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await once(child, "exit");
    },
  };
}

async function firstLine(child: ChildProcess): Promise<string> {
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  // Killing a stalled child closes its stdout, which ends the loop below without a line and leads
  // to the throw.
  const timer = setTimeout(() => child.kill("SIGKILL"), START_TIMEOUT_MS);
  try {
    for await (const line of lines) {
      const parsed = JSON.parse(line) as { origin: string };
      return parsed.origin;
    }
  } finally {
    clearTimeout(timer);
  }
  throw new Error(`the bench shop server exited (${child.exitCode ?? child.signalCode}) before it listened`);
}

/**
 * Needs Linux's /proc, and throws once the process is gone. A line of "VmRSS: 2048 kB" gives 2048
 * * 1024 = 2097152; without such a line the result is NaN.
 */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return match === null ? Number.NaN : Number(match[1]) * 1024;
}
