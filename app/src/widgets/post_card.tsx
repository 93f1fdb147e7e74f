import { useNavigation } from "@react-navigation/native";
import { Platform, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";
import type { Strings } from "../l10n/strings";
import type { Post } from "../models/post";
import type { Nav } from "../navigation";
import { AppTheme } from "../theme";
import { GlyphText } from "./glyphs";

type Props = {
  post: Post;
  s: Strings;
  /** The home page's card: a smaller title, the excerpt cut after three lines, no date. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

const EXCERPT_LINES = 3;

/**
 * In the browser the card is named by the words it shows, which is what a
 * reader's voice control and axe compare a name with, and the arrow, a hidden
 * span, stays out of it; a phone's screen reader reads the card's
 * description, its words without the arrow.
 */
const NAMED_BY_ITS_WORDS = Platform.OS === "web";

/** A post's card on the home page and in the blog list; a tap anywhere opens the post. */
export function PostCard({ post, s, compact = false, style }: Props) {
  const navigation = useNavigation<Nav>();
  const date = compact ? "" : post.dateLabel;
  const readMore = s.t("blog.readMore");
  return (
    <Pressable
      style={[styles.card, style]}
      accessibilityRole="button"
      accessibilityLabel={
        NAMED_BY_ITS_WORDS ? undefined : cardName([post.genre, post.title, post.excerpt, date, readMore])
      }
      onPress={() => navigation.push("BlogPost", { slug: post.slug })}
    >
      {post.genre !== "" ? <Text style={GENRE}>{post.genre.toUpperCase()}</Text> : null}
      <Text style={compact ? COMPACT_TITLE : AppTheme.text.cardTitle}>{post.title}</Text>
      <Text numberOfLines={compact ? EXCERPT_LINES : undefined} style={compact ? COMPACT_EXCERPT : EXCERPT}>
        {post.excerpt}
      </Text>
      {date !== "" ? <Text style={[AppTheme.text.caption, styles.date]}>{date}</Text> : null}
      <GlyphText text={readMore} after=" →" style={AppTheme.text.smallLink} />
    </Pressable>
  );
}

const GENRE = AppTheme.plex({ size: 10, weight: 600, color: AppTheme.brandRed, spacing: 1.2 });
const COMPACT_TITLE = AppTheme.serif(18, { weight: 800, color: AppTheme.ink });
const EXCERPT = AppTheme.plex({ size: 14, color: AppTheme.muted, height: 1.7 });
const COMPACT_EXCERPT = AppTheme.plex({ size: 13, color: AppTheme.muted, height: 1.7 });

/** The card's words in the order they are shown, for a phone's screen reader. */
function cardName(words: string[]): string {
  return words.filter((word) => word !== "").join(", ");
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppTheme.paper,
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    boxShadow: `6px 6px 0px 0px ${AppTheme.rule}`,
    padding: AppTheme.space.lg,
    gap: 6,
    // Room for the hard shadow, which falls outside the card.
    marginRight: 6,
  },
  // With the gap above it, the date sits 12 below the excerpt.
  date: { marginTop: 6 },
});
