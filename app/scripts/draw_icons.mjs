// Draws the app's icon, launcher layers, splash image, favicon and web app icons from the SVG sources in
// assets/. The PNGs are committed, so only a change to a source needs `npm run icons -w app`.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const APP = join(dirname(fileURLToPath(import.meta.url)), "..");
const PAPER = "#FBF7EC";

// The sources draw their letter in the shop's serif; drawing with the shipped font alone keeps the
// result the same on every machine.
const FONT = {
  fontFiles: [join(APP, "assets/fonts/NotoSerifEthiopic-ExtraBold.ttf")],
  loadSystemFonts: false,
  defaultFontFamily: "Noto Serif Ethiopic",
};

const OUTPUTS = [
  { source: "icon.svg", out: "assets/icon.png", size: 1024 },
  { source: "adaptive-icon.svg", out: "assets/adaptive-icon.png", size: 1024 },
  { source: "monochrome-icon.svg", out: "assets/monochrome-icon.png", size: 1024 },
  { source: "icon.svg", out: "assets/favicon.png", size: 64 },
  { source: "icon.svg", out: "public/icons/icon-192.png", size: 192 },
  { source: "icon.svg", out: "public/icons/icon-512.png", size: 512 },
  { source: "icon.svg", out: "public/icons/apple-touch-icon.png", size: 180 },
  // A maskable icon must fill its square; the launcher layer on paper does, with the mark in the safe zone.
  { source: "adaptive-icon.svg", out: "public/icons/maskable-512.png", size: 512, background: PAPER },
];

for (const { source, out, size, background } of OUTPUTS) {
  const svg = readFileSync(join(APP, "assets", source), "utf8");
  const png = new Resvg(svg, { fitTo: { mode: "width", value: size }, font: FONT, background }).render().asPng();
  const target = join(APP, out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${out} (${size}×${size})`);
}
