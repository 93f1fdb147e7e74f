/**
 * A book's preview image, the picture a shared link to its page shows: its cover, as the app draws it, beside its
 * title, its price in both languages (or, for a signed edition with no copy left, that it is sold out) and who
 * sells it, on the shop's paper; and a post's, its title and excerpt under the blog's name. Drawn here as SVG for the server to
 * turn into a PNG with the shop's own fonts (the app's view of the cover is made of views, which no picture can
 * be made from). Text is set in lines measured ahead from the faces' mean advances, which errs on the wide side,
 * so a line may end a little early but never runs over its box.
 */
import { type StringKey, Strings } from "../l10n/strings";
import type { Book } from "../models/book";
import type { Post } from "../models/post";
import { siteName } from "../page_title";
import { birr } from "../state/app_state";
import { AppTheme } from "../theme";
import { CANVAS_HEIGHT, CANVAS_WIDTH, COVER_WORDS, coverColours, coverNumeral } from "../widgets/book_cover";
import { PREVIEW_SIZE } from "./link_preview";

/** The families as the shipped font files name them. */
const SERIF = "Noto Serif Ethiopic";
const SANS = "IBM Plex Sans";
/** The serif has no Latin letters and Plex no Ethiopic ones: each stands in for the other, as in the app. */
const SERIF_FIRST = `'${SERIF}', '${SANS}'`;
const SANS_FIRST = `'${SANS}', '${SERIF}'`;

/** The cover on the picture: the app's 240 × 336 design, scaled. */
const COVER_SCALE = 1.6;
const COVER_LEFT = 96;
const COVER_TOP = Math.round((PREVIEW_SIZE.height - CANVAS_HEIGHT * COVER_SCALE) / 2) - 4;
const TEXT_LEFT = COVER_LEFT + CANVAS_WIDTH * COVER_SCALE + 72;
const TEXT_WIDTH = PREVIEW_SIZE.width - TEXT_LEFT - 72;

type Face = { family: string; size: number; weight: number; spacing?: number };

/** The SVG of `book`'s preview image, with the shop's settings for its name. */
export function previewSvg(book: Book, settings: ReadonlyMap<string, string>): string {
  const { width, height } = PREVIEW_SIZE;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${AppTheme.paper}"/>`,
    `<g transform="translate(${COVER_LEFT} ${COVER_TOP}) scale(${COVER_SCALE})">${cover(book)}</g>`,
    facts(book, settings),
    `<rect x="0" y="${height - 12}" width="${width}" height="12" fill="${AppTheme.brandRed}"/>`,
    "</svg>",
  ].join("");
}

/** The cover as BookCover draws it, on its 240 × 336 canvas. */
function cover(book: Book): string {
  const colours = coverColours(book);
  const inner = { left: 1.5 + 18, right: CANVAS_WIDTH - 1.5 - 18, bottom: CANVAS_HEIGHT - 1.5 - 18 };
  const genreFace: Face = { family: SANS_FIRST, size: 11, weight: 600, spacing: 1.2 };
  const genre = lines(book.genre.toUpperCase(), inner.right - inner.left - 44, genreFace, 2);
  const titleFace: Face = { family: SERIF_FIRST, size: 26, weight: 800 };
  const title = lines(book.title, inner.right - inner.left, titleFace, 5);
  const brandBaseline = inner.bottom - 6;
  const titleLineHeight = 26 * 1.15;
  const titleTop = brandBaseline - 14 - 8 - title.length * titleLineHeight;
  return [
    `<rect x="6" y="6" width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}" fill="${colours.shadow}"/>`,
    `<clipPath id="cover"><rect width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}"/></clipPath>`,
    `<g clip-path="url(#cover)">`,
    `<rect width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}" fill="${colours.background}"/>`,
    textLines(genre, inner.left, 1.5 + 18 + 11, 11 * 1.35, genreFace, colours.genre),
    textLines(title, inner.left, titleTop + 26, titleLineHeight, titleFace, colours.title),
    text(COVER_WORDS.brand, inner.left, brandBaseline, { family: SERIF_FIRST, size: 14, weight: 600 }, colours.brand),
    `<rect x="${CANVAS_WIDTH - 1.5 - 40}" y="1.5" width="40" height="40" fill="${AppTheme.brandRed}"/>`,
    text(
      coverNumeral(book.id),
      CANVAS_WIDTH - 1.5 - 20,
      28,
      { family: SERIF_FIRST, size: 18, weight: 400 },
      AppTheme.paper,
      "middle",
    ),
    book.signed ? seal() : "",
    "</g>",
    `<rect x="0.75" y="0.75" width="${CANVAS_WIDTH - 1.5}" height="${CANVAS_HEIGHT - 1.5}" fill="none" stroke="${AppTheme.ink}" stroke-width="1.5"/>`,
  ].join("");
}

