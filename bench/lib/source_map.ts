import { readFileSync } from "node:fs";
import { type RawSourceMap, SourceMapConsumer } from "source-map-js";

/**
 * How many bytes of a bundle each package accounts for, by the source map:
 * every generated segment counts toward the file it came from, and files
 * count toward their package ("app" for the app's own code). Metro maps no
 * segment of a JSON module (icon glyph maps, say); such a file counts with
 * the length of its content, minified.
 */
export function bytesByPackage(bundlePath: string, mapPath: string): Map<string, number> {
  const lines = readFileSync(bundlePath, "utf8").split("\n");
  const map = JSON.parse(readFileSync(mapPath, "utf8")) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const totals = new Map<string, number>();
  const mappedSources = new Set<string>();
  let previous: { line: number; column: number; source: string | null } | undefined;
  const credit = (end: { line: number; column: number }) => {
    if (previous === undefined || previous.source === null) return;
    const length =
      end.line === previous.line
        ? end.column - previous.column
        : (lines[previous.line - 1]?.length ?? 0) - previous.column;
    const name = packageOf(previous.source);
    totals.set(name, (totals.get(name) ?? 0) + Math.max(length, 0));
  };
  consumer.eachMapping((mapping) => {
    const here = { line: mapping.generatedLine, column: mapping.generatedColumn };
    credit(here);
    previous = { ...here, source: mapping.source };
    if (mapping.source !== null) mappedSources.add(mapping.source);
  });
  credit({ line: lines.length + 1, column: 0 });
  map.sources.forEach((source, index) => {
    const content = map.sourcesContent?.[index];
    if (mappedSources.has(source) || !source.endsWith(".json") || typeof content !== "string") return;
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + JSON.stringify(JSON.parse(content)).length);
  });
  return totals;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at === -1) return "app";
  const [scope = "", name = ""] = source.slice(at + "node_modules/".length).split("/");
  return scope.startsWith("@") ? `${scope}/${name}` : scope;
}
