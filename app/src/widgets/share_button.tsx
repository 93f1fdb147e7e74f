import { useState } from "react";
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";
import type { Strings } from "../l10n/strings";
import { shareLink, shopAddress } from "../services/share";
import { AppTheme } from "../theme";
import { Button } from "./button";

type Props = {
  /** What the shared link is called: the book's or the post's title. */
  title: string;
  /** The page's own path, which the link leads to. */
  path: string;
  s: Strings;
  style?: StyleProp<ViewStyle>;
};

/**
 * How the last share ended, said beside the button (a message bar at the foot could cover it), with the link
 * when it is to be copied by hand. The link is made on a tap: the shop's origin is the browser's, which a page
 * the server draws does not have.
 */
type Said = { outcome: "copied" | "failed"; url: string } | null;

/**
 * Shares a page of the shop, its https address with its title; the book page's and the post's. Where the link
 * could be neither shared nor copied, it is shown, to be copied by hand.
 */
export function ShareButton({ title, path, s, style }: Props) {
  const [said, setSaid] = useState<Said>(null);
  const share = async () => {
    setSaid(null);
    const url = shopAddress(path);
    const outcome = await shareLink(title, url);
    setSaid(outcome === "shared" ? null : { outcome, url });
  };
  return (
    <View style={[styles.block, style]}>
      <Button variant="add" label={s.t("share.button")} onPress={() => void share()} style={styles.button} />
      {said === null ? null : (
        <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={said.outcome === "failed" ? styles.failed : styles.said}>
            {s.t(said.outcome === "failed" ? "share.copyByHand" : "share.copied")}
          </Text>
        </View>
      )}
      {said?.outcome === "failed" ? (
        <Text selectable style={styles.url}>
          {said.url}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: AppTheme.space.xs },
  button: { alignSelf: "flex-start" },
  said: AppTheme.plex({ size: 13, color: AppTheme.muted }),
  failed: AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed }),
  url: AppTheme.plex({ size: 13, color: AppTheme.ink }),
});