/** A signed edition's seal, turned as on the cover, over its lower right corner. */
function seal(): string {
  const [x, y] = [CANVAS_WIDTH - 1.5 - 12 - 28, CANVAS_HEIGHT - 1.5 - 12 - 28];
  return [
    `<g transform="rotate(${((-0.2 * 180) / Math.PI).toFixed(2)} ${x} ${y})">`,
    `<circle cx="${x}" cy="${y}" r="27" fill="${AppTheme.paper}" fill-opacity="0.92" stroke="${AppTheme.brandRed}" stroke-width="2"/>`,
    text(COVER_WORDS.signed, x, y + 1, { family: SERIF_FIRST, size: 11, weight: 800 }, AppTheme.brandRed, "middle"),
    text(
      COVER_WORDS.signedLatin,
      x,
      y + 11,
      { family: SANS_FIRST, size: 7, weight: 600, spacing: 1 },
      AppTheme.brandRed,
      "middle",
    ),
    "</g>",
  ].join("");
}

/** The text beside the cover: genre, title, the price in both languages, the store that sells it, and the shop. */
function facts(book: Book, settings: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  let y = 132;
  const genreFace: Face = { family: SANS_FIRST, size: 22, weight: 600, spacing: 3 };
  if (book.genre !== "") {
    parts.push(
      textLines(
        lines(book.genre.toUpperCase(), TEXT_WIDTH, genreFace, 1),
        TEXT_LEFT,
        y,
        0,
        genreFace,
        AppTheme.brandRed,
      ),
    );
    y += 62;
  } else {
    y += 30;
  }
  const titleFace: Face = { family: SERIF_FIRST, size: 54, weight: 800 };
  const title = lines(book.title, TEXT_WIDTH, titleFace, 3);
  parts.push(textLines(title, TEXT_LEFT, y, 54 * 1.18, titleFace, AppTheme.ink));
  y += (title.length - 1) * 54 * 1.18 + 76;
  const prices = ["am", "en"].map((locale) => birr(book.price, new Strings(locale))).join(" · ");
  const priceFace: Face = { family: SERIF_FIRST, size: 40, weight: 800 };
  parts.push(textLines(lines(prices, TEXT_WIDTH, priceFace, 1), TEXT_LEFT, y, 0, priceFace, AppTheme.ink));
  y += 50;
  if (book.signed && book.stock - book.sold <= 0) {
    const soldOutFace: Face = { family: SERIF_FIRST, size: 30, weight: 800 };
    parts.push(text(inBothLanguages("signed.soldOut"), TEXT_LEFT, y, soldOutFace, AppTheme.brandRed));
    y += 46;
  }
  if (book.fromSeller) {
    const sellerFace: Face = { family: SANS_FIRST, size: 26, weight: 400 };
    const store = lines(book.vendorStore, TEXT_WIDTH, sellerFace, 1);
    parts.push(textLines(store, TEXT_LEFT, y, 0, sellerFace, AppTheme.muted));
  }
  parts.push(shopLine(settings, TEXT_LEFT, TEXT_WIDTH));
  return parts.join("");
}

/** The post's preview: the blog's name and the post's date, its title large, its excerpt, and the shop. */
export function postPreviewSvg(post: Post, settings: ReadonlyMap<string, string>): string {
  const { width, height } = PREVIEW_SIZE;
  const [left, textWidth] = [COVER_LEFT, width - 2 * COVER_LEFT];
  const eyebrowFace: Face = { family: SANS_FIRST, size: 22, weight: 600, spacing: 3 };
  const eyebrow = [inBothLanguages("blog.heading").toUpperCase(), post.dateLabel].filter((part) => part !== "");
  const titleFace: Face = { family: SERIF_FIRST, size: 64, weight: 800 };
  const title = lines(post.title, textWidth, titleFace, 3);
  const titleTop = 228;
  const excerptFace: Face = { family: SERIF_FIRST, size: 28, weight: 400 };
  const excerptTop = titleTop + (title.length - 1) * 64 * 1.15 + 70;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${AppTheme.paper}"/>`,
    textLines(lines(eyebrow.join(" · "), textWidth, eyebrowFace, 1), left, 132, 0, eyebrowFace, AppTheme.brandRed),
    textLines(title, left, titleTop, 64 * 1.15, titleFace, AppTheme.ink),
    textLines(lines(post.excerpt, textWidth, excerptFace, 2), left, excerptTop, 28 * 1.4, excerptFace, AppTheme.muted),
    shopLine(settings, left, textWidth),
    `<rect x="0" y="${height - 12}" width="${width}" height="12" fill="${AppTheme.brandRed}"/>`,
    "</svg>",
  ].join("");
}

