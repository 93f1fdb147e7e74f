import { StyleSheet, Text, View } from "react-native";
import { AppTheme } from "../theme";
import { Button } from "./button";

type Props = {
  /** What could not be done: "Could not load your books." */
  title: string;
  /** Why, in the words of the failure's kind. */
  reason: string;
  retryLabel: string;
  onRetry: () => void;
};

/** A fetch that failed, said where its content would be, with the way to try again. */
export function FailureNotice({ title, reason, retryLabel, onRetry }: Props) {
  return (
    <View style={styles.box}>
      <View accessible accessibilityRole="alert" style={styles.words}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.reason}>{reason}</Text>
      </View>
      <Button variant="ink" label={retryLabel} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  box: { backgroundColor: "#F6E0DE", padding: space.md, gap: space.md, alignItems: "flex-start" },
  words: { gap: space.xxs, alignSelf: "stretch" },
  title: AppTheme.plex({ size: 14, weight: 600, color: AppTheme.brandRed }),
  reason: AppTheme.plex({ size: 13, color: AppTheme.ink, height: 1.5 }),
  retry: { boxShadow: "none", minHeight: 40, paddingVertical: space.xs },
});
