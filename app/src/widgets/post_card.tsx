import { useNavigation } from "@react-navigation/native";
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";
import type { Strings } from "../l10n/strings";
import type { Post } from "../models/post";
import type { Nav } from "../navigation";
import { AppTheme } from "../theme";

type Props = {
  post: Post;
  s: Strings;
  /** The home page's card: a smaller title, the excerpt cut after three lines, no date. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

const EXCERPT_LINES = 3;

/** A post's card on the home page and in the blog list; a tap anywhere opens the post. */
export function PostCard({ post, s, compact = false, style }: Props) {
  const navigation = useNavigation<Nav>();
  const date = compact ? "" : post.dateLabel;
  const readMore = s.t("blog.readMore");
  return (
    <Pressable
      style={[styles.card, style]}
      accessibilityRole="button"
      // Every word the card shows, title first, and none of its glyphs.
      accessibilityLabel={[post.title, post.genre, post.excerpt, date, readMore]
        .filter((part) => part !== "")
        .join(", ")}
      onPress={() => navigation.push("BlogPost", { post })}
    >
      {post.genre !== "" ? <Text style={GENRE}>{post.genre.toUpperCase()}</Text> : null}
      <Text style={compact ? COMPACT_TITLE : AppTheme.text.cardTitle}>{post.title}</Text>
      <Text numberOfLines={compact ? EXCERPT_LINES : undefined} style={compact ? COMPACT_EXCERPT : EXCERPT}>
        {post.excerpt}
      </Text>
      {date !== "" ? <Text style={[AppTheme.text.caption, styles.date]}>{date}</Text> : null}
      <Text style={AppTheme.text.smallLink}>{`${readMore} →`}</Text>
    </Pressable>
  );
}

const GENRE = AppTheme.plex({ size: 10, weight: 600, color: AppTheme.brandRed, spacing: 1.2 });
const COMPACT_TITLE = AppTheme.serif(18, { weight: 800, color: AppTheme.ink });
const EXCERPT = AppTheme.plex({ size: 14, color: AppTheme.muted, height: 1.7 });
const COMPACT_EXCERPT = AppTheme.plex({ size: 13, color: AppTheme.muted, height: 1.7 });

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
