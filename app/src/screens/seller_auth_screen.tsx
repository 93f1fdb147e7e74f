/*
 * Holds the texts of one form that serves both signing in and registering, and sends them through
 * the seller state. A press of the main button checks the texts with _validate, and only if
 * nothing is wrong does a login or a registration go out inside useSubmission's submit. After a
 * press that _validate refused, the same check runs on each draw, so the messages beside the
 * fields follow the typing. A failed call comes back as one text above the button. The texts live
 * in SellerAuthScreen, so they outlast a switch of mode and a visit to the forgotten password's
 * form.
 */
import { PASSWORD_LENGTHS, STORE_LENGTHS } from "@kavero/contract/bounds";
import { RUROV_ABABA } from "@kavero/contract/delivery";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { sellerFailureText } from "../l10n/failure_words";
import type { StringKey, Strings } from "../l10n/strings";
import { type Failure, failureOf, type RegisterBody } from "../services/api";
import { useAppState, useSellerState } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { CityPicker } from "../widgets/city_picker";
import { FormField, Labelled } from "../widgets/form_field";
import { GlyphText } from "../widgets/glyphs";
import { KeyboardAwareScrollView } from "../widgets/keyboard_aware_scroll";
import { SellerBar } from "../widgets/seller_bar";
import { EMAIL_INPUT, FORM_FOOT, FormError, looksLikeEmail, PasswordEye, sellerForm } from "../widgets/seller_form";
import { useSubmission } from "../widgets/use_submission";
import { ForgotPasswordForm } from "./seller_reset_screen";

const MIN_PASSWORD = PASSWORD_LENGTHS.min;

/**
 * The texts just as typed; trimming waits until they are checked or sent. The keys also name the
 * fields for set, problem and Problems. The city is kept apart, since it is picked and not typed.
 */
type AuthFields = {
  store: string;
  contact: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
  pickup: string;
  bio: string;
};

/**
 * Only a starting value: set and backFromForgot copy the object rather than change it, so this one
 * stays empty.
 */
const EMPTY_FIELDS: AuthFields = {
  store: "",
  contact: "",
  email: "",
  phone: "",
  password: "",
  confirm: "",
  pickup: "",
  bio: "",
};

/**
 * A field without a problem must have no key at all. _submit counts the keys, so a key set to
 * undefined would still stop the submission.
 */
type Problems = Partial<Record<keyof AuthFields, StringKey>>;

/** Every rule the texts break, by the field that breaks it, so each is said beside its field at once. */
function _validate(fields: AuthFields, registerMode: boolean): Problems {
  // Signing in is held to the e-mail and password rules only, so fields left over from registering
  // cannot block it. Phone, pickup address and bio have no rule and may stay empty.
  const problems: Problems = {};
  // Trimmed first, so a name of spaces alone counts as missing.
  if (registerMode && fields.store.trim() === "") problems.store = "seller.validate.store";
  if (registerMode && fields.contact.trim() === "") problems.contact = "seller.validate.name";
  if (!looksLikeEmail(fields.email)) problems.email = "seller.validate.email";
  // Counted without trimming, because the password is sent untrimmed. One of exactly MIN_PASSWORD
  // characters passes, and the rule holds for signing in as well.
  if (fields.password.length < MIN_PASSWORD) problems.password = "seller.validate.password";
  // Two empty passwords are equal, so an untouched form gets the length message and not this one
  // as well.
  if (registerMode && fields.confirm !== fields.password) problems.confirm = "seller.validate.match";
  return problems;
}

/** A refused sign-in is a 401 too: here it means the e-mail or the password is wrong, not a sign-in that ended. */
function authFailureText(s: Strings, failure: Failure): string {
  return failure.kind === "signedOut" ? s.t("seller.refused.wrongPassword") : sellerFailureText(s, failure);
}

/**
 * Every typed text is trimmed but the password, where a space at either end may be meant. Signing
 * in sends it untrimmed too, so the two must change together. The confirmation is checked on the
 * page and not sent, and optional fields left blank go as empty strings.
 */
function registrationBody(fields: AuthFields, city: string): RegisterBody {
  return {
    store_name: fields.store.trim(),
    name: fields.contact.trim(),
    email: fields.email.trim(),
    phone: fields.phone.trim(),
    password: fields.password,
    city,
    pickup_address: fields.pickup.trim(),
    bio: fields.bio.trim(),
  };
}

/**
 * Sign-in and registration on one page; success lets the gate show the dashboard. After the shop ended a sign-in
 * (401) it says so, until the seller's own next attempt says something else.
 */
