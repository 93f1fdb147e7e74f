import { defaultTheme, type RaThemeOptions } from "react-admin";
import plexBold from "../../app/assets/fonts/web/IBMPlexSans-Bold.woff2";
import plexBoldMore from "../../app/assets/fonts/web/IBMPlexSans-Bold-more.woff2";
import plexRegular from "../../app/assets/fonts/web/IBMPlexSans-Regular.woff2";
import plexRegularMore from "../../app/assets/fonts/web/IBMPlexSans-Regular-more.woff2";
import plexSemiBold from "../../app/assets/fonts/web/IBMPlexSans-SemiBold.woff2";
import plexSemiBoldMore from "../../app/assets/fonts/web/IBMPlexSans-SemiBold-more.woff2";
import serif from "../../app/assets/fonts/web/NotoSerifEthiopic.woff2";
import serifMore from "../../app/assets/fonts/web/NotoSerifEthiopic-more.woff2";
import SLICES from "../../app/assets/fonts/web/slices.json";

/** The shop's own colours, as the app draws them (app/src/theme.ts). */
export const SHOP = {
  brandRed: "#A31D1D",
  ink: "#1C1712",
  paper: "#FBF7EC",
  muted: "#6E6355",
  rule: "#DDD2BC",
  gold: "#CDB98F",
  card: "#FFFDF8",
  white: "#FFFFFF",
} as const;

/**
 * The app's faces: Plex holds the Latin letters and the serif the Ethiopic ones, so each text takes its letters
 * from the face that has them (the app's browser build cuts both faces down the same way).
 */
const SANS = '"IBMPlexSans", "NotoSerifEthiopic", system-ui, sans-serif';
export const SERIF = '"NotoSerifEthiopic", "IBMPlexSans", Georgia, serif';

/** `letters`: the face's rest file, declared for its own letters only, so the browser fetches it only for them. */
const face = (family: string, weight: string, url: string, letters?: keyof typeof SLICES) =>
  `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-weight:${weight};${letters === undefined ? "" : `unicode-range:${SLICES[letters]};`}font-display:swap}`;

/**
 * Each face in the app's two files: the letters the shop's texts write, and the rest of the face (the whole
 * Ethiopic block of the serif), since staff type every letter: a buyer's name, a seller's title.
 */
const FONT_FACES = [
  face("NotoSerifEthiopic", "400 800", serif),
  face("NotoSerifEthiopic", "400 800", serifMore, "NotoSerifEthiopic-more"),
  face("IBMPlexSans", "400", plexRegular),
  face("IBMPlexSans", "400", plexRegularMore, "IBMPlexSans-Regular-more"),
  face("IBMPlexSans", "600", plexSemiBold),
  face("IBMPlexSans", "600", plexSemiBoldMore, "IBMPlexSans-SemiBold-more"),
  face("IBMPlexSans", "700", plexBold),
  face("IBMPlexSans", "700", plexBoldMore, "IBMPlexSans-Bold-more"),
].join("\n");

/** The tones of a status: a pale ground and a dark text on it, each pair legible (contrast above 4.5). */
export const TONES = {
  waiting: { background: "#F3E6C4", color: SHOP.ink },
  progress: { background: "#DCE8F2", color: "#1E3A5F" },
  moving: { background: "#E6DFF1", color: "#3B2A5E" },
  done: { background: "#DDEBD9", color: "#1F4D1A" },
  stopped: { background: "#F6DCDC", color: "#7A1515" },
  quiet: { background: "#EDE7DD", color: "#5A5045" },
} as const;
export type Tone = keyof typeof TONES;

/** A small spacing scale, in MUI's units of 8 px. */
export const SPACE = { xs: 0.5, sm: 1, md: 2, lg: 3, xl: 4 } as const;

