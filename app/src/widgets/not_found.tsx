import { useNavigation } from "@react-navigation/native";
import { StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { failureKey } from "../l10n/failure_words";
import type { Strings } from "../l10n/strings";
import type { Nav } from "../navigation";
import type { Failure } from "../services/api";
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
  return <WaitingPage s={app.s} failed={!app.loading} />;
}

/**
 * A page whose record is on the way: a spinner, or once it could not come, why, with `retry` when given. `failure`
 * says what kind of failure it was, when known.
 */
export function WaitingPage({ s, failed, failure = null, retry }: WaitingProps) {
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <View style={[styles.body, styles.centred]}>
        {failed ? (
          <>
            <Text style={[AppTheme.text.note, styles.centredText]}>{s.t("state.loadFailed")}</Text>
            {failure === null ? null : (
              <Text style={[AppTheme.text.meta, styles.centredText]}>{s.t(failureKey(failure))}</Text>
            )}
            {retry === undefined ? null : (
              <Button variant="ink" label={s.t("state.retry")} onPress={retry} style={styles.retry} />
            )}
          </>
        ) : (
          <ActivityIndicator color={AppTheme.brandRed} />
        )}
      </View>
    </View>
  );
}

type WaitingProps = { s: Strings; failed: boolean; failure?: Failure | null; retry?: () => void };

const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { flex: 1, padding: space.xl, gap: space.md },
  centred: { justifyContent: "center" },
  centredText: { textAlign: "center" },
  home: { alignSelf: "flex-start", marginTop: space.md },
  retry: { alignSelf: "center" },
});
