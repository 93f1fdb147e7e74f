/*
 * Holds the two forms for a forgotten seller password: one asks for a reset link, the other sets
 * the new password with the token from that link. The reset screen reads the token from the link's
 * fragment and shows the password form first, switching to the asking form on request. Both forms
 * check their input on the device, send through the seller state inside a submission, and put a
 * failure into words below the fields. The asking form is exported, so it can also be drawn
 * outside this screen's frame.
 */
import { resetTokenOf } from "@kavero/contract/addresses";
import { PASSWORD_LENGTHS } from "@kavero/contract/bounds";
import { useNavigation } from "@react-navigation/native";
import { type ReactNode, useState } from "react";
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { sellerFailureText } from "../l10n/failure_words";
import type { StringKey } from "../l10n/strings";
import { useLinkFragment } from "../link_sources";
import type { Nav } from "../navigation";
import { failureOf } from "../services/api";
import { useAppState, useSellerState } from "../state/store";
import { Button } from "../widgets/button";
import { FormField } from "../widgets/form_field";
import { KeyboardAwareScrollView } from "../widgets/keyboard_aware_scroll";
import { SellerBar } from "../widgets/seller_bar";
import { EMAIL_INPUT, FORM_FOOT, FormError, looksLikeEmail, PasswordEye, sellerForm } from "../widgets/seller_form";
import { useSubmission } from "../widgets/use_submission";

