import { Platform, type StyleProp, Text, type TextStyle } from "react-native";

const ON_WEB = Platform.OS === "web";

/**
 * Props that keep a drawn glyph ("፨", "፠") out of what a screen reader says:
 * on a phone the view is left out of the accessibility tree; the browser
 * build knows no such prop, so there it is hidden from assistive technology.
 */
export const DECORATIVE = ON_WEB ? ({ "aria-hidden": true } as const) : ({ importantForAccessibility: "no" } as const);

type Props = {
  text: string;
  /** Drawn before the text ("🏬 "), never spoken. */
  before?: string;
  /** Drawn after it (" →"), never spoken. */
  after?: string;
  /** The glyphs' own look, where it is not the text's (the red tick of a benefit). */
  glyphStyle?: TextStyle;
  style?: StyleProp<TextStyle>;
};

/**
 * A line of text with a glyph drawn beside it that a screen reader passes
 * over. In the browser the glyph is a hidden span, since a name given to a
 * plain line is not read there; a phone reads the line by the description
 * it is given, the text alone.
 */
export function GlyphText({ text, before = "", after = "", glyphStyle, style }: Props) {
  if (ON_WEB) {
    // The spaces between glyph and text stay with the text (unless the glyph has a look of its own, which takes
    // them too), so the words are laid out as they were when the line was one piece.
    const lead = glyphStyle === undefined ? (/\s*$/.exec(before)?.[0] ?? "") : "";
    const trail = glyphStyle === undefined ? (/^\s*/.exec(after)?.[0] ?? "") : "";
    return (
      <Text style={style}>
        {before === "" ? null : <Glyph text={before.slice(0, before.length - lead.length)} style={glyphStyle} />}
        {`${lead}${text}${trail}`}
        {after === "" ? null : <Glyph text={after.slice(trail.length)} style={glyphStyle} />}
      </Text>
    );
  }
  return (
    <Text style={style} accessibilityLabel={text}>
      {glyphStyle === undefined ? (
        `${before}${text}${after}`
      ) : (
        <>
          {before === "" ? null : <Text style={glyphStyle}>{before}</Text>}
          {text}
          {after === "" ? null : <Text style={glyphStyle}>{after}</Text>}
        </>
      )}
    </Text>
  );
}

function Glyph({ text, style }: { text: string; style: TextStyle | undefined }) {
  return (
    <Text aria-hidden style={style}>
      {text}
    </Text>
  );
}
