import type { ComponentProps } from "react";
import { StyleSheet, Text, View } from "react-native";
import { AppTheme } from "../theme";
import { TextField } from "./text_field";

type Props = ComponentProps<typeof TextField> & {
  /** Adds the red " *" after the label. */
  required?: boolean;
  /** A small line under the field. */
  hint?: string;
};

/** A text field of the seller forms with its label above, which is also the field's accessible name. */
export function FormField({ required = false, hint, ...field }: Props) {
  return (
    <View style={styles.block}>
      <FieldLabel text={field.label} required={required} />
      <TextField {...field} />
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
  hint: AppTheme.plex({ size: 11, color: AppTheme.muted }),
});
