import { Asset } from "expo-asset";
import SLICES from "../assets/fonts/web/slices.json";
import { WEB_FAMILIES } from "./theme";

type WebFace = {
  family: string;
  weight: string;
  file: number | string;
  /** A rest file's letters (slices.json); a face's main file is declared for every letter it holds. */
  letters?: keyof typeof SLICES;
  onFirstPage: boolean;
};

/**
 * The faces the browser downloads: the Ethiopic serif's variable face, which
 * draws every weight the theme sets in it, and Plex's three weights; each cut
 * down to the letters the shop writes in it, as WOFF2, and each in two files:
 * the letters the shop's own text writes, and the rest, declared for those
 * letters only, which the browser fetches only when a page draws one of them
 * (scripts/subset_fonts.mjs makes them, and the rest files' letters).
 * `weight` is a range for a variable face. `onFirstPage`: the home page draws
 * in it (bold Plex only shows on later screens).
 */
const WEB_FACES: readonly WebFace[] = [
  {
    family: WEB_FAMILIES.serif,
    weight: "400 800",
    file: require("../assets/fonts/web/NotoSerifEthiopic.woff2"),
    onFirstPage: true,
  },
  {
    family: WEB_FAMILIES.serif,
    weight: "400 800",
    file: require("../assets/fonts/web/NotoSerifEthiopic-more.woff2"),
    letters: "NotoSerifEthiopic-more",
    onFirstPage: true,
  },
  {
    family: WEB_FAMILIES.sans,
    weight: "400",
    file: require("../assets/fonts/web/IBMPlexSans-Regular.woff2"),
    onFirstPage: true,
  },
  {
    family: WEB_FAMILIES.sans,
    weight: "400",
    file: require("../assets/fonts/web/IBMPlexSans-Regular-more.woff2"),
    letters: "IBMPlexSans-Regular-more",
    onFirstPage: true,
  },
  {
    family: WEB_FAMILIES.sans,
    weight: "600",
    file: require("../assets/fonts/web/IBMPlexSans-SemiBold.woff2"),
    onFirstPage: true,
  },
  {
    family: WEB_FAMILIES.sans,
    weight: "600",
    file: require("../assets/fonts/web/IBMPlexSans-SemiBold-more.woff2"),
    letters: "IBMPlexSans-SemiBold-more",
    onFirstPage: true,
  },
  {
    family: WEB_FAMILIES.sans,
    weight: "700",
    file: require("../assets/fonts/web/IBMPlexSans-Bold.woff2"),
    onFirstPage: false,
  },
  {
    family: WEB_FAMILIES.sans,
    weight: "700",
    file: require("../assets/fonts/web/IBMPlexSans-Bold-more.woff2"),
    letters: "IBMPlexSans-Bold-more",
    onFirstPage: false,
  },
];

/** The style element that declares the faces; a page the server drew has it already. */
const STYLE_ID = "shop-fonts";

/** Metro gives the browser build an asset's number; the server's renderer is given its URL. */
function fileUrl(file: number | string): string {
  return typeof file === "string" ? file : Asset.fromModule(file).uri;
}

/** Text shows at once in a fallback face, and each face swaps in when it arrives. */
function faceRules(): string {
  return WEB_FACES.map(
    ({ family, weight, file, letters }) =>
      `@font-face{font-family:"${family}";src:url("${fileUrl(file)}") format("woff2");font-weight:${weight};${letters === undefined ? "" : `unicode-range:${SLICES[letters]};`}font-display:swap}`,
  ).join("");
}

/** The inclusive code point runs of a CSS unicode-range such as U+20,U+1200-1206. */
function runsOf(unicodeRange: string): [number, number][] {
  return unicodeRange.split(",").map((part) => {
    const [first = "", last = first] = part.slice("U+".length).split("-");
    return [Number.parseInt(first, 16), Number.parseInt(last, 16)];
  });
}

/** Whether the browser would fetch the face's file for a page of `pageLetters`. */
function drawsAny({ letters }: WebFace, pageLetters: ReadonlySet<number>): boolean {
  if (letters === undefined) return true;
  const runs = runsOf(SLICES[letters]);
  for (const letter of pageLetters) if (runs.some(([first, last]) => letter >= first && letter <= last)) return true;
  return false;
}

/**
 * What the head of a page drawn on the server needs for its text: the faces'
 * rules, and preloads of the files the page draws with (the faces' main files,
 * and a rest file when `pageText` has one of its letters), so they arrive with the page
 * instead of after the first layout, and the text does not move when they come.
 */
export function fontHead(pageText: string): string {
  const letters = new Set(Array.from(pageText, (letter) => letter.codePointAt(0) ?? 0));
  const preloads = WEB_FACES.filter((face) => face.onFirstPage && drawsAny(face, letters)).map(
    ({ file }) => `<link rel="preload" href="${fileUrl(file)}" as="font" type="font/woff2" crossorigin>`,
  );
  return `${preloads.join("")}<style id="${STYLE_ID}">${faceRules()}</style>`;
}

/** Declares the faces in the page, unless the server's page did. */
export function loadWebFonts(): void {
  if (document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = faceRules();
  document.head.appendChild(style);
}
