import { Platform, type TextStyle } from "react-native";
import { configureFonts, DefaultTheme, type MD3Theme } from "react-native-paper";
import { GENERATED_SCHEME } from "./palette.generated";

type SerifWeight = 400 | 600 | 700 | 800;
type SansWeight = 400 | 600 | 700;

/** The families of a phone, where each weight is a family of its own, as Android needs. */
const SERIF_FAMILIES: Record<SerifWeight, string> = {
  400: "NotoSerifEthiopic-Regular",
  600: "NotoSerifEthiopic-SemiBold",
  700: "NotoSerifEthiopic-Bold",
  800: "NotoSerifEthiopic-ExtraBold",
};

const SANS_FAMILIES: Record<SansWeight, string> = {
  400: "IBMPlexSans-Regular",
  600: "IBMPlexSans-SemiBold",
  700: "IBMPlexSans-Bold",
};

/**
 * The families of the browser: one a typeface, whose faces (font_files.web.ts)
 * give the weights.
 */
export const WEB_FAMILIES = { serif: "NotoSerifEthiopic", sans: "IBMPlexSans" } as const;

type SerifOptions = { weight?: SerifWeight; color?: string; height?: number };
type SansOptions = { size?: number; weight?: SansWeight; color?: string; height?: number; spacing?: number };

/** The shop's palette and its two type families. */
export class AppTheme {
  static readonly brandRed = "#A31D1D";
  static readonly paper = "#FBF7EC";
  static readonly ink = "#1C1712";
  static readonly muted = "#6E6355";
  static readonly rule = "#DDD2BC";
  static readonly gold = "#CDB98F";
  static readonly coral = "#E4574B";
  static readonly stone = "#B7AB97";
  static readonly darkLine = "#3A332B";
  static readonly darkCard = "#241E17";
  static readonly white = "#FFFFFF";

  /**
   * Material 3 with a scheme grown from brand red (grown once, when the app
   * is built: scripts/generate_palette.ts); primary brand red, surface paper.
   */
  static theme(): MD3Theme {
    return {
      ...DefaultTheme,
      fonts: configureFonts({ config: { fontFamily: serifFamily(400) } }),
      colors: {
        ...DefaultTheme.colors,
        ...GENERATED_SCHEME,
        primary: AppTheme.brandRed,
        background: AppTheme.paper,
        onBackground: AppTheme.ink,
        surface: AppTheme.paper,
        onSurface: AppTheme.ink,
      },
    };
  }

  /** Noto Serif Ethiopic at `size`; an omitted weight is the regular face. */
  static serif(size: number, { weight = 400, color, height }: SerifOptions = {}): TextStyle {
    return withWebWeight(textStyle(serifFamily(weight), size, color, height), weight);
  }

  /** IBM Plex Sans; `spacing` is the letter spacing. */
  static plex({ size, weight = 400, color, height, spacing }: SansOptions = {}): TextStyle {
    const style = withWebWeight(textStyle(sansFamily(weight), size, color, height), weight);
    return spacing === undefined ? style : { ...style, letterSpacing: spacing };
  }