export function SellerAuthScreen() {
  const app = useAppState();
  const seller = useSellerState();
  const insets = useSafeAreaInsets();
  const s = app.s;
  const [registerMode, setRegisterMode] = useState(false);
  const [forgot, setForgot] = useState(false);
  const { busy, shown, submit } = useSubmission();
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Turned on when _validate refuses a press, not by a call that fails, so a form just opened does
  // not complain about fields nobody has reached yet.
  const [tried, setTried] = useState(false);
  // Starts with a city already chosen, so there is no empty choice for _validate to refuse.
  const [chosenCity, setChosenCity] = useState<string>(RUROV_ABABA);
  const [fields, setFields] = useState(EMPTY_FIELDS);
  // set("email") gives a handler that replaces the e-mail and keeps the other texts. It builds on
  // the current state rather than this draw's fields, so changes to two fields before the next
  // draw, as when a password manager fills both, are both kept.
  const set = (name: keyof AuthFields) => (text: string) => setFields((current) => ({ ...current, [name]: text }));

  // Once a submission was refused here, each field says what is wrong with it, and stops once it is mended.
  const problems = tried ? _validate(fields, registerMode) : {};
  // Undefined means the field has nothing to say. The key becomes words at each draw, so the
  // message follows the language in use.
  const problem = (name: keyof AuthFields) => {
    const key = problems[name];
    return key === undefined ? undefined : s.t(key);
  };

  // Validates afresh instead of reading problems, which is empty until tried is set and would let
  // a first bad attempt through. A refused form returns before submit, so no request is made.
  const _submit = async () => {
    if (Object.keys(_validate(fields, registerMode)).length > 0) {
      setTried(true);
      return;
    }
    // The old error is cleared as the new attempt starts, so an earlier refusal does not stand
    // beside the work in progress.
    await submit(async () => {
      setError(null);
      try {
        if (registerMode) await seller.register(registrationBody(fields, chosenCity));
        else await seller.login(fields.email.trim(), fields.password);
      } catch (failure) {
        // shown is asked after the wait, since the screen may have changed while the call ran.
        // failureOf turns whatever was thrown into a Failure that can be worded.
        if (shown()) setError(authFailureText(app.s, failureOf(failure)));
      }
    });
  };

  // The terms are asked for on each change to registering and not for signing in. Until
  // commissionPercent is known, the line about it is left out and the rest of the form works
  // without it.
  useEffect(() => {
    if (registerMode) void seller.loadTerms();
  }, [registerMode, seller]);

  // The error and the field messages belong to the mode being left: with tried still on,
  // registering would open with its empty store name already marked. The texts stay, so an e-mail
  // typed to sign in need not be typed again.
  const switchMode = () => {
    setRegisterMode((current) => !current);
    setError(null);
    setTried(false);
  };

  // This form's own error comes first. With error null and signInEnded true the seller reads that
  // the sign-in ended; once a wrong password sets error, only that is shown.
  const shownError = error ?? (seller.signInEnded ? s.t("failure.signedOut") : null);

  // Named for what it does, a switch that shows what was typed in both password fields.
  const eye = () => (
    <PasswordEye
      label={s.t(registerMode ? "seller.auth.showPasswords" : "seller.auth.showPassword")}
      shown={showPassword}
      flip={() => setShowPassword((shown) => !shown)}
    />
  );

  // The address typed goes to the forgotten password's form and comes back, as it was changed there.
  const backFromForgot = (email: string) => {
    // The link to the other form is drawn only when signing in, and the mode cannot change while
    // that form shows, so coming back lands on signing in.
    setFields((current) => ({ ...current, email }));
    setForgot(false);
  };

  // The e-mail and password fields are shared by both modes. The null drawn in place of the
  // registration fields keeps their positions among the children, so React keeps the same inputs
  // when the mode changes. The password's autofill hints do change, so that a password manager
  // offers a saved password for signing in and a new one for registering.
  return (
    <View style={sellerForm.screen}>
      <SellerBar title={<Text style={sellerForm.barTitle}>{s.t("seller.portal")}</Text>} />
      <KeyboardAwareScrollView
        contentContainerStyle={[sellerForm.column, { paddingBottom: FORM_FOOT + insets.bottom }]}
      >
        {forgot ? (
          <ForgotPasswordForm email={fields.email} onBack={backFromForgot} />
        ) : (
          <>
            <Text style={sellerForm.heading} accessibilityRole="header">
              {s.t(registerMode ? "seller.auth.registerTitle" : "seller.auth.loginTitle")}
            </Text>
            {registerMode ? <_Benefits s={s} /> : <Text style={sellerForm.hint}>{s.t("seller.auth.loginHint")}</Text>}
            {registerMode ? (
              <>
                <FormField
                  label={s.t("seller.field.storeName")}
                  required
                  hint={s.t("seller.hint.storeName")}
                  value={fields.store}
                  onChangeText={set("store")}
                  problem={problem("store")}
                  maxLength={STORE_LENGTHS.store_name}
                />
                <FormField
                  label={s.t("seller.field.contactName")}
                  required
                  value={fields.contact}
                  onChangeText={set("contact")}
                  problem={problem("contact")}
                  autoComplete="name"
                  maxLength={STORE_LENGTHS.name}
                />
              </>
            ) : null}
            <FormField
              label={s.t("seller.field.email")}
              required
              value={fields.email}
              onChangeText={set("email")}
              problem={problem("email")}
              {...EMAIL_INPUT}
            />
            {registerMode ? (
              <FormField
                label={s.t("seller.field.phone")}
                hint={s.t("seller.hint.phone")}
                value={fields.phone}
                onChangeText={set("phone")}
                keyboardType="phone-pad"
                autoComplete="tel"
                maxLength={STORE_LENGTHS.phone}
              />
            ) : null}
            <FormField
              label={s.t("seller.field.password")}
              required
              hint={registerMode ? s.t("seller.hint.password") : undefined}
              value={fields.password}
              onChangeText={set("password")}
              problem={problem("password")}
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={registerMode ? "new-password" : "current-password"}
              textContentType={registerMode ? "newPassword" : "password"}
              maxLength={PASSWORD_LENGTHS.max}
              trailing={eye()}
            />
            {registerMode ? (
              <>
                <FormField
                  label={s.t("seller.field.confirm")}
                  required
                  value={fields.confirm}
                  onChangeText={set("confirm")}
                  problem={problem("confirm")}
                  secureTextEntry={!showPassword}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="new-password"
                  textContentType="newPassword"
                  maxLength={PASSWORD_LENGTHS.max}
                  trailing={eye()}
                />
                <Labelled label={s.t("seller.field.city")}>
                  <CityPicker label={s.t("seller.field.city")} city={chosenCity} onChoose={setChosenCity} />
                </Labelled>
                <FormField
                  label={s.t("seller.field.pickup")}
                  hint={s.t("seller.hint.pickup")}
                  value={fields.pickup}
                  onChangeText={set("pickup")}
                  maxLength={STORE_LENGTHS.pickup_address}
                />
                <FormField
                  label={s.t("seller.field.bio")}
                  hint={s.t("seller.hint.bio")}
                  value={fields.bio}
                  onChangeText={set("bio")}
                  maxLines={2}
                  maxLength={STORE_LENGTHS.bio}
                />
              </>
            ) : null}
            <FormError text={shownError} />
            <Button
              label={
                busy
                  ? s.t("seller.auth.working")
                  : s.t(registerMode ? "seller.auth.createAccount" : "seller.auth.signIn")
              }
              onPress={() => void _submit()}
              busy={busy}
              style={sellerForm.primary}
            />
            {registerMode ? <Text style={sellerForm.note}>{s.t("seller.auth.approvalNote")}</Text> : null}
            {registerMode && seller.commissionPercent !== null ? (
              <Text style={sellerForm.note}>
                {s.t("seller.auth.commission", { percent: seller.commissionPercent })}
              </Text>
            ) : null}
            {registerMode ? null : (
              <Button
                variant="link"
                label={s.t("seller.forgot.link")}
                labelStyle={sellerForm.linkText}
                onPress={() => setForgot(true)}
                style={sellerForm.link}
              />
            )}
            <_ModeLink s={s} registerMode={registerMode} onPress={switchMode} />
          </>
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * as const keeps the keys as exact strings, which s.t needs; as plain strings they would not fit
 * StringKey. The tick is passed apart from the words so that it can have its own colour.
 */
function _Benefits({ s }: { s: Strings }) {
  return (
    <View style={styles.benefits}>
      {(["seller.benefits.free", "seller.benefits.reach", "seller.benefits.paid"] as const).map((key) => (
        <GlyphText key={key} before="✓ " text={s.t(key)} glyphStyle={styles.tick} style={styles.benefitLine} />
      ))}
    </View>
  );
}

/**
 * Question and action form one label, so the whole line is a single link. It offers the mode not
 * shown: while registering, it asks about an existing account and names signing in.
 */
function _ModeLink({ s, registerMode, onPress }: { s: Strings; registerMode: boolean; onPress: () => void }) {
  const label = registerMode
    ? `${s.t("seller.auth.haveAccount")}  ${s.t("seller.auth.signIn")}`
    : `${s.t("seller.auth.noAccount")}  ${s.t("seller.auth.registerTitle")}`;
  return (
    <Button variant="link" label={label} labelStyle={sellerForm.linkText} onPress={onPress} style={sellerForm.link} />
  );
}

/**
 * Only the benefits box is styled here; the form's own styles come from sellerForm.
 */
const styles = StyleSheet.create({
  benefits: {
    backgroundColor: "#F3EEDF",
    borderWidth: 1,
    borderColor: AppTheme.rule,
    padding: 14,
    gap: AppTheme.space.xs,
  },
  benefitLine: AppTheme.plex({ size: 14, color: AppTheme.ink, height: 1.5 }),
  tick: { color: AppTheme.brandRed, fontWeight: "700" },
});
