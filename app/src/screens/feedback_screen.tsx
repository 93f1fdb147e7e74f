/*
 * Takes a message from the reader and sends it to the shop. The three fields are separate pieces
 * of state, read together when the button is pressed and sent through the submission hook. Success
 * replaces the form with a thank-you box in the same place; failure puts a line of text above the
 * button and leaves the fields filled, so the reader can press again.
 */
import { useState } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from "react-native";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { DECORATIVE } from "../widgets/glyphs";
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
  // Nothing here sets this back to false, so a second message needs the screen opened anew.
  const [sent, setSent] = useState(false);
  // Kept as the text shown at the failure, so a later language switch leaves it as it was.
  const [error, setError] = useState("");
  const s = app.s;

  const _send = async () => {
    // A message of spaces alone counts as empty and goes no further. Name and contact are not
    // tested, and reach the shop as empty strings when left blank.
    if (message.trim() === "") return;
    await submit(async () => {
      // Clears the last failure first, so an old error does not stand beside a new try in
      // progress.
      setError("");
      try {
        // Trimmed for sending only; the fields keep what was typed. A message typed as "  Hello "
        // goes out as "Hello".
        await app.api.submitFeedback({ name: name.trim(), contact: contact.trim(), message: message.trim() });
        if (shown()) setSent(true);
      } catch {
        // Reads app.s after the wait, not the s of the drawing, so the text is in the language in
        // use when the failure arrives.
        if (shown()) setError(app.s.t("feedback.error"));
      }
    });
  };

  // Taps are set to be handled while the keyboard is up, so the first press on the send button
  // reaches it instead of merely closing the keyboard.
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {/* The heading below says the same words, so a screen reader passes over this line. */}
          <Text
            style={AppTheme.plex({ size: 12, weight: 600, color: AppTheme.brandRed, spacing: 1.4 })}
            {...DECORATIVE}
          >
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
              />
              <TextField
                label={s.t("feedback.contact")}
                placeholder={s.t("feedback.contact")}
                value={contact}
                onChangeText={setContact}
              />
              <TextField
                label={s.t("feedback.message")}
                placeholder={s.t("feedback.message")}
                value={message}
                onChangeText={setMessage}
                maxLines={MESSAGE_LINES}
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
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const ERROR_TEXT = AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed });
/**
 * Must come before the styles, which use it as the module loads.
 */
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
