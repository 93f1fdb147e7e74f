import { STORE_LENGTHS } from "@kavero/contract/bounds";
import { StyleSheet, Text, View } from "react-native";
import { IconButton } from "react-native-paper";
import { AppTheme } from "../theme";

/** Whole text, trimmed: no white space or "@", one "@", more such, a dot, more such. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** How a store's e-mail is typed: the phone's address keyboard, nothing corrected or capitalised. */
export const EMAIL_INPUT = {
  keyboardType: "email-address",
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "email",
  textContentType: "emailAddress",
  inputMode: "email",
  maxLength: STORE_LENGTHS.email,
} as const;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text.trim());
}

/** One switch for both password fields: it shows or hides them together. */
export function PasswordEye({ label, shown, flip }: { label: string; shown: boolean; flip: () => void }) {
  return (
    <IconButton
      icon={shown ? "eye-off-outline" : "eye-outline"}
      iconColor={AppTheme.muted}
      size={20}
      // Without its own vertical margin the eye fits the field's line, so the
      // password fields are as tall as the others.
      style={sellerForm.eye}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: shown }}
      // The browser build reads the aria-* form; react-native-web passes accessibilityState over.
      aria-checked={shown}
      onPress={flip}
    />
  );
}

/** What the shop refused, or what went wrong, above the form's button; said at once by a screen reader. */
export function FormError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <View style={sellerForm.errorBox} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={sellerForm.errorText}>{text}</Text>
    </View>
  );
}

const { space } = AppTheme;
/** The column's foot, above the system's navigation bar. */
export const FORM_FOOT = 40;

/** The seller's sign-in forms: one centred column, its heading, hint and notes. */
export const sellerForm = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  barTitle: AppTheme.plex({ size: 13, weight: 700, color: AppTheme.muted, spacing: 1.2 }),
  column: { padding: space.xl, gap: space.lg },
  heading: { ...AppTheme.text.heading, textAlign: "center" },
  hint: { ...AppTheme.plex({ size: 14, color: AppTheme.muted, height: 1.5 }), textAlign: "center" },
  errorBox: { backgroundColor: "#F6E0DE", padding: space.md },
  errorText: AppTheme.plex({ size: 14, color: AppTheme.brandRed }),
  eye: { marginVertical: 0 },
  primary: { alignSelf: "stretch" },
  note: { ...AppTheme.text.footnote, textAlign: "center" },
  link: { alignSelf: "center", padding: space.xs },
  linkText: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.brandRed }),
});
