/*
 * Draws the cart by joining two observed states: the cart, which knows quantities, and the app
 * state, which knows books, fees, money format and wording. The joined lines feed both the rows
 * and the subtotal, so the two cannot disagree within one drawing. Row buttons keep no count of
 * their own: they change the cart, and the redrawn screen brings the new quantity back down.
 * Totals and the checkout button appear only when there is at least one line.
 */
import { useNavigation } from "@react-navigation/native";
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Book } from "../models/book";
import type { Nav } from "../navigation";
import type { AppState } from "../state/app_state";
import { cartLines, subtotalOf } from "../state/cart_lines";
import { type CartState, copiesLeft } from "../state/cart_state";
import { NEW_ORDER } from "../state/order_form";
import { useAppState, useCartState } from "../state/store";
import { AppTheme } from "../theme";
import { BookCover } from "../widgets/book_cover";
import { Button } from "../widgets/button";
import { DECORATIVE } from "../widgets/glyphs";
import { type ShowMessage, useMessageBar } from "../widgets/message_bar";
import { SiteHeader } from "../widgets/site_header";
import { TotalsBlock, TotalsLine } from "../widgets/totals_line";

const COVER_WIDTH = 56;

/** The cart, worked out afresh from the cart and the catalogue on every drawing. */
export function CartScreen() {
  const app = useAppState();
  const cart = useCartState();
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const { show, bar } = useMessageBar();
  const s = app.s;
  const lines = cartLines(cart, app);
  // Worked out before the fee, which depends on it, and kept free of the fee, which _Totals adds:
  // a subtotal of 500 with a fee of 80 is shown as 580 in the last line.
  const subtotal = subtotalOf(lines);
  // No city is chosen before checkout, so the cart prices delivery as a new order starts: to Rurov Ababa.
  const fee = app.deliveryFee(NEW_ORDER, subtotal);
  // The notice of departed books stands outside the choice between empty and filled, so a cart
  // that lost its last book this way still says why it is empty.
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      {cart.departed > 0 ? <_Departed app={app} cart={cart} /> : null}
      {lines.length === 0 ? (
        <View style={styles.empty}>
          <Text style={AppTheme.serif(40, { color: AppTheme.ink })} {...DECORATIVE}>
            ፨
          </Text>
          <Text style={[AppTheme.text.note, styles.centred]}>{s.t("cart.empty")}</Text>
        </View>
      ) : (
        <>
          {/* The bar sits over the list's foot, clear of the totals and their button. */}
          <View style={styles.list}>
            <ScrollView style={styles.list} contentContainerStyle={styles.listBody}>
              <Text style={AppTheme.text.title} accessibilityRole="header">
                {s.t("cart.title")}
              </Text>
              {lines.map(({ book, qty }) => (
                <_CartRow key={book.id} app={app} cart={cart} book={book} qty={qty} show={show} />
              ))}
            </ScrollView>
            {bar}
          </View>
          <_Totals app={app} subtotal={subtotal} fee={fee} place={NEW_ORDER.city} bottomInset={insets.bottom}>
            <Button variant="ink" label={s.t("btn.checkout")} onPress={() => navigation.push("Checkout")} />
          </_Totals>
        </>
      )}
    </View>
  );
}

/** Books a cart kept from an earlier visit held that the shop no longer has, taken out: said until closed. */
function _Departed({ app, cart }: { app: AppState; cart: CartState }) {
  // Keeps no open or closed state: closing tells the cart, and CartScreen draws the notice only
  // while the cart's departed count is above zero.
  const s = app.s;
  return (
    <View style={styles.departed} accessibilityRole="alert">
      <Text style={[AppTheme.text.body, styles.grow]}>{s.t("cart.departed", { count: cart.departed })}</Text>
      <Button variant="text" label={s.t("bar.close")} onPress={() => cart.dismissDeparted()} />
    </View>
  );
}

/**
 * The qty here is fixed at the time of drawing, while cart is the live object; the plus button
 * relies on that difference.
 */
