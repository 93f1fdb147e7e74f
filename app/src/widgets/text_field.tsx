import { type ReactNode, useState } from "react";
import {
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";
import { AppTheme } from "../theme";
import { useRevealOnFocus } from "./keyboard_aware_scroll";

const LINE_HEIGHT = 20;
const PADDING = AppTheme.space.md;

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
  | "maxLength"
  | "onBlur"
> & {
  /** What a screen reader says: the label shown above the field, or its hint. */
  label: string;
  /** Grows with its text up to this many lines, then scrolls; one line asks for the ordinary keyboard. */
  maxLines?: number;
  /** Drawn at the field's end, inside its outline: a password's eye. */
  trailing?: ReactNode;
};

/**
 * The box of every form control, the text fields' and the city picker's:
 * white, square, inside an ink border.
 */
export const fieldBox: ViewStyle = {
  flexDirection: "row",
  alignItems: "center",
  backgroundColor: AppTheme.white,
  borderWidth: 1.5,
  borderColor: AppTheme.ink,
  borderRadius: 0,
};

/** The forms' one text field, in the field box, whose border turns brand red while it has focus. */
export function TextField({ label, maxLines = 1, trailing, onBlur, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const reveal = useRevealOnFocus();
  const multiline = maxLines > 1;
  return (
    <View style={[fieldBox, focused && styles.focused]}>
      <TextInput
        {...input}
        accessibilityLabel={label}
        multiline={multiline}
        placeholderTextColor={AppTheme.muted}
        onFocus={() => {
          setFocused(true);
          reveal();
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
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
  focused: { borderColor: AppTheme.brandRed },
  input: {
    ...AppTheme.text.body,
    flex: 1,
    lineHeight: LINE_HEIGHT,
    padding: PADDING,
    // The box's border shows focus; the browser's own ring would double it. Chromium draws an
    // "auto" ring whatever its width, so the style is set too.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
});
