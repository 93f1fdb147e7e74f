import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDatabase, startCluster } from "../../server/test/postgres.ts";

/**
 * Runs `bench` on a fresh SQLite file and then on an empty database of a throwaway PostgreSQL cluster, removing
 * both afterwards whatever happens.
 */
export async function onBothEngines(
  name: string,
  bench: (engine: string, database: string) => Promise<void>,
): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), `kavero-bench-${name}-`));
  const cluster = await startCluster();
  try {
    await bench("SQLite", join(folder, "shop.db"));
    await bench("PostgreSQL", await createDatabase(cluster.adminUrl, { empty: true }));
  } finally {
    cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
