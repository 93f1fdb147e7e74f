import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Book } from "../models/book";
import { useStates } from "../state/store";
import { AppTheme } from "../theme";
import { BookCover } from "./book_cover";
import { Button } from "./button";

const { space } = AppTheme;
export const GRID_PADDING = space.xl;
const GRID_GAP = space.xl;

/** The catalogue's grid two books at a time: the home page's first rows and the all-books screen's. */
export function gridRows(books: readonly Book[]): (readonly [Book, Book | undefined])[] {
  const rows: (readonly [Book, Book | undefined])[] = [];
  for (let i = 0; i < books.length; i += 2) rows.push([books[i] as Book, books[i + 1]]);
  return rows;
}

type RowProps = { books: readonly [Book, Book | undefined]; openBook: (id: number) => void };

/**
 * One row of the catalogue's grid: always two columns, whatever the screen's width. Drawn again only when its
 * books change, so a page of rows arriving under a fast scroll draws the new rows alone.
 */
export const CatalogRow = memo(function CatalogRow({ books, openBook }: RowProps) {
  const [left, right] = books;
  return (
    <View style={styles.gridRow}>
      <CatalogCard book={left} openBook={openBook} />
      {right === undefined ? <View style={styles.gridCell} /> : <CatalogCard book={right} openBook={openBook} />}
    </View>
  );
}, sameRow);

function sameRow(before: RowProps, after: RowProps): boolean {
  return before.books[0] === after.books[0] && before.books[1] === after.books[1] && before.openBook === after.openBook;
}

export function CatalogCard({ book, openBook }: { book: Book; openBook: (id: number) => void }) {
  const { app, cart } = useStates();
  const s = app.s;
  return (
    <View style={styles.gridCell}>
      <Pressable
        style={styles.catalogCover}
        // Named by the cover inside it, an image titled with the book.
        accessibilityRole="button"
        onPress={() => openBook(book.id)}
      >
        <BookCover book={book} fit />
      </Pressable>
      <Text numberOfLines={2} style={AppTheme.text.listTitle}>
        {book.title}
      </Text>
      <Text numberOfLines={1} style={AppTheme.text.caption}>
        {book.genre}
      </Text>
      <View style={styles.priceRow}>
        <Text numberOfLines={1} style={[AppTheme.text.listPrice, styles.shrink]}>
          {app.money(book.price)}
        </Text>
        <Button
          variant="add"
          label={`${s.t("catalog.add")} ${book.title}`}
          text={s.t("catalog.add")}
          onPress={() => cart.add(book)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gridRow: { flexDirection: "row", gap: GRID_GAP, paddingHorizontal: GRID_PADDING, paddingBottom: GRID_GAP },
  gridCell: { flex: 1, aspectRatio: 0.5, gap: space.xxs },
  catalogCover: { flex: 1, marginBottom: 6 },
  priceRow: { flexDirection: "row", alignItems: "center", gap: space.lg },
  shrink: { flexShrink: 1, flexGrow: 1 },
});
