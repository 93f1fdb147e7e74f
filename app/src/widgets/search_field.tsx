import { StyleSheet, TextInput } from "react-native";
import type { Strings } from "../l10n/strings";
import { AppTheme } from "../theme";

type Props = {
  /** The field's id in the page, by which words typed before the app took it over are found. */
  id: string;
  s: Strings;
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
};

/** Where a reader types the words of a book: the home page's and the all-books screen's. */
export function SearchField({ id, s, value, onChange, onSubmit }: Props) {
  return (
    <TextInput
      nativeID={id}
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      placeholder={s.t("search.field")}
      accessibilityLabel={s.t("search.field")}
      placeholderTextColor={AppTheme.muted}
      returnKeyType="search"
      maxLength={200}
      style={styles.field}
    />
  );
}

/**
 * In the browser the field may be drawn by the server and typed into before the app has taken the page over:
 * those words are in the page's field but never reached the app. Read when the app first draws the field, they
 * become its words. On a phone, and on the server, there is no such page and nothing was typed.
 */
export function typedBeforeTakeOver(id: string): string | undefined {
  const page = (globalThis as { document?: { getElementById(id: string): { value?: unknown } | null } }).document;
  const typed = page?.getElementById(id)?.value;
  return typeof typed === "string" && typed !== "" ? typed : undefined;
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  // The theme's face, whose Ethiopic stands in for the letters Plex lacks: a field left to the browser's own face
  // shows Amharic as empty boxes wherever the system has no Ethiopic font.
  field: {
    ...AppTheme.text.body,
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: 16,
    color: AppTheme.ink,
    backgroundColor: AppTheme.paper,
  },
});
