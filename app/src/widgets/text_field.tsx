import { type ReactNode, useState } from "react";
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle, View } from "react-native";
import { AppTheme } from "../theme";

const LINE_HEIGHT = 20;
const PADDING = 12;

/**
 * A browser's text area keeps a fixed two rows and scrolls; sized by its
 * content it grows line by line up to its `maxHeight`, as it does on a phone.
 * Not in React Native's style types, hence the cast.
 */
const GROW_WITH_TEXT = (Platform.OS === "web" ? { fieldSizing: "content" } : {}) as TextStyle;

type Props = Pick<
  TextInputProps,
  | "value"
  | "onChangeText"
  | "keyboardType"
  | "inputMode"
  | "autoComplete"
  | "textContentType"
  | "autoCapitalize"
  | "autoCorrect"
  | "secureTextEntry"
  | "placeholder"
> & {
  /** What a screen reader says: the label shown above the field, or its hint. */
  label: string;
  /** Grows with its text up to this many lines, then scrolls; one line asks for the ordinary keyboard. */
  maxLines?: number;
  /** Drawn at the field's end, inside its outline: a password's eye. */
  trailing?: ReactNode;
};

/** The forms' one text field: white, square, an ink border that turns brand red while it has focus. */
export function TextField({ label, maxLines = 1, trailing, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const multiline = maxLines > 1;
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <TextInput
        {...input}
        accessibilityLabel={label}
        multiline={multiline}
        placeholderTextColor={AppTheme.muted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          multiline && [GROW_WITH_TEXT, { maxHeight: maxLines * LINE_HEIGHT + 2 * PADDING, textAlignVertical: "top" }],
        ]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: AppTheme.white,
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    borderRadius: 0,
  },
  focused: { borderColor: AppTheme.brandRed },
  input: {
    ...AppTheme.plex({ size: 14, color: AppTheme.ink }),
    flex: 1,
    lineHeight: LINE_HEIGHT,
    padding: PADDING,
    // The box's border shows focus; the browser's own ring would double it. Chromium draws an
    // "auto" ring whatever its width, so the style is set too.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
});
