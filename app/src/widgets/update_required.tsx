import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { isUpdateRequired } from "../services/api";
import { STORE_PAGE } from "../services/app_store_page";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "./button";
import { _open } from "./site_footer";

/**
 * The shop in `children`, unless it refused this build of the app as too old: then a screen that says so and
 * opens the app's store page, instead of screens failing on answers this build no longer reads. The store link
 * from the shop's settings when it has one (the shop kept from the last run), else the app's Google Play page.
 */
export function UpdateRequiredGate({ children }: { children: ReactNode }) {
  const app = useAppState();
  if (!isUpdateRequired(app.failure)) return children;
  const storeLink = app.settings.get("app_playstore")?.trim() || STORE_PAGE;
  return (
    <View style={styles.screen}>
      <Text style={AppTheme.text.heading} accessibilityRole="header">
        {app.s.t("update.title")}
      </Text>
      <Text style={AppTheme.text.lead}>{app.s.t("update.body")}</Text>
      <Button label={app.s.t("update.button")} onPress={() => void _open(storeLink)} style={styles.button} />
    </View>
  );
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper, padding: space.xl, gap: space.md, justifyContent: "center" },
  button: { alignSelf: "flex-start", marginTop: space.md },
});
