import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, it } from "node:test";
import { promisify } from "node:util";
import { DOCUMENT_PATH } from "../src/api_docs.ts";
import { browserBuild } from "./fixtures/browser_build.ts";
import { listening, testShop } from "./helpers.ts";

// The API's document as a partner's tools read it: Redocly's CLI with its recommended rules, on the document a
// running server serves, with every route (the pages and the console's files too) registered.

type LintReport = {
  totals: { errors: number; warnings: number; ignored: number };
  problems: { ruleId: string; message: string; location: { pointer?: string }[] }[];
};

/** The CLI's script, or a clear failure when the server's dev dependencies are not installed. */
function redoclyCli(): string {
  let manifest: string;
  try {
    manifest = createRequire(import.meta.url).resolve("@redocly/cli/package.json");
  } catch {
    assert.fail("@redocly/cli is not installed: run `npm install` at the project's root.");
  }
  const script = join(dirname(manifest), "bin", "cli.js");
  assert.ok(existsSync(script), `@redocly/cli is installed without its script ${script}: run \`npm ci\`.`);
  return script;
}

// A folder of its own, so that no configuration or ignore file of the machine's is read.
const scratch = mkdtempSync(join(tmpdir(), "kavero-lint-"));
after(() => rmSync(scratch, { recursive: true, force: true }));

it("passes Redocly's recommended rules with no error and no warning", async () => {
  const cli = redoclyCli();
  const consoleRoot = mkdtempSync(join(scratch, "console-"));
  const { server } = await testShop({ webRoot: browserBuild(), consoleRoot });
  const origin = await listening(server);
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [cli, "lint", `${origin}${DOCUMENT_PATH}`, "--extends=recommended", "--lint-config=off", "--format=json"],
      {
        cwd: scratch,
        // Nothing leaves the machine: no usage report, no look for a newer version.
        env: { ...process.env, REDOCLY_TELEMETRY: "off", REDOCLY_SUPPRESS_UPDATE_NOTICE: "true", NO_COLOR: "1" },
        timeout: 60_000,
        maxBuffer: 16 * 1024 * 1024,
      },
    ).catch((error: { stdout?: string; stderr?: string; message: string }) => {
      // The CLI exits 1 when it finds errors; its report still says which.
      if (error.stdout) return { stdout: error.stdout };
      throw new Error(`redocly lint failed to run: ${error.message}\n${error.stderr ?? ""}`);
    });
    const report = JSON.parse(stdout) as LintReport;
    const problems = report.problems.map(({ ruleId, message, location }) => {
      return `${ruleId} at ${location[0]?.pointer ?? "?"}: ${message}`;
    });
    assert.deepEqual(problems, []);
    assert.deepEqual(report.totals, { errors: 0, warnings: 0, ignored: 0 });
  } finally {
    await server.close();
  }
});
