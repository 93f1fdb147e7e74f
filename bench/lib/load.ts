import autocannon from "autocannon";
import type { Report } from "./report.ts";

export type Load = {
  url: string;
  connections: number;
  seconds: number;
  rounds: number;
  /** GET requests, sent in turn. */
  paths: readonly string[];
  headers?: Record<string, string>;
  /** Names each round's line: "round" gives "round 1: requests/s, p99". */
  label: string;
};

/** Rounds of autocannon over `paths`, each round's rate and p99 printed: their p99s, and the answers that failed. */
export async function loadRounds(report: Report, load: Load): Promise<{ p99: number[]; failures: number }> {
  const p99: number[] = [];
  let failures = 0;
  for (let round = 0; round < load.rounds; round++) {
    const result = await autocannon({
      url: load.url,
      connections: load.connections,
      duration: load.seconds,
      ...(load.headers === undefined ? {} : { headers: load.headers }),
      requests: load.paths.map((path) => ({ method: "GET" as const, path })),
    });
    p99.push(result.latency.p99);
    failures += result.errors + result.timeouts + result.non2xx;
    report.info(
      `  ${load.label} ${round + 1}: requests/s, p99`,
      `${result.requests.average.toFixed(0)}, ${result.latency.p99} ms`,
    );
  }
  return { p99, failures };
}
