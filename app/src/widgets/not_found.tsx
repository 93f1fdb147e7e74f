import { useNavigation } from "@react-navigation/native";
import { StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import type { Strings } from "../l10n/strings";
import type { Nav } from "../navigation";
import type { AppState } from "../state/app_state";
import { AppTheme } from "../theme";
import { Button } from "./button";
import { SiteHeader } from "./site_header";

/** A page whose address names nothing the shop has: what happened, and the way home. */
export function NotFoundPage({ s }: { s: Strings }) {
  const navigation = useNavigation<Nav>();
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <View style={styles.body}>
        <Text style={AppTheme.text.heading} accessibilityRole="header">
          {s.t("notFound.title")}
        </Text>
        <Text style={AppTheme.text.lead}>{s.t("notFound.body")}</Text>
        <Button label={s.t("notFound.home")} onPress={() => navigation.popTo("Home")} style={styles.home} />
      </View>
    </View>
  );
}

/**
 * A book's or a post's page whose record the shop does not hold: while the shop's first load runs (a link opened
 * at a cold start) a spinner, when that load failed its failure text, and otherwise the page not found, drawn
 * exactly as an unknown address's, so the server draws both alike.
 */
export function MissingRecordPage({ app }: { app: AppState }) {
  const waiting = app.books.length === 0 && (app.loading || app.error !== null);
  if (!waiting) return <NotFoundPage s={app.s} />;
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <View style={[styles.body, styles.centred]}>
        {app.loading ? (
          <ActivityIndicator color={AppTheme.brandRed} />
        ) : (
          <Text style={[AppTheme.text.note, styles.centredText]}>{app.s.t("state.loadFailed")}</Text>
        )}
      </View>
    </View>
  );
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { flex: 1, padding: space.xl, gap: space.md },
  centred: { justifyContent: "center" },
  centredText: { textAlign: "center" },
  home: { alignSelf: "flex-start", marginTop: space.md },
});
