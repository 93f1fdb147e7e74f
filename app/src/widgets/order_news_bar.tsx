import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, Text } from "react-native";
import { Snackbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Nav } from "../navigation";
import { copyText } from "../services/clipboard";
import { useAppState, useCartState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "./button";
import { HEADER_HEIGHT } from "./site_header";

const COPIED_DURATION = 5000;

/**
 * The bar over every screen that tells how an order ended once its checkout had closed: placed, with the
 * reference and a copy action, or not placed. It lives at the root, fed by the cart, so the news reaches the
 * reader on whatever screen they went to. It hangs under the header, clear of the buttons screens keep at their
 * foot, and stays until the reader closes it: news of an order is not to be missed.
 */
export function OrderNewsBar() {
  const app = useAppState();
  const cart = useCartState();
  const insets = useSafeAreaInsets();
  const [copied, setCopied] = useState(false);
  const navigation = useNavigation<Nav>();
  const s = app.s;
  const news = cart.news;
  const below = [styles.wrapper, { top: insets.top + HEADER_HEIGHT }];
  if (copied) {
    return (
      <Snackbar
        visible
        duration={COPIED_DURATION}
        onDismiss={() => setCopied(false)}
        wrapperStyle={below}
        style={styles.ink}
      >
        <Text style={styles.text}>{s.t("order.copied")}</Text>
      </Snackbar>
    );
  }
  if (news === null) return null;
  const dismiss = () => cart.dismissNews(news.id);
  const lasting = {
    visible: true,
    duration: Number.POSITIVE_INFINITY,
    onDismiss: dismiss,
    onIconPress: dismiss,
    icon: "close",
    iconAccessibilityLabel: s.t("bar.close"),
    wrapperStyle: below,
  };
  if (news.kind === "notPlaced") {
    return (
      <Snackbar key={news.id} {...lasting} style={styles.failure}>
        <Text style={styles.text}>{s.t("order.notPlacedLate")}</Text>
      </Snackbar>
    );
  }
  const copy = async () => {
    await copyText(news.ref);
    setCopied(true);
  };
  return (
    <Snackbar
      key={news.id}
      {...lasting}
      style={styles.ink}
      action={
        news.ref === ""
          ? undefined
          : {
              label: s.t("order.copy"),
              accessibilityLabel: s.t("order.copyRef", { ref: news.ref }),
              labelStyle: styles.action,
              textColor: AppTheme.gold,
              onPress: () => void copy(),
            }
      }
    >
      <Text style={styles.text}>{s.t("order.placedLate", { ref: news.ref })}</Text>
      {news.ref === "" ? null : (
        <Button
          variant="link"
          label={s.t("orders.see")}
          labelStyle={styles.action}
          onPress={() => {
            dismiss();
            navigation.navigate("Order", { ref: news.ref });
          }}
        />
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: "auto" },
  ink: { borderRadius: 0, backgroundColor: AppTheme.ink },
  failure: { borderRadius: 0, backgroundColor: AppTheme.brandRed },
  text: AppTheme.plex({ size: 14, color: AppTheme.paper }),
  action: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.gold }),
});
