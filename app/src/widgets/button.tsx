import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from "react-native";
import { AppTheme } from "../theme";
import { Icon } from "./icon";

/**
 * The looks the screens need. On paper: filled (brand red on an ink shadow,
 * a form's or a book's main action), ink (dark on a brand-red shadow), text
 * and link (brand-red words), add (a catalogue card's) and step (a cart
 * line's square minus and plus). On the dark blocks: addOnDark (a signed
 * card's), outlineOnDark, accentOnDark and filledOnDark (the footer's), call
 * (the call to sellers).
 */
export type ButtonVariant =
  | "filled"
  | "ink"
  | "text"
  | "link"
  | "add"
  | "step"
  | "addOnDark"
  | "outlineOnDark"
  | "accentOnDark"
  | "filledOnDark"
  | "call";

type Props = {
  /** What a screen reader says; also the words drawn, unless `text` gives them. */
  label: string;
  /** The words drawn where a screen reader needs more than the eye: "+ Add" on a card is said with the book's title. */
  text?: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Nothing to do now: the button is drawn spent and takes no press. */
  disabled?: boolean;
  /** A request runs: no press is taken, the fill is spent, and the label keeps its colour. */
  busy?: boolean;
  /** Drawn before the label ("🏪  "), never spoken. */
  glyph?: string;
  /** Drawn after the label (" →"), never spoken. */
  glyphAfter?: string;
  /** Drawn instead of the words: the steps' minus and plus. */
  icon?: "minus" | "plus";
  /** Where a place sets the words apart from its variant: the cart's smaller remove, the dialog's ink cancel. */
  labelStyle?: TextStyle;
  /** Where the button sits: margins, alignment, a shadow of its own. */
  style?: StyleProp<ViewStyle>;
  /** Extra reach around a small button, so the finger target stays large enough. */
  hitSlop?: number;
};

/**
 * The app's one button: it always carries its label, role and disabled state,
 * so no button reaches a screen reader unnamed, and glyphs stay out of what
 * it says.
 */
export function Button({
  label,
  text = label,
  onPress,
  variant = "filled",
  disabled = false,
  busy = false,
  glyph = "",
  glyphAfter = "",
  icon,
  labelStyle,
  style,
  hitSlop,
}: Props) {
  const inactive = disabled || busy;
  const spent = SPENT[variant];
  return (
    <Pressable
      accessibilityRole={variant === "link" ? "link" : "button"}
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        inactive && (spent?.box ?? styles.dimmed),
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon === undefined ? (
        <Text style={[LABELS[variant], labelStyle, disabled && spent?.label]}>{`${glyph}${text}${glyphAfter}`}</Text>
      ) : (
        <Icon name={icon} size={16} color={AppTheme.ink} />
      )}
    </Pressable>
  );
}

const BUTTON_LABEL = AppTheme.plex({ size: 14, weight: 600, color: AppTheme.paper });
const CARD_LABEL = AppTheme.plex({ size: 12, weight: 600, color: AppTheme.paper });
const FOOTER_LABEL = AppTheme.plex({ size: 13, weight: 600, color: AppTheme.paper });
const SHADOW = (colour: string) => `4px 4px 0px 0px ${colour}`;

const LABELS: Record<ButtonVariant, TextStyle> = {
  filled: BUTTON_LABEL,
  ink: BUTTON_LABEL,
  text: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.brandRed }),
  link: AppTheme.text.link,
  add: AppTheme.plex({ size: 12, weight: 600, color: AppTheme.ink }),
  step: {},
  addOnDark: CARD_LABEL,
  outlineOnDark: FOOTER_LABEL,
  accentOnDark: FOOTER_LABEL,
  filledOnDark: FOOTER_LABEL,
  call: AppTheme.plex({ weight: 600, color: AppTheme.paper }),
};

/** How a variant looks while it takes no press, where it has a look of its own; the label's only when disabled. */
const SPENT: Partial<Record<ButtonVariant, { box: ViewStyle; label: TextStyle }>> = {
  filled: { box: { backgroundColor: AppTheme.rule, boxShadow: "none" }, label: { color: AppTheme.muted } },
  addOnDark: {
    box: { backgroundColor: "transparent", borderColor: AppTheme.darkLine },
    label: { color: AppTheme.muted },
  },
};

const { space } = AppTheme;

const styles = StyleSheet.create({
  base: { flexDirection: "row", alignItems: "center", justifyContent: "center", borderRadius: 0 },
  filled: {
    backgroundColor: AppTheme.brandRed,
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    paddingHorizontal: 18,
    paddingVertical: space.md,
    minHeight: 44,
    boxShadow: SHADOW(AppTheme.ink),
  },
  ink: {
    backgroundColor: AppTheme.ink,
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    paddingHorizontal: 18,
    paddingVertical: space.md,
    minHeight: 44,
    boxShadow: SHADOW(AppTheme.brandRed),
  },
  text: { paddingHorizontal: space.xs, paddingVertical: space.xs, minHeight: 44 },
  link: {},
  add: { minHeight: 32, borderWidth: 1.5, borderColor: AppTheme.ink, paddingHorizontal: space.sm },
  step: { width: 28, height: 28, borderWidth: 1.5, borderColor: AppTheme.ink },
  addOnDark: {
    backgroundColor: AppTheme.coral,
    borderWidth: 1.5,
    borderColor: AppTheme.paper,
    paddingHorizontal: 14,
    paddingVertical: space.xs,
  },
  outlineOnDark: { borderWidth: 1.5, borderColor: AppTheme.darkLine, paddingHorizontal: 14, paddingVertical: space.sm },
  accentOnDark: { borderWidth: 1.5, borderColor: AppTheme.coral, paddingHorizontal: 14, paddingVertical: space.sm },
  filledOnDark: {
    backgroundColor: AppTheme.coral,
    borderWidth: 1.5,
    borderColor: AppTheme.paper,
    paddingHorizontal: 14,
    paddingVertical: space.sm,
  },
  call: {
    backgroundColor: AppTheme.coral,
    borderWidth: 1.5,
    borderColor: AppTheme.paper,
    paddingHorizontal: 18,
    paddingVertical: space.md,
    boxShadow: SHADOW(AppTheme.coral),
  },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
