import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";
import { AppTheme } from "../theme";

/** filled: brand red on ink with a hard shadow; outline: ink border on paper; text: a bare link-like word. */
export type ButtonVariant = "filled" | "outline" | "text";

type Props = {
  /** What a screen reader says; also the visible text unless `children` draw something else. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a small spinner beside the label while a request runs. */
  busy?: boolean;
  role?: "button" | "link";
  style?: StyleProp<ViewStyle>;
  /** Extra reach around a small button, so the finger target stays large enough. */
  hitSlop?: number;
  children?: ReactNode;
};

/**
 * The app's one button: it always carries its label, role and disabled state,
 * so no button reaches a screen reader unnamed.
 */
export function Button({
  label,
  onPress,
  variant = "filled",
  disabled = false,
  busy = false,
  role = "button",
  style,
  hitSlop,
  children,
}: Props) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        inactive && styles.inactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={variant === "filled" ? AppTheme.paper : AppTheme.ink} /> : null}
      {children ?? <Text style={LABEL_STYLE[variant]}>{label}</Text>}
    </Pressable>
  );
}

const LABEL_STYLE = {
  filled: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.paper }),
  outline: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.ink }),
  text: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.brandRed }),
} satisfies Record<ButtonVariant, object>;

const styles = StyleSheet.create({
  base: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, minHeight: 44 },
  filled: {
    backgroundColor: AppTheme.brandRed,
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    paddingHorizontal: 18,
    paddingVertical: 12,
    boxShadow: `4px 4px 0px 0px ${AppTheme.ink}`,
  },
  outline: { borderWidth: 1.5, borderColor: AppTheme.ink, paddingHorizontal: 16, paddingVertical: 10 },
  text: { paddingHorizontal: 8, paddingVertical: 8 },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
