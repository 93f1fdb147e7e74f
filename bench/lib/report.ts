/** A bound a figure must keep: at most `max`, at least `min`. */
export type Budget = { max?: number; min?: number };

const pad = (text: string, width: number) => (text.length >= width ? text : text + " ".repeat(width - text.length));

/**
 * One benchmark's printout: every figure on its own line, beside its budget
 * when it has one. A missed budget is marked and makes the script exit 1.
 */
export class Report {
  private misses: string[] = [];

  constructor(title: string) {
    console.log(`\n== ${title}`);
  }

  /** A figure with a budget; `digits` is how it is rounded for printing. */
  check(name: string, value: number, budget: Budget, unit = "", digits = 2): boolean {
    const met = (budget.max === undefined || value <= budget.max) && (budget.min === undefined || value >= budget.min);
    const bound = [
      budget.max !== undefined ? `≤ ${round(budget.max, 3)}` : "",
      budget.min !== undefined ? `≥ ${round(budget.min, 3)}` : "",
    ]
      .filter(Boolean)
      .join(", ");
    const shown = `${round(value, digits)}${unit === "" ? "" : ` ${unit}`}`;
    console.log(
      `  ${met ? "ok  " : "MISS"} ${pad(name, 52)} ${pad(shown, 16)} budget ${bound}${unit === "" ? "" : ` ${unit}`}`,
    );
    if (!met) this.misses.push(name);
    return met;
  }

  /** A figure reported without a budget. */
  info(name: string, value: number | string, unit = "", digits = 2): void {
    const shown = typeof value === "number" ? round(value, digits) : value;
    console.log(`       ${pad(name, 52)} ${shown}${unit === "" ? "" : ` ${unit}`}`);
  }

  /** A line that is neither a figure nor a miss: a skipped screen, a list heading. */
  note(text: string): void {
    console.log(`       ${text}`);
  }

  /** A check that is not a number: a header value, a stored order count. */
  expect(name: string, met: boolean, detail = ""): void {
    console.log(`  ${met ? "ok  " : "MISS"} ${pad(name, 52)} ${detail}`);
    if (!met) this.misses.push(name);
  }

  /** Prints the verdict and sets the exit code: 1 when any budget was missed. */
  finish(): void {
    if (this.misses.length === 0) console.log("  all budgets met");
    else console.log(`  ${this.misses.length} budget(s) missed: ${this.misses.join("; ")}`);
    process.exitCode = this.misses.length === 0 ? 0 : 1;
  }
}

function round(value: number, digits: number): string {
  return value.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: 0 });
}

export const KiB = 1024;

/** The median of a non-empty list. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
