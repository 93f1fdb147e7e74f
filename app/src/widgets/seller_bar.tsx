/*
 * Lays out one row for the seller screens from a title and optional actions the caller passes in,
 * taking the words from the app state and the way back from the navigator.
 */
import { useNavigation } from "@react-navigation/native";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { IconButton } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Nav } from "../navigation";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { LanguageButton } from "./site_header";

/** The top bar of the seller screens: the back arrow, a title, the language switch and any actions at the end. */
export function SellerBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const app = useAppState();
  // The inset is padding on the bar itself, so its paper colour also fills the strip behind the
  // status bar. With no earlier screen to return to, the arrow still shows but a press does
  // nothing.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <IconButton
        icon="arrow-left"
        iconColor={AppTheme.ink}
        accessibilityLabel={app.s.t("nav.back")}
        onPress={() => navigation.canGoBack() && navigation.goBack()}
      />
      <View style={styles.title}>{title}</View>
      <LanguageButton label={app.s.t("nav.otherLanguage")} />
      {actions}
    </View>
  );
}

/**
 * `minHeight` includes the inset and the border: an inset of 24 leaves 56 - 24 - 1 = 31 for the
 * row, and taller contents stretch the bar. The title's `flex: 1` takes the spare width, keeping
 * the language button and actions at the far end.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 56,
    backgroundColor: AppTheme.paper,
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.rule,
  },
  title: { flex: 1, justifyContent: "center" },
});
