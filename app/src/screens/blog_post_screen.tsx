/*
 * Draws a single blog post as a scrolling page under the site header. The slug in the route is the
 * only input: it picks the post out of the app state, and a slug that finds nothing ends the
 * drawing early with the missing-record page. Otherwise the post supplies its own date label and
 * its body already cut into paragraphs, while the fixed wording comes from the app's texts. The
 * same slug also builds the path handed to the share button.
 */
import { pathOf } from "@kavero/contract/addresses";
import { useNavigation } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import type { Nav, RootStackParamList } from "../navigation";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { MissingRecordPage } from "../widgets/not_found";
import { ShareButton } from "../widgets/share_button";
import { SiteHeader } from "../widgets/site_header";

const PARAGRAPH_COLOUR = "#2B241C";

type Props = NativeStackScreenProps<RootStackParamList, "BlogPost">;

/** One post in full, looked up by its slug on every drawing. */
export function BlogPostScreen({ route }: Props) {
  const { slug } = route.params;
  const app = useAppState();
  // Both hooks have to run before the early return below, since React needs the same hooks in the
  // same order on every drawing.
  const navigation = useNavigation<Nav>();
  const s = app.s;
  const post = app.postBySlug(slug);
  if (post === undefined) return <MissingRecordPage app={app} />;
  // The label is the UTC day when the time names a zone: "2024-03-05T00:30:00+03:00" is 21:30 UTC
  // the day before, so it gives "04 Mar 2024". A time that does not parse gives "", and the byline
  // then drops its separator too.
  const date = post.dateLabel;
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <ScrollView contentContainerStyle={styles.body}>
        <Button
          variant="link"
          glyph="← "
          label={s.t("post.back")}
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          style={styles.back}
        />
        {post.genre !== "" ? (
          <Text style={AppTheme.plex({ size: 11, weight: 600, color: AppTheme.brandRed, spacing: 1.6 })}>
            {post.genre.toUpperCase()}
          </Text>
        ) : null}
        <Text style={AppTheme.serif(30, { weight: 800, color: AppTheme.ink, height: 1.15 })} accessibilityRole="header">
          {post.title}
        </Text>
        <Text style={[AppTheme.text.meta, styles.byline]}>
          {`${s.t("post.by")}${post.author}${date !== "" ? ` · ${date}` : ""}`}
        </Text>
        <ShareButton
          title={post.title}
          path={pathOf({ screen: "BlogPost", params: { slug } })}
          s={s}
          style={styles.share}
        />
        {post.paragraphs.map((paragraph, index) => (
          <Text
            // Paragraphs are fixed for the life of the screen, so their place is a stable key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes
            key={index}
            style={[
              AppTheme.serif(index === 0 ? 19.5 : 18, { color: PARAGRAPH_COLOUR, height: 1.9 }),
              styles.paragraph,
            ]}
          >
            {paragraph}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Must stay above the styles, which read it as soon as the module loads.
 */
const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { padding: space.xl, gap: space.sm },
  back: { alignSelf: "flex-start", paddingVertical: space.xxs },
  byline: {
    paddingBottom: space.lg,
    borderBottomWidth: 1.5,
    borderBottomColor: AppTheme.ink,
    marginBottom: space.lg,
  },
  share: { alignSelf: "flex-start", marginBottom: space.lg },
  paragraph: { marginBottom: 22 },
});
