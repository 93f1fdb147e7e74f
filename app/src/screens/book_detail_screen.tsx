/*
 * Draws one book's page from the copy the app state holds, and fetches the book first when no copy
 * is held. The route brings only an id; the book is looked up from it, so a fetched or refreshed
 * book appears without being passed along. While the lookup finds nothing, BookNotHeld takes over
 * the page, asks for the book and shows the progress recorded in the app state. The parts that
 * depend on the cart read it in small components of their own, so the screen itself does not
 * observe the cart.
 */
import { pathOf } from "@kavero/contract/addresses";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import type { Book } from "../models/book";
import type { RootStackParamList } from "../navigation";
import type { AppState } from "../state/app_state";
import { copiesLeft } from "../state/cart_state";
import { sellerName } from "../state/shop_name";
import { useAppState, useCartState } from "../state/store";
import { AppTheme } from "../theme";
import { BookCover } from "../widgets/book_cover";
import { type ShowMessage, useMessageBar } from "../widgets/message_bar";
import { NotFoundPage, WaitingPage } from "../widgets/not_found";
import { PriceAddRow } from "../widgets/price_add_row";
import { ShareButton } from "../widgets/share_button";
import { SiteHeader } from "../widgets/site_header";

type Props = NativeStackScreenProps<RootStackParamList, "BookDetail">;

/** One book in full, looked up by id on every drawing; asked of the shop when the device does not hold it. */
export function BookDetailScreen({ route }: Props) {
  const bookId = route.params.id;
  const app = useAppState();
  const { show, bar } = useMessageBar();
  const s = app.s;
  const book = app.bookById(bookId);
  // Every hook of this screen has to stay above this return: React needs the same hooks in the
  // same order on each drawing, and a book can go from not held to held between two of them. The
  // fetching effect lives in BookNotHeld for the same reason, and so exists only while the book is
  // absent.
  if (book === undefined) return <BookNotHeld app={app} id={bookId} />;
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.cover}>
          <BookCover book={book} />
        </View>
        <Text style={AppTheme.text.eyebrow}>{book.genre}</Text>
        <Text style={AppTheme.text.headline} accessibilityRole="header">
          {book.title}
        </Text>
        <Text style={AppTheme.text.meta}>{book.metaLine(sellerName(book, app.settings), s.t("featured.pages"))}</Text>
        {book.fromSeller ? (
          <Text style={AppTheme.text.smallLink}>{`${s.t("store.soldBy")} ${book.vendorStore}`}</Text>
        ) : null}
        {book.signed && book.editionNote !== "" ? (
          <Text style={AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed })}>{book.editionNote}</Text>
        ) : null}
        <Text style={AppTheme.serif(16, { color: AppTheme.ink, height: 1.9 })}>{book.blurb}</Text>
        {book.signed ? <CopiesLeftLine book={book} /> : null}
        {book.signed ? <PerOrderLine /> : null}
        <AddRow bookId={bookId} show={show} />
        <ShareButton
          title={book.title}
          path={pathOf({ screen: "BookDetail", params: { id: bookId } })}
          s={s}
          style={styles.share}
        />
      </ScrollView>
      {bar}
    </View>
  );
}

/** A book beyond what the device holds (a link to it, say): fetched, then shown, or not found. */
function BookNotHeld({ app, id }: { app: AppState; id: number }) {
  // Undefined means nobody has asked yet; otherwise the entry is "fetching", "missing" or the
  // failure itself.
  const lookup = app.bookLookups.get(id);
  useEffect(() => {
    // Asks only when there is no entry, so a recorded failure does not set off request after
    // request. The promise is dropped because the outcome is read from bookLookups, not from the
    // call.
    if (lookup === undefined) void app.lookUpBook(id);
  }, [app, id, lookup]);
  if (lookup === "missing") return <NotFoundPage s={app.s} />;
  // Undefined counts as waiting because effects run after drawing: the first drawing comes before
  // the request has begun.
  if (lookup === undefined || lookup === "fetching") return <WaitingPage s={app.s} failed={false} />;
  // Only a failure is left here. The retry calls lookUpBook directly, since the effect above
  // passes over an id that already has an entry.
  return <WaitingPage s={app.s} failed failure={lookup} retry={() => void app.lookUpBook(id)} />;
}

function CopiesLeftLine({ book }: { book: Book }) {
  const app = useAppState();
  const cart = useCartState();
  // Takes the quantity already in the cart into account, so the figure can change as the reader
  // adds copies on this same page.
  const left = copiesLeft(book, cart.qtyOf(book.id));
  return (
    <Text style={AppTheme.text.meta}>
      {left > 0 ? app.s.t("signed.left", { left, stock: book.stock }) : app.s.t("signed.soldOut")}
    </Text>
  );
}

/** Said beside the copies left, so a reader who wants more than an order may hold knows before the cart stops. */
function PerOrderLine() {
  const app = useAppState();
  return <Text style={AppTheme.text.meta}>{app.s.t("signed.perOrder", { count: app.signedPerOrder })}</Text>;
}

/** Drawn again on every change of the cart, so the button turns to sold out with the last copy. */
function AddRow({ bookId, show }: { bookId: number; show: ShowMessage }) {
  const app = useAppState();
  const cart = useCartState();
  const book = app.bookById(bookId);
  if (book === undefined) return null;
  // An unsigned book is never sold out here, because the test stops at the first condition. For a
  // signed one, zero or less counts as sold out.
  const soldOut = book.signed && copiesLeft(book, cart.qtyOf(book.id)) < 1;
  return <PriceAddRow app={app} book={book} show={show} soldOut={soldOut} spread style={styles.addRow} />;
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { padding: space.xl, gap: space.sm },
  cover: { width: "100%", maxWidth: 300, alignSelf: "center", marginBottom: space.lg },
  addRow: { marginTop: space.xs },
  share: { alignSelf: "flex-start", marginTop: space.md },
});
