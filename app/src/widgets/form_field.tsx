import type { ComponentProps, ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { AppTheme } from "../theme";
import { TextField } from "./text_field";

type Props = ComponentProps<typeof TextField> & {
  /** Adds the red " *" after the label. */
  required?: boolean;
  /** A small line under the field. */
  hint?: string;
};

/** A text field with its label above, which is also the field's accessible name. */
export function FormField({ required = false, hint, ...field }: Props) {
  return (
    <Labelled label={field.label} required={required}>
      <TextField {...field} />
      {hint === undefined ? null : <Text style={AppTheme.text.caption}>{hint}</Text>}
    </Labelled>
  );
}

/** A form's control under its label line: a text field, the city picker. */
export function Labelled({
  label,
  required = false,
  children,
}: {
  label: string;
  required?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.block}>
      <FieldLabel text={label} required={required} />
      {children}
    </View>
  );
}

/** The small, semi-bold, muted line above a field. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <Text style={AppTheme.text.label}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  required: { color: AppTheme.brandRed },
});
