import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/** axe-core's violations on the page as it is now. */
export async function runAxe(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol, which the shop's Content-Security-Policy rightly does not let a page script do.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: Violation[] }> };
      }
    ).axe;
    return (await axe.run(document, { resultTypes: ["violations"] })).violations;
  });
}

/** The violations a page may not have: serious and critical ones. */
export function serious(violations: Violation[]): Violation[] {
  return violations.filter((item) => item.impact === "serious" || item.impact === "critical");
}

/** One line per violation, naming the first few elements it was found on. */
export function describe(violations: Violation[]): string {
  return violations
    .map(
      (item) =>
        `${item.impact} ${item.id}: ${item.help} (${item.nodes
          .map((node) => node.target.join(" "))
          .slice(0, 3)
          .join(", ")})`,
    )
    .join("\n");
}
