import { readFileSync } from "node:fs";
import { join } from "node:path";
import Type from "typebox";
import Value from "typebox/value";
import { PROJECT_ROOT } from "./config.ts";

/** The app's browser faces, which its pages and the console are set in. */
const FACES_FOLDER = join(PROJECT_ROOT, "app", "assets", "fonts", "web");

type Face = { family: string; weight: string; file: string; letters?: string };

/**
 * Plex for the Latin letters of the fixed texts, and the Ethiopic serif in both its files, the rest file declared
 * for its own letters only: a page the server draws alone then shows every Ethiopic letter as the app does.
 */
const FACES: readonly Face[] = [
  { family: "NotoSerifEthiopic", weight: "400 800", file: "NotoSerifEthiopic.woff2" },
  {
    family: "NotoSerifEthiopic",
    weight: "400 800",
    file: "NotoSerifEthiopic-more.woff2",
    letters: "NotoSerifEthiopic-more",
  },
  { family: "IBMPlexSans", weight: "400", file: "IBMPlexSans-Regular.woff2" },
  { family: "IBMPlexSans", weight: "700", file: "IBMPlexSans-Bold.woff2" },
];

/** Latin from Plex, Ethiopic from the serif, as the app's texts take their letters. */
export const PAGE_FAMILIES = '"IBMPlexSans", "NotoSerifEthiopic", system-ui, sans-serif';

let faces: string | undefined;

/**
 * The faces as `@font-face` rules with the files inline (the shop's content policy allows fonts as data), so a
 * page needs no other request; read once, on the first page that asks.
 */
export function shopFaces(): string {
  faces ??= faceRules();
  return faces;
}

function faceRules(): string {
  const slices = Value.Parse(
    Type.Record(Type.String(), Type.String()),
    JSON.parse(readFileSync(join(FACES_FOLDER, "slices.json"), "utf8")),
  );
  return FACES.map(({ family, weight, file, letters }) => {
    const data = readFileSync(join(FACES_FOLDER, file)).toString("base64");
    const range = letters === undefined ? "" : `unicode-range:${slices[letters]};`;
    return `@font-face{font-family:"${family}";src:url(data:font/woff2;base64,${data}) format("woff2");font-weight:${weight};${range}font-display:swap}`;
  }).join("\n");
}
