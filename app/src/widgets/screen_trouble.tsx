import { useNavigation } from "@react-navigation/native";
import { Component, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { Nav } from "../navigation";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "./button";
import { SiteHeader } from "./site_header";

/**
 * A screen that could not be drawn (its file did not come, or it failed while drawing), inside the app's frame:
 * what happened, another try, and the way back. The header and everything behind it keep working.
 */
export function ScreenTrouble({ onRetry }: { onRetry: () => void }) {
  const { s } = useAppState();
  const navigation = useNavigation<Nav>();
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.popTo("Home"));
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <Trouble title={s.t("trouble.screenTitle")} body={s.t("trouble.screenBody")}>
        <Button label={s.t("trouble.retry")} onPress={onRetry} />
        <Button variant="ink" label={s.t("trouble.back")} onPress={back} />
      </Trouble>
    </View>
  );
}

/** What went wrong, and the ways on. */
function Trouble({ title, body, children }: { title: string; body?: string; children: ReactNode }) {
  return (
    <View style={styles.body} accessibilityRole="alert">
      <Text style={AppTheme.text.heading} accessibilityRole="header">
        {title}
      </Text>
      {body === undefined ? null : <Text style={AppTheme.text.lead}>{body}</Text>}
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

type BoundaryProps = { children: ReactNode; fallback: (retry: () => void) => ReactNode };

/** Draws `fallback` in place of `children` once they have thrown while drawing, until its retry is pressed. */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(() => this.setState({ failed: false })) : this.props.children;
  }
}

/** One screen's fault stays in that screen. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  return <Boundary fallback={(retry) => <ScreenTrouble onRetry={retry} />}>{children}</Boundary>;
}

/**
 * The last stop for a fault outside any screen. Opening the shop again draws everything below the state objects
 * anew, so the cart, the form kept with it and the language are as they were.
 */
export function AppBoundary({ children }: { children: ReactNode }) {
  return <Boundary fallback={(retry) => <AppTrouble onReload={retry} />}>{children}</Boundary>;
}

function AppTrouble({ onReload }: { onReload: () => void }) {
  const { s } = useAppState();
  return (
    <View style={[styles.screen, styles.centred]}>
      <Trouble title={s.t("trouble.screenTitle")}>
        <Button label={s.t("trouble.reload")} onPress={onReload} />
      </Trouble>
    </View>
  );
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { padding: space.xl, gap: space.md },
  centred: { justifyContent: "center" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: space.md, marginTop: space.md },
});
