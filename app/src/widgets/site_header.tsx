import { useNavigation } from "@react-navigation/native";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { IconButton, Tooltip } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Nav } from "../navigation";
import { shopName } from "../state/shop_name";
import { useAppState, useCartState, useStates } from "../state/store";
import { AppTheme } from "../theme";

const DEFAULT_TITLE_EN = "KAVERO RUROV · BOOKS";
/** The bar's height below the status bar; what lies under it starts there. */
export const HEADER_HEIGHT = 63;

/** The logo words: the first word of the title in ink, the rest in red. */
export function splitTitle(title: string): { ink: string; red: string } {
  // Splits at single spaces: "One Two Three" gives ink "One " and red "Two Three". The ink part
  // keeps a trailing space because the two are drawn as adjoining text runs. A title of one word,
  // or an empty one, gets the fixed red word instead.
  const [first = "", ...rest] = title.split(" ");
  return { ink: `${first} `, red: rest.length === 0 ? "አዲስ" : rest.join(" ") };
}

/** The top bar of every storefront screen: back, logo home, language, the reader's orders, cart. */
export function SiteHeader({ showBack }: { showBack: boolean }) {
  const app = useAppState();
  const cart = useCartState();
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const title = splitTitle(shopName(app.settings));
  const otherLanguage = app.s.t("nav.otherLanguage");
  const titleEn = app.settings.get("site_title_en") ?? DEFAULT_TITLE_EN;
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}>
      {showBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={AppTheme.ink}
          accessibilityLabel={app.s.t("nav.back")}
          onPress={() => navigation.canGoBack() && navigation.goBack()}
        />
      ) : (
        <View style={styles.spacer} />
      )}
      <Pressable
        style={styles.logo}
        accessibilityRole="link"
        // Named by its two lines as shown, so voice control finds it by the words on screen.
        onPress={() => navigation.canGoBack() && navigation.popToTop()}
      >
        <Text numberOfLines={1}>
          <Text style={AppTheme.serif(19, { weight: 800, color: AppTheme.ink })}>{title.ink}</Text>
          <Text style={AppTheme.serif(19, { weight: 800, color: AppTheme.brandRed })}>{title.red}</Text>
        </Text>
        <Text numberOfLines={1} style={AppTheme.plex({ size: 9, color: AppTheme.muted, spacing: 1.6 })}>
          {titleEn}
        </Text>
      </Pressable>
      <LanguageButton label={otherLanguage} />
      <IconButton
        icon="receipt-text-outline"
        iconColor={AppTheme.ink}
        accessibilityLabel={app.s.t("orders.title")}
        onPress={() => navigation.push("MyOrders")}
      />
      <CartButton count={cart.count} />
    </View>
  );
}

/** The globe: the other language, for every screen at once. The storefront's header and the seller's bar show it. */
export function LanguageButton({ label }: { label: string }) {
  const { app } = useStates();
  return (
    <Tooltip title={label}>
      <IconButton icon="web" iconColor={AppTheme.muted} accessibilityLabel={label} onPress={() => app.toggleLocale()} />
    </Tooltip>
  );
}

function CartButton({ count }: { count: number }) {
  const { app } = useStates();
  const navigation = useNavigation<Nav>();
  // The count is part of the spoken name, as in "(3)", and is there even at zero, when the badge
  // is not drawn. The badge lies over the icon and lets touches through, so a tap on it still
  // opens the cart.
  const label = `${app.s.t("cart.button")} (${count})`;
  return (
    <View>
      <IconButton
        icon="shopping-outline"
        iconColor={AppTheme.ink}
        accessibilityLabel={label}
        onPress={() => navigation.push("Cart")}
      />
      {count > 0 ? (
        <View style={styles.badge} pointerEvents="none">
          <Text style={AppTheme.plex({ size: 11, weight: 600, color: AppTheme.paper })}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: AppTheme.paper,
    borderBottomWidth: 1.5,
    borderBottomColor: AppTheme.ink,
  },
  spacer: { width: 8 },
  logo: { flex: 1, justifyContent: "center" },
  badge: {
    position: "absolute",
    top: 2,
    right: 4,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 999,
    padding: 4,
    backgroundColor: AppTheme.brandRed,
    alignItems: "center",
    justifyContent: "center",
  },
});