/** Type presets repeated across the pages. */
export const TYPE = {
  eyebrow: { fontSize: 12, fontWeight: 600, letterSpacing: "0.08em", textTransform: "uppercase", color: SHOP.muted },
  figure: { fontFamily: SERIF, fontSize: { xs: 26, sm: 34 }, fontWeight: 700, lineHeight: 1.1, color: SHOP.ink },
  heading: { fontFamily: SERIF, fontSize: 20, fontWeight: 700, color: SHOP.ink },
} as const;

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    mode: "light",
    primary: { main: SHOP.brandRed, contrastText: SHOP.white },
    secondary: { main: SHOP.ink, contrastText: SHOP.white },
    background: { default: SHOP.paper, paper: SHOP.card },
    text: { primary: SHOP.ink, secondary: SHOP.muted },
    divider: SHOP.rule,
  },
  shape: { borderRadius: 6 },
  typography: {
    fontFamily: SANS,
    h1: { fontFamily: SERIF, fontWeight: 800 },
    h2: { fontFamily: SERIF, fontWeight: 800 },
    h3: { fontFamily: SERIF, fontWeight: 700 },
    h4: { fontFamily: SERIF, fontWeight: 700 },
    h5: { fontFamily: SERIF, fontWeight: 700 },
    h6: { fontFamily: SERIF, fontWeight: 700 },
    button: { fontWeight: 600, textTransform: "none" },
  },
  sidebar: { width: 232, closedWidth: 56 },
  components: {
    ...defaultTheme.components,
    MuiCssBaseline: {
      styleOverrides: `${FONT_FACES}
        html { font-synthesis: none; }
        .print-only { display: none; }
        @page { margin: 6mm; }
        @media print {
          .no-print, .MuiDrawer-root, .RaAppBar-appBar, .MuiSnackbar-root { display: none !important; }
          /* The console's frame is as tall as the screen and scrolls inside: on paper it runs on, page after page. */
          html, body, #root, .RaLayout-root, .RaLayout-appFrame, .RaLayout-contentWithSidebar, .RaLayout-content,
          .MuiTableContainer-root {
            display: block !important; height: auto !important; min-height: 0 !important; overflow: visible !important;
            width: auto !important; min-width: 0 !important; max-width: none !important;
          }
          table { width: 100% !important; }
          tr, .MuiTypography-root { break-inside: avoid; }
          .print-only { display: block; }
          body, .layout, .RaLayout-appFrame, .RaLayout-content, .MuiCard-root { background: #fff !important; }
          .RaLayout-content { padding: 0 !important; margin: 0 !important; }
          .RaLayout-appFrame { margin-top: 0 !important; }
          .MuiCard-root { border: none !important; }
          .MuiCardContent-root { padding: 8px 0 !important; }
        }
        /* A receipt roll of 80 mm, or an A6 slip: smaller type, tighter cells. */
        @media print and (max-width: 110mm) {
          body, .MuiTypography-root, .MuiTableCell-root, .MuiLink-root { font-size: 11px !important; }
          h1.MuiTypography-root { font-size: 18px !important; }
          .MuiTableCell-root { padding: 2px 3px !important; }
        }`,
    },
    // react-admin names a row's selection box on the box's frame, which may carry no name: the name goes to the
    // box itself, where a screen reader looks for it.
    MuiCheckbox: {
      defaultProps: {
        slotProps: {
          root: () => ({ "aria-label": undefined }),
          input: (ownerState: { "aria-label"?: string }) =>
            ownerState["aria-label"] === undefined ? {} : { "aria-label": ownerState["aria-label"] },
        },
      },
    },
    MuiAppBar: {
      styleOverrides: { root: { backgroundColor: SHOP.ink, color: SHOP.paper, boxShadow: "none" } },
    },
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: "none" } },
    },
    MuiCard: {
      defaultProps: { variant: "outlined" },
      styleOverrides: { root: { borderColor: SHOP.rule } },
    },
    MuiTableCell: {
      styleOverrides: {
        root: { borderBottomColor: SHOP.rule },
        head: { fontWeight: 600, color: SHOP.muted, backgroundColor: SHOP.card },
      },
    },
    MuiFilledInput: {
      styleOverrides: { root: { backgroundColor: "rgba(28, 23, 18, 0.04)" } },
    },
    RaMenuItemLink: {
      styleOverrides: {
        root: {
          borderLeft: "3px solid transparent",
          "&.RaMenuItemLink-active": { borderLeftColor: SHOP.brandRed, color: SHOP.ink, fontWeight: 600 },
        },
      },
    },
    RaLayout: {
      // The page's content may be narrower than a wide table in it, which then scrolls inside its own box.
      styleOverrides: {
        root: {
          minWidth: 0,
          "& .RaLayout-appFrame, & .RaLayout-contentWithSidebar, & .RaLayout-content, & .RaShow-card": { minWidth: 0 },
        },
      },
    },
    RaToolbar: {
      styleOverrides: { root: { backgroundColor: "transparent" } },
    },
  },
};
