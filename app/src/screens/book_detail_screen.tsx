import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { Book } from "../models/book";
import type { RootStackParamList } from "../navigation";
import { copiesLeft } from "../state/cart_state";
import { useAppState, useCartState } from "../state/store";
import { AppTheme } from "../theme";
import { BookCover } from "../widgets/book_cover";
import { type ShowMessage, useMessageBar } from "../widgets/message_bar";
import { SiteHeader } from "../widgets/site_header";

const DEFAULT_SHOP_NAME = "ካቬሮ አዲስ";
const ADDED_BAR_MS = 900;

type Props = NativeStackScreenProps<RootStackParamList, "BookDetail">;

/** One book in full, looked up by id on every drawing. */
export function BookDetailScreen({ route }: Props) {
  const { bookId } = route.params;
  const app = useAppState();
  const { show, bar } = useMessageBar();
  const s = app.s;
  const book = app.bookById(bookId);
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      {book === undefined ? (
        <View style={styles.missing}>
          <Text style={[AppTheme.plex({ color: AppTheme.muted }), styles.centredText]}>{s.t("state.loadFailed")}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.cover}>
            <BookCover book={book} />
          </View>
          <Text style={AppTheme.plex({ size: 11, weight: 600, color: AppTheme.brandRed, spacing: 2 })}>
            {book.genre}
          </Text>
          <Text style={AppTheme.serif(28, { weight: 800, color: AppTheme.ink })} accessibilityRole="header">
            {book.title}
          </Text>
          <Text style={AppTheme.plex({ size: 13, color: AppTheme.muted })}>
            {book.metaLine(sellerName(book, app.settings), s.t("featured.pages"))}
          </Text>
          {book.fromSeller ? (
            <Text style={AppTheme.plex({ size: 12, weight: 600, color: AppTheme.brandRed })}>
              {`${s.t("store.soldBy")} ${book.vendorStore}`}
            </Text>
          ) : null}
          {book.signed && book.editionNote !== "" ? (
            <Text style={AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed })}>{book.editionNote}</Text>
          ) : null}
          <Text style={AppTheme.serif(16, { color: AppTheme.ink, height: 1.9 })}>{book.blurb}</Text>
          {book.signed ? <CopiesLeftLine book={book} /> : null}
          <AddRow bookId={bookId} show={show} />
        </ScrollView>
      )}
      {bar}
    </View>
  );
}

/** Who sells the book: its store, or the shop itself under its Amharic name. */
function sellerName(book: Book, settings: ReadonlyMap<string, string>): string {
  return book.fromSeller ? book.vendorStore : (settings.get("site_title_am") ?? DEFAULT_SHOP_NAME);
}

function CopiesLeftLine({ book }: { book: Book }) {
  const app = useAppState();
  const cart = useCartState();
  const left = copiesLeft(book, cart.qtyOf(book.id));
  return (
    <Text style={AppTheme.plex({ size: 13, color: AppTheme.muted })}>
      {left > 0 ? app.s.t("signed.left", { left, stock: book.stock }) : app.s.t("signed.soldOut")}
    </Text>
  );
}

function AddRow({ bookId, show }: { bookId: number; show: ShowMessage }) {
  const app = useAppState();
  const cart = useCartState();
  const book = app.bookById(bookId);
  if (book === undefined) return null;
  const s = app.s;
  const soldOut = book.signed && copiesLeft(book, cart.qtyOf(book.id)) < 1;
  const add = () => {
    cart.add(book);
    show(`${book.title} · ${s.t("cart.button")}`, { duration: ADDED_BAR_MS });
  };
  const label = soldOut ? s.t("signed.soldOut") : s.t("featured.add");
  return (
    <View style={styles.addRow}>
      <Text style={[AppTheme.serif(22, { weight: 800, color: AppTheme.ink }), styles.grow]}>
        {app.money(book.price)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: soldOut }}
        disabled={soldOut}
        onPress={add}
        style={[styles.addButton, soldOut ? styles.addButtonSoldOut : styles.addButtonOpen]}
      >
        <Text style={AppTheme.plex({ weight: 600, color: soldOut ? AppTheme.muted : AppTheme.paper })}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  missing: { flex: 1, justifyContent: "center", padding: 20 },
  centredText: { textAlign: "center" },
  body: { padding: 20, gap: 10 },
  cover: { width: "100%", maxWidth: 300, alignSelf: "center", marginBottom: 16 },
  addRow: { flexDirection: "row", alignItems: "center", gap: 16, marginTop: 8 },
  grow: { flex: 1 },
  addButton: {
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    borderRadius: 0,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  addButtonOpen: { backgroundColor: AppTheme.brandRed, boxShadow: `4px 4px 0px 0px ${AppTheme.ink}` },
  addButtonSoldOut: { backgroundColor: AppTheme.rule },
});
