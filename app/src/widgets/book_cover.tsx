import { useState } from "react";
import { type LayoutChangeEvent, StyleSheet, Text, View } from "react-native";
import type { Book } from "../models/book";
import { AppTheme } from "../theme";

/** The cover's design size, scaled as a whole to wherever it is drawn. */
export const CANVAS_WIDTH = 240;
export const CANVAS_HEIGHT = 336;
/** The fixed words of every cover: the shop's brand line and the seal of a signed edition. */
export const COVER_WORDS = { brand: "ካቬሮ አዲስ", signed: "የተፈረመ", signedLatin: "SIGNED" } as const;
const NUMERALS = ["፩", "፪", "፫", "፬", "፭", "፮", "፯", "፰", "፱", "፲"];

/** The Ethiopic numeral in a cover's corner: ids count one to ten, then round again. */
export function coverNumeral(id: number): string {
  return NUMERALS[(((id - 1) % 10) + 10) % 10] ?? "";
}

type Props = {
  book: Book;
  /**
   * Fill the whole box the parent gives, as large as fits at 5:7, aligned left.
   * Without it the cover takes the full width and its own height.
   */
  fit?: boolean;
};

/** A typographic cover drawn from the book's data, scaled from a 240 × 336 design. */
export function BookCover({ book, fit = false }: Props) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };
  const scale =
    box === null ? 1 : fit ? Math.min(box.width / CANVAS_WIDTH, box.height / CANVAS_HEIGHT) : box.width / CANVAS_WIDTH;
  return (
    <View
      style={fit ? styles.fitSlot : styles.widthSlot}
      onLayout={onLayout}
      accessibilityRole="image"
      accessibilityLabel={book.title}
    >
      {fit ? (
        // The frame is there before the box is known too, so that measuring it resizes the cover in place
        // rather than drawing it anew.
        <View style={box === null ? undefined : { width: CANVAS_WIDTH * scale, height: CANVAS_HEIGHT * scale }}>
          <CanvasCover book={book} scale={scale} visible={box !== null} />
        </View>
      ) : (
        <CanvasCover book={book} scale={scale} visible={box !== null} />
      )}
    </View>
  );
}

/** A cover's colours: the featured book's is dark, every other one light. */
export function coverColours(book: Book) {
  // On the dark cover the brand line is coral: brand red on ink reads at 2.3:1, below the 4.5:1 text needs.
  return book.featured
    ? {
        background: AppTheme.ink,
        title: AppTheme.paper,
        genre: AppTheme.gold,
        shadow: AppTheme.brandRed,
        brand: AppTheme.coral,
      }
    : {
        background: AppTheme.paper,
        title: AppTheme.ink,
        genre: AppTheme.muted,
        shadow: AppTheme.rule,
        brand: AppTheme.brandRed,
      };
}

function CanvasCover({ book, scale, visible }: { book: Book; scale: number; visible: boolean }) {
  const colours = coverColours(book);
  return (
    <View
      style={[
        styles.canvas,
        {
          backgroundColor: colours.background,
          boxShadow: `6px 6px 0px 0px ${colours.shadow}`,
          transform: [{ scale }],
          opacity: visible ? 1 : 0,
        },
      ]}
    >
      <View style={styles.textBlock}>
        <Text
          numberOfLines={2}
          style={[AppTheme.plex({ size: 11, weight: 600, color: colours.genre, spacing: 1.2 }), styles.genre]}
        >
          {book.genre.toUpperCase()}
        </Text>
        <View style={styles.titleGroup}>
          <Text
            numberOfLines={5}
            style={[AppTheme.serif(26, { weight: 800, color: colours.title, height: 1.15 }), styles.shrink]}
          >
            {book.title}
          </Text>
          <Text style={[AppTheme.serif(14, { weight: 600, color: colours.brand }), styles.brandLine]}>
            {COVER_WORDS.brand}
          </Text>
        </View>
      </View>
      <View style={styles.numeral}>
        <Text style={AppTheme.serif(18, { color: AppTheme.paper })}>{coverNumeral(book.id)}</Text>
      </View>
      {book.signed ? (
        <View style={styles.seal}>
          <Text style={AppTheme.serif(11, { weight: 800, color: AppTheme.brandRed })}>{COVER_WORDS.signed}</Text>
          <Text style={AppTheme.plex({ size: 7, weight: 600, color: AppTheme.brandRed, spacing: 1 })}>
            {COVER_WORDS.signedLatin}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  widthSlot: { width: "100%", aspectRatio: CANVAS_WIDTH / CANVAS_HEIGHT },
  fitSlot: { flex: 1, alignSelf: "stretch" },
  canvas: {
    position: "absolute",
    left: 0,
    top: 0,
    width: CANVAS_WIDTH,
    height: CANVAS_HEIGHT,
    transformOrigin: "top left",
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    overflow: "hidden",
  },
  textBlock: { flex: 1, margin: 18, justifyContent: "space-between" },
  genre: { marginRight: 44 },
  titleGroup: { flexShrink: 1 },
  shrink: { flexShrink: 1 },
  brandLine: { marginTop: 8 },
  numeral: {
    position: "absolute",
    top: 0,
    right: 0,
    width: 40,
    height: 40,
    backgroundColor: AppTheme.brandRed,
    alignItems: "center",
    justifyContent: "center",
  },
  seal: {
    position: "absolute",
    right: 12,
    bottom: 12,
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: AppTheme.brandRed,
    backgroundColor: "#FBF7ECEB",
    alignItems: "center",
    justifyContent: "center",
    transform: [{ rotate: "-0.2rad" }],
  },
});
