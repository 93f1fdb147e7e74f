/*
 * Draws the blog index as one scrolling list under the site header. Posts and wording both come
 * from the app state, and the screen keeps nothing of its own: each drawing hands the current
 * posts to the list, which makes a card for each, with the heading scrolling along above them.
 */
import { FlatList, StyleSheet, Text, View } from "react-native";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { PostCard } from "../widgets/post_card";
import { SiteHeader } from "../widgets/site_header";

/** Every post the shop has published, newest as the server orders them. */
export function BlogListScreen() {
  const app = useAppState();
  const s = app.s;
  const heading = (
    <View style={styles.heading}>
      <Text style={AppTheme.text.eyebrowMuted}>{s.t("blog.eyebrow")}</Text>
      <Text style={AppTheme.serif(34, { weight: 800, color: AppTheme.ink })} accessibilityRole="header">
        {s.t("blog.heading")}
      </Text>
      <Text style={AppTheme.text.lead}>{s.t("blog.subtitle")}</Text>
    </View>
  );
  // FlatList skips redrawing when its props are unchanged, so app.version goes in as extraData to
  // refresh the cards even when app.posts is still the same array. With no posts, the heading
  // stays and the empty note follows it.
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <FlatList
        data={app.posts}
        extraData={app.version}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={heading}
        ListEmptyComponent={<Text style={[AppTheme.text.note, styles.empty]}>{s.t("blog.empty")}</Text>}
        renderItem={({ item }) => <PostCard post={item} s={s} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  list: { padding: space.xl, gap: space.lg },
  heading: { gap: space.xs, marginBottom: space.md },
  empty: { textAlign: "center", marginTop: space.xxl },
});
