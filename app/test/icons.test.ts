/*
 * Scans the app's `.tsx` sources for icon names written as string literals and looks each one up
 * among the keys of `ICON_PATHS`.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ICON_PATHS } from "../src/widgets/icon_paths.generated";

const SOURCE = join(__dirname, "..", "src");

/** Every icon name handed to the toolkit's components as text, which the type checker cannot see. */
function iconNamesInSource(): string[] {
  const files = readdirSync(SOURCE, { recursive: true, encoding: "utf8" }).filter((file) => file.endsWith(".tsx"));
  // Matches `icon="x"`, `icon={"x"` and `icon: "x"`; a name put together at run time does not
  // match.
  return files.flatMap((file) =>
    [...readFileSync(join(SOURCE, file), "utf8").matchAll(/\bicon(?:=|: )\{?"([a-z-]+)"/g)].map(
      ([, name = ""]) => name,
    ),
  );
}

describe("icons", () => {
  it("every icon a screen names is drawn by the app, since no icon font ships with it", () => {
    const names = iconNamesInSource();
    // An empty list would pass the next check, so a pattern that stops matching has to fail here.
    expect(names.length).toBeGreaterThan(5);
    expect(names.filter((name) => !Object.hasOwn(ICON_PATHS, name))).toEqual([]);
  });
});