  /** The distances the screens repeat, smallest first; one a single look needs stays a number where it is used. */
  static readonly space = { xxs: 4, xs: 8, sm: 10, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

  /** The text styles the screens repeat, named for what they set. */
  static readonly text = {
    /** The small capitals over a heading or a book's title. */
    eyebrow: AppTheme.plex({ size: 11, weight: 600, color: AppTheme.brandRed, spacing: 2 }),
    eyebrowOnDark: AppTheme.plex({ size: 11, weight: 600, color: AppTheme.gold, spacing: 2 }),
    /** The quieter eyebrow of the hero and the blog. */
    eyebrowMuted: AppTheme.plex({ size: 12, color: AppTheme.muted, spacing: 2 }),
    /** A book's own title on its page and in the featured block. */
    headline: AppTheme.serif(28, { weight: 800, color: AppTheme.ink }),
    /** The heading of a form page. */
    heading: AppTheme.serif(26, { weight: 800, color: AppTheme.ink }),
    /** A screen's or a section's title. */
    title: AppTheme.serif(22, { weight: 800, color: AppTheme.ink }),
    /** A post card's title and the blog preview's heading. */
    cardTitle: AppTheme.serif(20, { weight: 800, color: AppTheme.ink }),
    /** A title on a dark block: the footer's brand line, a signed card's title and price. */
    titleOnDark: AppTheme.serif(16, { weight: 800, color: AppTheme.paper }),
    /** The title over the seller screens, and their figures. */
    barTitle: AppTheme.serif(18, { weight: 700, color: AppTheme.ink }),
    /** A book's title in a list: a catalogue card, a cart row. */
    listTitle: AppTheme.serif(15, { weight: 600, color: AppTheme.ink }),
    /** The price beside a book's add button. */
    price: AppTheme.serif(22, { weight: 800, color: AppTheme.ink }),
    /** A price in a list: a catalogue card, a cart line's total. */
    listPrice: AppTheme.serif(14, { weight: 800, color: AppTheme.ink }),
    /** The paragraph under a page's heading. */
    lead: AppTheme.plex({ size: 14, color: AppTheme.muted, height: 1.6 }),
    /** Form text and the lines of a list. */
    body: AppTheme.plex({ size: 14, color: AppTheme.ink }),
    /** The same, set in the semibold. */
    strong: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.ink }),
    /** A meta line: genre, pages and year; a byline. */
    meta: AppTheme.plex({ size: 13, color: AppTheme.muted }),
    /** Secondary lines: a unit price, an address. */
    small: AppTheme.plex({ size: 12, color: AppTheme.muted }),
    /** A small note under a form or a list: the pickup note, the approval note. */
    footnote: AppTheme.plex({ size: 12, color: AppTheme.muted, height: 1.5 }),
    /** The line above a form field. */
    label: AppTheme.plex({ size: 12, weight: 600, color: AppTheme.muted }),
    /** A date or a hint under a field. */
    caption: AppTheme.plex({ size: 11, color: AppTheme.muted }),
    /** A notice in the body's own size: a failed load, an empty cart or blog. */
    note: AppTheme.plex({ color: AppTheme.muted }),
    /** Brand-red words that lead somewhere. */
    link: AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed }),
    /** The smaller brand-red words of a card or a row. */
    smallLink: AppTheme.plex({ size: 12, weight: 600, color: AppTheme.brandRed }),
  } satisfies Record<string, TextStyle>;
}

function serifFamily(weight: SerifWeight): string {
  return Platform.OS === "web" ? `"${WEB_FAMILIES.serif}", serif` : SERIF_FAMILIES[weight];
}

/**
 * In the browser a generic family follows, so text shows at once and the
 * shipped face swaps in; Plex has no Ethiopic letters, so there the Ethiopic
 * face stands in for them, as the system's Ethiopic font does on a phone.
 */
function sansFamily(weight: SansWeight): string {
  return Platform.OS === "web" ? `"${WEB_FAMILIES.sans}", "${WEB_FAMILIES.serif}", sans-serif` : SANS_FAMILIES[weight];
}

/**
 * In the browser the weight picks the face of the family, and the English
 * half of a serif title, which Noto Serif Ethiopic has no letters for, falls
 * to the generic face, which needs the weight asked for to be bold. The page
 * turns off synthesised bold (public/index.html), so the shipped faces, each
 * already of its weight, are not thickened again. A phone takes the weight
 * from the face itself.
 */
function withWebWeight(style: TextStyle, weight: SerifWeight | SansWeight): TextStyle {
  return Platform.OS === "web" ? { ...style, fontWeight: String(weight) as TextStyle["fontWeight"] } : style;
}

function textStyle(fontFamily: string, size?: number, color?: string, height?: number): TextStyle {
  const style: TextStyle = { fontFamily };
  if (size !== undefined) style.fontSize = size;
  if (color !== undefined) style.color = color;
  if (height !== undefined && size !== undefined) style.lineHeight = size * height;
  return style;
}