/** The shop's names along the foot of a picture. */
function shopLine(settings: ReadonlyMap<string, string>, x: number, width: number): string {
  const shopFace: Face = { family: SERIF_FIRST, size: 30, weight: 600 };
  const shop = lines(siteName(settings), width, shopFace, 1);
  return textLines(shop, x, PREVIEW_SIZE.height - 60, 0, shopFace, AppTheme.brandRed);
}

/** A text of the table in Amharic, then in English: a shared picture is seen by readers of either. */
function inBothLanguages(key: StringKey): string {
  return ["am", "en"].map((locale) => new Strings(locale).t(key)).join(" · ");
}

function textLines(list: string[], x: number, firstBaseline: number, lineHeight: number, face: Face, fill: string) {
  return list.map((line, index) => text(line, x, firstBaseline + index * lineHeight, face, fill)).join("");
}

function text(content: string, x: number, y: number, face: Face, fill: string, anchor = "start"): string {
  const spacing = face.spacing === undefined ? "" : ` letter-spacing="${face.spacing}"`;
  const anchored = anchor === "start" ? "" : ` text-anchor="${anchor}"`;
  return `<text x="${round(x)}" y="${round(y)}" font-family="${face.family}" font-size="${face.size}" font-weight="${face.weight}" fill="${fill}"${spacing}${anchored} xml:space="preserve">${escapeXml(content)}</text>`;
}

/**
 * `content` broken at spaces into lines no wider than `width`, at most `most` of them, the last ending in "…"
 * when the text goes on; a word wider than a line is cut within it.
 */
function lines(content: string, width: number, face: Face, most: number): string[] {
  const words = content
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  const result: string[] = [];
  let current = "";
  for (const word of words) {
    const tried = current === "" ? word : `${current} ${word}`;
    if (measure(tried, face) <= width) {
      current = tried;
      continue;
    }
    if (current !== "") result.push(current);
    current = fitted(word, width, face);
  }
  if (current !== "") result.push(current);
  if (result.length <= most) return result;
  const kept = result.slice(0, most);
  kept[most - 1] = withEllipsis(kept[most - 1] ?? "", width, face);
  return kept;
}

/** As much of `word` as fits in `width`. */
function fitted(word: string, width: number, face: Face): string {
  let characters = [...word];
  while (characters.length > 1 && measure(characters.join(""), face) > width) characters = characters.slice(0, -1);
  return characters.join("");
}

function withEllipsis(line: string, width: number, face: Face): string {
  let characters = [...line];
  while (characters.length > 0 && measure(`${characters.join("")}…`, face) > width)
    characters = characters.slice(0, -1);
  return `${characters.join("").trimEnd()}…`;
}

/** The width of `content` in `face`, from the mean advance of each kind of letter in the shipped faces, a little over. */
function measure(content: string, face: Face): number {
  let ems = 0;
  for (const character of content) ems += advance(character, face.weight);
  return (ems * face.size + [...content].length * (face.spacing ?? 0)) * 1.05;
}

function advance(character: string, weight: number): number {
  const code = character.codePointAt(0) ?? 0;
  if (isEthiopic(code)) return weight >= 800 ? 0.82 : 0.77;
  if (character === " ") return 0.26;
  if (/[A-Z]/.test(character)) return 0.68;
  if (/[a-z]/.test(character)) return 0.54;
  if (/[0-9]/.test(character)) return 0.6;
  return 0.6;
}

function isEthiopic(code: number): boolean {
  return (code >= 0x1200 && code <= 0x139f) || (code >= 0x2d80 && code <= 0x2ddf) || (code >= 0xab00 && code <= 0xab2f);
}

function round(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** `content` as XML text: markup escaped, and the control characters XML cannot hold left out. */
function escapeXml(content: string): string {
  return (
    content
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is taken out
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, "")
      .replace(/&/g, "&amp;")
      .replace(/</g, "&lt;")
      .replace(/>/g, "&gt;")
      .replace(/"/g, "&quot;")
      .replace(/'/g, "&apos;")
  );
}
