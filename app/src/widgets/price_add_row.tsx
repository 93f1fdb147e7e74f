import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";
import type { Book } from "../models/book";
import type { AppState } from "../state/app_state";
import { copiesLeft } from "../state/cart_state";
import { useStates } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "./button";
import type { ShowMessage } from "./message_bar";

const ADDED_BAR_MS = 900;

type Props = {
  app: AppState;
  book: Book;
  /** Tells in a short bar what the press did. */
  show: ShowMessage;
  /** A signed edition without copies left: the button says so and takes no press. */
  soldOut?: boolean;
  /** The button at the row's far end, rather than just right of the price. */
  spread?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A book's price and the button that puts one more copy in the cart: the featured block's and the book page's. */
export function PriceAddRow({ app, book, show, soldOut = false, spread = false, style }: Props) {
  const { cart } = useStates();
  const s = app.s;
  const add = () => {
    const before = cart.qtyOf(book.id);
    cart.add(book);
    // The cart caps a signed edition at the copies left and at what one order may hold; a refused add says which.
    const outcome = cart.qtyOf(book.id) > before ? s.t("cart.button") : whyNotAdded(app, book, before);
    show(`${book.title} · ${outcome}`, { duration: ADDED_BAR_MS });
  };
  return (
    <View style={[styles.row, style]}>
      <Text style={[AppTheme.text.price, spread && styles.grow]}>{app.money(book.price)}</Text>
      <Button label={soldOut ? s.t("signed.soldOut") : s.t("featured.add")} onPress={add} disabled={soldOut} />
    </View>
  );
}

/** Why the cart, holding `held` copies of a signed edition, took no more: none are left, or an order holds no more. */
function whyNotAdded(app: AppState, book: Book, held: number): string {
  return copiesLeft(book, held) > 0
    ? app.s.t("signed.perOrder", { count: app.signedPerOrder })
    : app.s.t("signed.soldOut");
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: AppTheme.space.lg },
  grow: { flex: 1 },
});
