import { type ReactNode, useState } from "react";
import { StyleSheet, TextInput, type TextInputProps, View } from "react-native";
import { AppTheme } from "../theme";

const LINE_HEIGHT = 20;
const PADDING = 12;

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
          multiline && { maxHeight: maxLines * LINE_HEIGHT + 2 * PADDING, textAlignVertical: "top" },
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
    // The box's border shows focus; the browser's own ring would double it.
    outlineWidth: 0,
  },
});