type RowProps = { app: AppState; cart: CartState; book: Book; qty: number; show: ShowMessage };

/** Drawn again with the screen, which observes both states; the cart is only changed by its buttons. */
function _CartRow({ app, cart, book, qty, show }: RowProps) {
  const s = app.s;
  // The cart caps a signed edition at its copies left; a press it refuses there says why instead of nothing.
  const more = () => {
    // Sets a whole quantity, not a step. The cart may refuse it, so the lines below read the cart
    // back at once to see whether anything changed.
    cart.setQty(book, qty + 1);
    // Zero stands for an empty cart, which gives the most copies the cart could hold. Passing qty
    // instead would make the comparison with qty below meaningless.
    const left = copiesLeft(book, 0);
    // With 3 copies and 3 in the cart, the press asks for 4, the cart stays at 3 and the message
    // shows. With 2 in the cart it moves to 3 and nothing is said. The last test keeps the message
    // to this one cause: a refusal at 2 with 5 copies left is not explained by copies left.
    if (book.signed && cart.qtyOf(book.id) === qty && left === qty) {
      show(`${book.title} · ${s.t("signed.left", { left, stock: book.stock })}`);
    }
  };
  const title = book.signed ? `${book.title} · ${s.t("cart.signedTag")}` : book.title;
  return (
    <View style={styles.row}>
      <View style={styles.cover}>
        <BookCover book={book} />
      </View>
      <View style={styles.middle}>
        <Text style={AppTheme.text.listTitle}>{title}</Text>
        <Text style={AppTheme.text.small}>{app.money(book.price)}</Text>
        <View style={styles.controls}>
          <_StepButton
            icon="minus"
            label={`${s.t("cart.less")}: ${book.title}`}
            onPress={() => cart.setQty(book, qty - 1)}
          />
          <Text style={[AppTheme.plex({ weight: 600, color: AppTheme.ink }), styles.qty]}>{qty}</Text>
          <_StepButton icon="plus" label={`${s.t("cart.more")}: ${book.title}`} onPress={more} />
          <View style={styles.grow} />
          <Button
            variant="text"
            label={`${s.t("cart.remove")}: ${book.title}`}
            text={s.t("cart.remove")}
            labelStyle={AppTheme.text.smallLink}
            onPress={() => cart.remove(book.id)}
          />
        </View>
      </View>
      <Text style={AppTheme.text.listPrice}>{app.money(book.price * qty)}</Text>
    </View>
  );
}

/** Never disabled: the cart's own cap decides how far a quantity can go. */
function _StepButton({ icon, label, onPress }: { icon: "minus" | "plus"; label: string; onPress: () => void }) {
  // The icon has no words, so the label has to name both the action and the book. The hitSlop
  // widens the touch area beyond the drawn button.
  return <Button variant="step" icon={icon} label={label} onPress={onPress} hitSlop={AppTheme.space.xs} />;
}

/**
 * Both amounts are plain numbers, formatted only when drawn, so they can still be added. The place
 * must be the city the fee was worked out for, as the delivery line shows them together.
 */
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

const { space } = AppTheme;

/**
 * The list style goes on both the scroll view and the box around it, so that they fill the space
 * above the totals. In a row, grow is an empty spacer that pushes the remove button to the far
 * end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: space.md, padding: space.xxl },
  centred: { textAlign: "center" },
  list: { flex: 1 },
  listBody: { padding: space.xl, gap: space.xxs },
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.md,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.rule,
  },
  cover: { width: COVER_WIDTH },
  middle: { flex: 1, gap: space.xxs },
  controls: { flexDirection: "row", alignItems: "center", gap: space.sm, marginTop: space.xxs },
  qty: { minWidth: 20, textAlign: "center" },
  grow: { flex: 1 },
  control: { marginTop: space.sm },
  departed: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    margin: space.xl,
    marginBottom: 0,
    padding: space.md,
    backgroundColor: AppTheme.white,
    borderWidth: 1.5,
    borderColor: AppTheme.rule,
  },
});