/** A seller's form in the portal's frame: its bar, and a column that scrolls clear of the keyboard. */
function FormFrame({ children }: { children: ReactNode }) {
  const s = useAppState().s;
  const insets = useSafeAreaInsets();
  return (
    <View style={sellerForm.screen}>
      <SellerBar title={<Text style={sellerForm.barTitle}>{s.t("seller.portal")}</Text>} />
      <KeyboardAwareScrollView
        contentContainerStyle={[sellerForm.column, { paddingBottom: FORM_FOOT + insets.bottom }]}
      >
        {children}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * Asks for the link that sets a new password, with the e-mail typed at the sign-in already in it. The shop
 * answers alike for any address, so the form says where the link went only if a store has the address.
 */
export function ForgotPasswordForm({ email: typed, onBack }: { email: string; onBack: (email: string) => void }) {
  const app = useAppState();
  const seller = useSellerState();
  const s = app.s;
  const { busy, shown, submit } = useSubmission();
  // The passed address is only the starting value; later edits live here and go back to the caller
  // through onBack.
  const [email, setEmail] = useState(typed);
  const [tried, setTried] = useState(false);
  // The address a request succeeded for, kept apart from the box so that further typing does not
  // change the sentence saying where the link went.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Marks the form as tried before checking, so a press with a malformed address shows the field's
  // problem and sends nothing. The address is trimmed for sending, and that same trimmed text is
  // what the notice names.
  const send = async () => {
    setTried(true);
    if (!looksLikeEmail(email)) return;
    await submit(async () => {
      setError(null);
      try {
        await seller.askPasswordReset(email.trim());
        if (shown()) setSentTo(email.trim());
      } catch (failure) {
        if (shown()) setError(sellerFailureText(s, failureOf(failure)));
      }
    });
  };

  return (
    <>
      <Text style={sellerForm.heading} accessibilityRole="header">
        {s.t("seller.forgot.title")}
      </Text>
      <Text style={sellerForm.hint}>{s.t("seller.forgot.hint")}</Text>
      <FormField
        label={s.t("seller.field.email")}
        required
        value={email}
        onChangeText={setEmail}
        problem={tried && !looksLikeEmail(email) ? s.t("seller.validate.email") : undefined}
        {...EMAIL_INPUT}
      />
      {sentTo === null ? null : (
        <Text style={sellerForm.hint} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {s.t("seller.forgot.sent", { email: sentTo })}
        </Text>
      )}
      <FormError text={error} />
      <Button
        label={busy ? s.t("seller.auth.working") : s.t("seller.forgot.send")}
        onPress={() => void send()}
        busy={busy}
        style={sellerForm.primary}
      />
      <Button
        variant="link"
        label={s.t("seller.forgot.back")}
        labelStyle={sellerForm.linkText}
        onPress={() => onBack(email)}
        style={sellerForm.link}
      />
    </>
  );
}

type Problems = { password?: StringKey; confirm?: StringKey };

/**
 * A missing key means the field passes, and both problems can be present at once. Two empty boxes
 * match each other, so only the length check can object to them. The upper limit is not tested
 * here; the boxes' maxLength holds it.
 */
function _problems(password: string, confirm: string): Problems {
  const problems: Problems = {};
  if (password.length < PASSWORD_LENGTHS.min) problems.password = "seller.validate.password";
  if (confirm !== password) problems.confirm = "seller.validate.match";
  return problems;
}

/**
 * The page a reset mail's link opens: the new password twice, sent with the token the link carries in its
 * fragment. Without a token, or once the shop refused it, the seller may ask for a new link here.
 */
export function SellerResetScreen() {
  const fragment = useLinkFragment();
  // Undefined while the link is still to be read; null for a link without a token.
  const token = fragment === undefined ? undefined : resetTokenOf(fragment);
  const navigation = useNavigation<Nav>();
  // Goes one way: once the seller asks for a new link, the password form is unmounted along with
  // what was typed in it, and the way out is back to sign-in.
  const [asking, setAsking] = useState(false);
  // Also serves as the asking form's onBack; the address passed to it there is dropped.
  const toSignIn = () => navigation.navigate("SellerGate", undefined);
  return (
    <FormFrame>
      {asking ? (
        <ForgotPasswordForm email="" onBack={toSignIn} />
      ) : (
        <NewPasswordForm token={token} onAskAgain={() => setAsking(true)} onSignIn={toSignIn} />
      )}
    </FormFrame>
  );
}

function NewPasswordForm({
  token,
  onAskAgain,
  onSignIn,
}: {
  /**
   * Three cases: a string can be sent, null shows the message about a missing token, and undefined
   * just keeps the save button off while the link is still being read.
   */
  token: string | null | undefined;
  onAskAgain: () => void;
  onSignIn: () => void;
}) {
  const app = useAppState();
  const seller = useSellerState();
  const s = app.s;
  const { busy, shown, submit } = useSubmission();
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [tried, setTried] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // Empty until the first press of save, then worked out afresh at each draw, so a message
  // disappears as soon as the typing satisfies its rule.
  const problems = tried ? _problems(password, confirm) : {};
  const problem = (key: StringKey | undefined) => (key === undefined ? undefined : s.t(key));

  const save = async () => {
    setTried(true);
    // Checks again instead of reading problems: on the first press this closure still has tried as
    // false, so problems is empty even for bad input. The typeof test rules out null and undefined
    // alike and narrows token to a string for the call below.
    if (typeof token !== "string" || Object.keys(_problems(password, confirm)).length > 0) return;
    await submit(async () => {
      setError(null);
      try {
        // The password goes exactly as typed, without the trimming the e-mail gets, since blanks
        // may be part of it.
        await seller.setForgottenPassword(token, password);
        if (shown()) setDone(true);
      } catch (failure) {
        // A refusal leaves the form and both passwords in place, with the link for asking again
        // still below them.
        if (shown()) setError(sellerFailureText(s, failureOf(failure)));
      }
    });
  };

  const eye = (
    <PasswordEye
      label={s.t("seller.auth.showPasswords")}
      shown={showPassword}
      flip={() => setShowPassword((current) => !current)}
    />
  );
  // Spread into both password boxes, so one eye setting hides or reveals the two together. "as
  // const" keeps "none" a literal type, which the autoCapitalize prop requires.
  const field = { secureTextEntry: !showPassword, autoCapitalize: "none", autoCorrect: false, trailing: eye } as const;

  // Stands after all the hooks, which must run in the same order at each draw. Once done is set,
  // the boxes give way to the confirmation and the button to sign-in.
  if (done) {
    return (
      <>
        <Text style={sellerForm.heading} accessibilityRole="header">
          {s.t("seller.reset.title")}
        </Text>
        <Text style={sellerForm.hint} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {s.t("seller.reset.done")}
        </Text>
        <Button label={s.t("seller.reset.signIn")} onPress={onSignIn} style={sellerForm.primary} />
      </>
    );
  }
  return (
    <>
      <Text style={sellerForm.heading} accessibilityRole="header">
        {s.t("seller.reset.title")}
      </Text>
      <Text style={sellerForm.hint}>{s.t("seller.reset.hint")}</Text>
      <FormField
        label={s.t("seller.field.password")}
        required
        hint={s.t("seller.hint.password")}
        value={password}
        onChangeText={setPassword}
        problem={problem(problems.password)}
        autoComplete="new-password"
        textContentType="newPassword"
        maxLength={PASSWORD_LENGTHS.max}
        {...field}
      />
      <FormField
        label={s.t("seller.field.confirm")}
        required
        value={confirm}
        onChangeText={setConfirm}
        problem={problem(problems.confirm)}
        autoComplete="new-password"
        textContentType="newPassword"
        maxLength={PASSWORD_LENGTHS.max}
        {...field}
      />
      <FormError text={token === null ? s.t("seller.reset.noToken") : error} />
      <Button
        label={busy ? s.t("seller.auth.working") : s.t("seller.reset.save")}
        onPress={() => void save()}
        busy={busy}
        disabled={typeof token !== "string"}
        style={sellerForm.primary}
      />
      <Button
        variant="link"
        label={s.t("seller.reset.askAgain")}
        labelStyle={sellerForm.linkText}
        onPress={onAskAgain}
        style={sellerForm.link}
      />
    </>
  );
}
