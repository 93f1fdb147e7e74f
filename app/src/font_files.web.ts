import { Asset } from "expo-asset";
import { WEB_FAMILIES } from "./theme";

type WebFace = { family: string; weight: string; file: number | string; onFirstPage: boolean };

/**
 * The faces the browser downloads: the Ethiopic serif's variable face, which
 * draws every weight the theme sets in it, and Plex's three weights; each cut
 * down to the letters the shop writes in it, as WOFF2 (scripts/subset_fonts.mjs
 * makes them). `weight` is a range for a variable face. `onFirstPage`: the
 * home page draws in it (bold Plex only shows on later screens).
 */
const WEB_FACES: readonly WebFace[] = [
  {
    family: WEB_FAMILIES.serif,
    weight: "400 800",
    file: require("../assets/fonts/web/NotoSerifEthiopic.woff2"),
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
    weight: "600",
    file: require("../assets/fonts/web/IBMPlexSans-SemiBold.woff2"),
    onFirstPage: true,
  },
  {
    family: WEB_FAMILIES.sans,
    weight: "700",
    file: require("../assets/fonts/web/IBMPlexSans-Bold.woff2"),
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
    ({ family, weight, file }) =>
      `@font-face{font-family:"${family}";src:url("${fileUrl(file)}") format("woff2");font-weight:${weight};font-display:swap}`,
  ).join("");
}

/**
 * What the head of a page drawn on the server needs for its text: the faces'
 * rules, and preloads of the faces the page draws in, so they arrive with the
 * page instead of after the first layout, and the text does not move when
 * they come.
 */
export function fontHead(): string {
  const preloads = WEB_FACES.filter((face) => face.onFirstPage).map(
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
