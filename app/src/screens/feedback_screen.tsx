import { FEEDBACK_LENGTHS } from "@kavero/contract/bounds";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { failureKey } from "../l10n/failure_words";
import type { Strings } from "../l10n/strings";
import { type Failure, failureOf } from "../services/api";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { DECORATIVE } from "../widgets/glyphs";
import { KeyboardAwareScrollView } from "../widgets/keyboard_aware_scroll";
import { SiteHeader } from "../widgets/site_header";
import { TextField } from "../widgets/text_field";
import { useSubmission } from "../widgets/use_submission";

const MESSAGE_LINES = 5;

/** A free-text message to the shop, with an optional name and a way to answer. */
export function FeedbackScreen() {
  const app = useAppState();
  const [name, setName] = useState("");
  const [contact, setContact] = useState("");
  const [message, setMessage] = useState("");
  const { busy: sending, shown, submit } = useSubmission();
  const [sent, setSent] = useState(false);
  // Kept as the text shown at the failure, so a later language switch leaves it as it was.
  const [error, setError] = useState("");
  const insets = useSafeAreaInsets();
  const s = app.s;

  const _send = async () => {
    if (message.trim() === "") return;
    await submit(async () => {
      setError("");
      try {
        await app.api.submitFeedback({ name: name.trim(), contact: contact.trim(), message: message.trim() });
        if (shown()) setSent(true);
      } catch (failure) {
        if (shown()) setError(feedbackFailureText(app.s, failureOf(failure)));
      }
    });
  };

  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <KeyboardAwareScrollView
        style={styles.screen}
        contentContainerStyle={[styles.body, { paddingBottom: space.xl + insets.bottom }]}
      >
        {/* The heading below says the same words, so a screen reader passes over this line. */}
        <Text style={AppTheme.plex({ size: 12, weight: 600, color: AppTheme.brandRed, spacing: 1.4 })} {...DECORATIVE}>
          {`✍ ${s.t("feedback.title")}`}
        </Text>
        <Text style={AppTheme.text.heading} accessibilityRole="header">
          {s.t("feedback.title")}
        </Text>
        <Text style={AppTheme.text.lead}>{s.t("feedback.subtitle")}</Text>
        {sent ? (
          <View style={styles.thanks} accessibilityRole="alert">
            <Text style={AppTheme.plex({ weight: 600, color: AppTheme.ink })}>{s.t("feedback.thanks")}</Text>
          </View>
        ) : (
          <View style={styles.form}>
            <TextField
              label={s.t("feedback.name")}
              placeholder={s.t("feedback.name")}
              value={name}
              onChangeText={setName}
              autoComplete="name"
              maxLength={FEEDBACK_LENGTHS.name}
            />
            <TextField
              label={s.t("feedback.contact")}
              placeholder={s.t("feedback.contact")}
              value={contact}
              onChangeText={setContact}
              maxLength={FEEDBACK_LENGTHS.contact}
            />
            <TextField
              label={s.t("feedback.message")}
              placeholder={s.t("feedback.message")}
              value={message}
              onChangeText={setMessage}
              maxLines={MESSAGE_LINES}
              maxLength={FEEDBACK_LENGTHS.message}
            />
            {error !== "" ? (
              <Text style={ERROR_TEXT} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <Button
              label={sending ? s.t("feedback.sending") : s.t("feedback.send")}
              onPress={() => void _send()}
              busy={sending}
              style={styles.send}
            />
          </View>
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

/** A shop that failed gets the screen's own words, which ask to try again; any other kind reads as everywhere. */
function feedbackFailureText(s: Strings, failure: Failure): string {
  return failure.kind === "shopFailed" ? s.t("feedback.error") : s.t(failureKey(failure));
}

const ERROR_TEXT = AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed });
const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { padding: space.xl, gap: space.md },
  form: { gap: space.md, marginTop: space.xs },
  thanks: {
    backgroundColor: "#D8EFD9",
    borderWidth: 1.5,
    borderColor: AppTheme.ink,
    padding: space.lg,
    marginTop: space.xs,
  },
  send: { alignSelf: "flex-start" },
});
