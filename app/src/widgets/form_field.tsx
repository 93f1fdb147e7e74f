import { type ReactNode, useState } from "react";
import { StyleSheet, Text, TextInput, type TextInputProps, View } from "react-native";
import { AppTheme } from "../theme";

type Props = Omit<TextInputProps, "style" | "accessibilityLabel"> & {
  label: string;
  /** Adds the red " *" after the label. */
  required?: boolean;
  /** A small line under the field. */
  hint?: string;
  /** Drawn at the field's end, inside its outline (the password's eye). */
  trailing?: ReactNode;
};

/**
 * A labelled text field of the seller forms: the label above, a dense white
 * field with a square ink outline that turns brand red while focused. The
 * label is also the field's accessible name.
 */
export function FormField({ label, required = false, hint, trailing, multiline, numberOfLines, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.block}>
      <FieldLabel text={label} required={required} />
      <View style={[styles.box, focused && styles.focused]}>
        <TextInput
          {...input}
          accessibilityLabel={label}
          multiline={multiline}
          numberOfLines={numberOfLines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholderTextColor={AppTheme.muted}
          style={[
            styles.input,
            multiline === true && { minHeight: 22 * (numberOfLines ?? 2), textAlignVertical: "top" },
          ]}
        />
        {trailing}
      </View>
      {hint === undefined ? null : <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

/** The small, semi-bold, muted line above a field. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <Text style={styles.label}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  label: AppTheme.plex({ size: 12, weight: 600, color: AppTheme.muted }),
  required: { color: AppTheme.brandRed },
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
    ...AppTheme.plex({ size: 15, color: AppTheme.ink }),
    flex: 1,
    // The box's own outline shows focus; the browser's ring would double it.
    outlineWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  hint: AppTheme.plex({ size: 11, color: AppTheme.muted }),
});
