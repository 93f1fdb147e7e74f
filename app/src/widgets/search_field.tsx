import { StyleSheet, TextInput } from "react-native";
import type { Strings } from "../l10n/strings";
import { AppTheme } from "../theme";

type Props = { s: Strings; value: string; onChange: (text: string) => void; onSubmit?: () => void };

/** Where a reader types the words of a book: the home page's and the all-books screen's. */
export function SearchField({ s, value, onChange, onSubmit }: Props) {
  return (
    <TextInput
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

const { space } = AppTheme;

const styles = StyleSheet.create({
  field: {
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: 16,
    color: AppTheme.ink,
    backgroundColor: AppTheme.paper,
  },
});
