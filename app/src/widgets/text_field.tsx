import { useState } from "react";
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from "react-native";
import { AppTheme } from "../theme";

const LINE_HEIGHT = 20;
const PADDING = 12;
const BORDER = 1.5;

/**
 * A browser's text area keeps a fixed two rows and scrolls; sized by its
 * content it grows line by line up to its `maxHeight`, as it does on a phone.
 * Not in React Native's style types, hence the cast.
 */
const GROW_WITH_TEXT = (Platform.OS === "web" ? { fieldSizing: "content" } : {}) as TextStyle;

type Props = Pick<TextInputProps, "value" | "onChangeText" | "keyboardType" | "autoComplete" | "placeholder"> & {
  /** What a screen reader says: the label shown above the field, or its hint. */
  label: string;
  /** Grows with its text up to this many lines, then scrolls; one line asks for the ordinary keyboard. */
  maxLines?: number;
};

/** The forms' one text field: white, square, an ink border that turns brand red while it has focus. */
export function TextField({ label, maxLines = 1, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const multiline = maxLines > 1;
  return (
    <TextInput
      {...input}
      accessibilityLabel={label}
      multiline={multiline}
      placeholderTextColor={AppTheme.muted}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.field,
        multiline && [
          GROW_WITH_TEXT,
          { maxHeight: maxLines * LINE_HEIGHT + 2 * (PADDING + BORDER), textAlignVertical: "top" },
        ],
        focused && styles.focused,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...AppTheme.plex({ size: 14, color: AppTheme.ink }),
    lineHeight: LINE_HEIGHT,
    backgroundColor: AppTheme.white,
    borderWidth: BORDER,
    borderColor: AppTheme.ink,
    borderRadius: 0,
    padding: PADDING,
    // The border turning brand red is the focus mark; a browser's own ring would cover it.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  focused: { borderColor: AppTheme.brandRed },
});
