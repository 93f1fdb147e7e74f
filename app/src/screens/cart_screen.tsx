import { RUROV_ABABA } from "@kavero/contract/delivery";
import { useNavigation } from "@react-navigation/native";
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Book } from "../models/book";
import type { Nav } from "../navigation";
import type { AppState } from "../state/app_state";
import { cartLines, subtotalOf } from "../state/cart_lines";
import type { CartState } from "../state/cart_state";
import { useAppState, useCartState } from "../state/store";
import { AppTheme } from "../theme";
import { BookCover } from "../widgets/book_cover";
import { Button } from "../widgets/button";
import { Icon } from "../widgets/icon";
import { SiteHeader } from "../widgets/site_header";
import { TotalsBlock, TotalsLine } from "../widgets/totals_line";

const COVER_WIDTH = 56;

/** The cart, worked out afresh from the cart and the catalogue on every drawing. */
export function CartScreen() {
  const app = useAppState();
  const cart = useCartState();
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const s = app.s;
  const lines = cartLines(cart, app);
  const subtotal = subtotalOf(lines);
  // The city is chosen only at checkout, so the cart prices delivery within Rurov Ababa.
  const fee = subtotal !== 0 ? app.deliveryRurov : 0;
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      {lines.length === 0 ? (
        <View style={styles.empty}>
          <Text style={AppTheme.serif(40, { color: AppTheme.ink })}>፨</Text>
          <Text style={[AppTheme.plex({ color: AppTheme.muted }), styles.centred]}>{s.t("cart.empty")}</Text>
        </View>
      ) : (
        <>
          <ScrollView style={styles.list} contentContainerStyle={styles.listBody}>
            <Text style={AppTheme.serif(22, { weight: 800, color: AppTheme.ink })} accessibilityRole="header">
              {s.t("cart.title")}
            </Text>
            {lines.map(({ book, qty }) => (
              <_CartRow key={book.id} app={app} cart={cart} book={book} qty={qty} />
            ))}
          </ScrollView>
          <_Totals app={app} subtotal={subtotal} fee={fee} place={RUROV_ABABA} bottomInset={insets.bottom}>
            <Button label={s.t("btn.checkout")} onPress={() => navigation.push("Checkout")} style={styles.continue} />
          </_Totals>
        </>
      )}
    </View>
  );
}

type RowProps = { app: AppState; cart: CartState; book: Book; qty: number };

/** Drawn again with the screen, which observes both states; the cart is only changed by its buttons. */
function _CartRow({ app, cart, book, qty }: RowProps) {
  const s = app.s;
  const title = book.signed ? `${book.title} · ${s.t("cart.signedTag")}` : book.title;
  return (
    <View style={styles.row}>
      <View style={styles.cover}>
        <BookCover book={book} />
      </View>
      <View style={styles.middle}>
        <Text style={AppTheme.serif(15, { weight: 600, color: AppTheme.ink })}>{title}</Text>
        <Text style={AppTheme.plex({ size: 12, color: AppTheme.muted })}>{app.money(book.price)}</Text>
        <View style={styles.controls}>
          <_StepButton
            icon="minus"
            label={`${s.t("cart.less")}: ${book.title}`}
            onPress={() => cart.setQty(book, qty - 1)}
          />
          <Text style={[AppTheme.plex({ weight: 600, color: AppTheme.ink }), styles.qty]}>{qty}</Text>
          <_StepButton
            icon="plus"
            label={`${s.t("cart.more")}: ${book.title}`}
            onPress={() => cart.setQty(book, qty + 1)}
          />
          <View style={styles.grow} />
          <Button variant="text" label={`${s.t("cart.remove")}: ${book.title}`} onPress={() => cart.remove(book.id)}>
            <Text style={AppTheme.plex({ size: 12, weight: 600, color: AppTheme.brandRed })}>{s.t("cart.remove")}</Text>
          </Button>
        </View>
      </View>
      <Text style={AppTheme.serif(14, { weight: 800, color: AppTheme.ink })}>{app.money(book.price * qty)}</Text>
    </View>
  );
}

/** Never disabled: the cart's own cap decides how far a quantity can go. */
function _StepButton({ icon, label, onPress }: { icon: "minus" | "plus"; label: string; onPress: () => void }) {
  return (
    <Button variant="outline" label={label} onPress={onPress} style={styles.step} hitSlop={8}>
      <Icon name={icon} size={16} color={AppTheme.ink} />
    </Button>
  );
}

type TotalsProps = {
  app: AppState;
  subtotal: number;
  fee: number;
  place: string;
  bottomInset: number;
  children: ReactNode;
};

function _Totals({ app, subtotal, fee, place, bottomInset, children }: TotalsProps) {
  const s = app.s;
  return (
    <TotalsBlock bottomInset={bottomInset}>
      <TotalsLine label={s.t("totals.subtotal")} amount={app.money(subtotal)} />
      <TotalsLine label={`${s.t("totals.delivery")} (${place})`} amount={app.money(fee)} />
      <TotalsLine label={s.t("totals.total")} amount={app.money(subtotal + fee)} grand />
      <View style={styles.control}>{children}</View>
    </TotalsBlock>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  centred: { textAlign: "center" },
  list: { flex: 1 },
  listBody: { padding: 20, gap: 4 },
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.rule,
  },
  cover: { width: COVER_WIDTH },
  middle: { flex: 1, gap: 4 },
  controls: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 4 },
  qty: { minWidth: 20, textAlign: "center" },
  grow: { flex: 1 },
  step: { width: 28, height: 28, minHeight: 28, paddingHorizontal: 0, paddingVertical: 0 },
  control: { marginTop: 10 },
  continue: { backgroundColor: AppTheme.ink, boxShadow: `4px 4px 0px 0px ${AppTheme.brandRed}` },
});
