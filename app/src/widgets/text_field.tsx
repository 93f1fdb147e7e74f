import { useState } from "react";
import { StyleSheet, TextInput, type TextInputProps } from "react-native";
import { AppTheme } from "../theme";

const LINE_HEIGHT = 20;
const PADDING = 12;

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
        multiline && { maxHeight: maxLines * LINE_HEIGHT + 2 * PADDING, textAlignVertical: "top" },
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
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    borderRadius: 0,
    padding: PADDING,
  },
  focused: { borderColor: AppTheme.brandRed },
});
