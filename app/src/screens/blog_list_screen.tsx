import { useNavigation } from "@react-navigation/native";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import type { Strings } from "../l10n/strings";
import type { Post } from "../models/post";
import type { Nav } from "../navigation";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { SiteHeader } from "../widgets/site_header";

/** Every post the shop has published, newest as the server orders them. */
export function BlogListScreen() {
  const app = useAppState();
  const s = app.s;
  const heading = (
    <View style={styles.heading}>
      <Text style={AppTheme.plex({ size: 12, color: AppTheme.muted, spacing: 2 })}>{s.t("blog.eyebrow")}</Text>
      <Text style={AppTheme.serif(34, { weight: 800, color: AppTheme.ink })} accessibilityRole="header">
        {s.t("blog.heading")}
      </Text>
      <Text style={AppTheme.plex({ size: 14, color: AppTheme.muted, height: 1.6 })}>{s.t("blog.subtitle")}</Text>
    </View>
  );
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <FlatList
        data={app.posts}
        extraData={app.version}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={heading}
        ListEmptyComponent={
          <Text style={[AppTheme.plex({ color: AppTheme.muted }), styles.empty]}>{s.t("blog.empty")}</Text>
        }
        renderItem={({ item }) => <PostCard post={item} s={s} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

function PostCard({ post, s }: { post: Post; s: Strings }) {
  const navigation = useNavigation<Nav>();
  const date = post.dateLabel;
  return (
    <Pressable
      style={styles.card}
      // Named by its own texts, title first, so the name holds every word the card shows.
      accessibilityRole="button"
      onPress={() => navigation.push("BlogPost", { post })}
    >
      {post.genre !== "" ? (
        <Text style={AppTheme.plex({ size: 10, weight: 600, color: AppTheme.brandRed, spacing: 1.2 })}>
          {post.genre.toUpperCase()}
        </Text>
      ) : null}
      <Text style={AppTheme.serif(20, { weight: 800, color: AppTheme.ink })}>{post.title}</Text>
      <Text style={AppTheme.plex({ size: 14, color: AppTheme.muted, height: 1.7 })}>{post.excerpt}</Text>
      {date !== "" ? (
        <Text style={[AppTheme.plex({ size: 11, color: AppTheme.muted }), styles.date]}>{date}</Text>
      ) : null}
      <Text
        style={AppTheme.plex({ size: 12, weight: 600, color: AppTheme.brandRed })}
      >{`${s.t("blog.readMore")} →`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  list: { padding: 20, gap: 16 },
  heading: { gap: 8, marginBottom: 12 },
  empty: { textAlign: "center", marginTop: 24 },
  card: {
    backgroundColor: AppTheme.paper,
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    boxShadow: `6px 6px 0px 0px ${AppTheme.rule}`,
    padding: 16,
    gap: 6,
    marginRight: 6,
  },
  date: { marginTop: 6 },
});
