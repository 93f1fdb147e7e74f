/*
 * Looks up an order from a typed reference and phone number. Both must hold more than spaces
 * before the button opens. The lookup answers with either a failure or the found reference: a
 * failure becomes a string key shown above the button, and a found order sends the reader on to
 * its page.
 */
import { ORDER_LENGTHS, ORDER_LOOKUP_LENGTHS } from "@kavero/contract/bounds";
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { failureKey } from "../l10n/failure_words";
import type { StringKey } from "../l10n/strings";
import type { Nav } from "../navigation";
import { type Failure, isTooManyRequests } from "../services/api";
import { useAppState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { FormField } from "../widgets/form_field";
import { KeyboardAwareScrollView } from "../widgets/keyboard_aware_scroll";
import { SiteHeader } from "../widgets/site_header";
import { LEAVING, useSubmission } from "../widgets/use_submission";

/**
 * An order placed on another phone, found by its reference and the phone number it was placed with; once found it
 * is kept on this phone too, and its page opens in place of this screen.
 */
export function FindOrderScreen() {
  const app = useAppState();
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const [ref, setRef] = useState("");
  const [phone, setPhone] = useState("");
  // Holds a string key rather than finished words, so the message is translated at each drawing
  // and follows a language switch.
  const [problem, setProblem] = useState<StringKey | null>(null);
  const { busy, shown, submit } = useSubmission();
  const s = app.s;
  const ready = ref.trim() !== "" && phone.trim() !== "";

  const _find = async () => {
    // Backs up the disabled button: a reference of "  " trims to nothing and is not looked up.
    if (!ready) return;
    await submit(async () => {
      setProblem(null);
      // References are made in capitals; one typed in small letters is the same order.
      const outcome = await app.findOrder(ref.trim().toUpperCase(), phone.trim());
      // If the reader has left during the wait, neither a message nor a change of screen follows,
      // though the lookup itself has run.
      if (!shown()) return;
      // A failure comes back as a value here, and testing for its key is what lets TypeScript
      // treat the outcome below as a found order.
      if ("failure" in outcome) {
        setProblem(lookupFailureKey(outcome.failure));
        return;
      }
      // Replacing instead of pushing means that going back from the order skips the filled-in
      // lookup form.
      navigation.replace("Order", { ref: outcome.found });
      // Returned on this path alone; the failed and abandoned paths return nothing.
      return LEAVING;
    });
  };

  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <KeyboardAwareScrollView
        style={styles.screen}
        contentContainerStyle={[styles.body, { paddingBottom: space.xl + insets.bottom }]}
      >
        <Text style={AppTheme.text.heading} accessibilityRole="header">
          {s.t("find.title")}
        </Text>
        <Text style={AppTheme.text.lead}>{s.t("find.intro")}</Text>
        <FormField
          label={s.t("find.ref")}
          value={ref}
          onChangeText={setRef}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={ORDER_LOOKUP_LENGTHS.ref}
        />
        <FormField
          label={s.t("form.phone")}
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          maxLength={ORDER_LENGTHS.phone}
        />
        {problem === null ? null : (
          <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={styles.problem}>{s.t(problem)}</Text>
          </View>
        )}
        <Button
          label={busy ? s.t("find.finding") : s.t("find.submit")}
          onPress={() => void _find()}
          disabled={!ready}
          busy={busy}
          style={styles.submit}
        />
      </KeyboardAwareScrollView>
    </View>
  );
}

/** A wrong pair reads as the shop answers it, an unknown order; a run of tries is asked to wait. */
function lookupFailureKey(failure: Failure): StringKey {
  if (isTooManyRequests(failure)) return "find.tooMany";
  // The code and status are read only once the kind is known to be refused. Either one is enough:
  // a refusal with status 404 and some other code still reads as not found, while one with status
  // 500 and another code falls through to the general wording.
  if (failure.kind === "refused" && (failure.code === "order_not_found" || failure.status === 404)) {
    return "find.notFound";
  }
  return failureKey(failure);
}

/**
 * Also read by the component, which adds the bottom inset to space.xl so the button can scroll
 * clear of the screen's edge.
 */
const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  body: { padding: space.xl, gap: space.md },
  problem: AppTheme.plex({ size: 13, weight: 600, color: AppTheme.brandRed, height: 1.5 }),
  submit: { alignSelf: "flex-start" },
});
