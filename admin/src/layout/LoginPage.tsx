/*
 * Draws the sign-in form, or the form asking for a reset link in its place, from one component
 * that holds the state of both. The e-mail starts from the last one known and moves between the
 * two forms, while a submit hands it and the password to react-admin's login.
 */
import { Link, TextField } from "@mui/material";
import { type FormEvent, useState } from "react";
import { useLogin, useTranslate } from "react-admin";
import { lastEmail, sessionEnded } from "../auth_provider.ts";
import { useText } from "../i18n/index.ts";
import { ForgotPasswordForm } from "./PasswordReset.tsx";
import { EmailField, FormNote, SignInFrame, SubmitButton } from "./SignInFrame.tsx";

/**
 * Signing in; after the session ended on a page, it says so, and react-admin returns there once signed in, with
 * the e-mail filled in. A forgotten password is asked for here, with the e-mail typed so far.
 */
export function LoginPage() {
  const t = useText();
  const translate = useTranslate();
  const login = useLogin();
  // Taken once when the page mounts, so the hint stays the same while the member types and
  // retries.
  const [cameBack] = useState(sessionEnded);
  const [email, setEmail] = useState(lastEmail);
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await login({ email, password });
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      // Unlocked on failure alone: after a successful login the button stays disabled until
      // react-admin has left the page.
      setBusy(false);
    }
  };

  // This return stays below every hook, since React needs the same hooks on each render. The state
  // lives here, so a password already typed is still there on coming back.
  if (forgot) {
    return (
      <ForgotPasswordForm
        email={email}
        onBack={(typed) => {
          setEmail(typed);
          setForgot(false);
        }}
      />
    );
  }
  return (
    <SignInFrame
      title={t("kavero.sign_in.title")}
      hint={cameBack ? t("kavero.sign_in.expired") : t("kavero.sign_in.hint")}
    >
      <form onSubmit={submit} noValidate>
        <EmailField value={email} onChange={setEmail} autoFocus={email === ""} />
        <TextField
          label={translate("ra.auth.password")}
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
          autoFocus={email !== ""}
        />
        <FormNote text={error} />
        <SubmitButton label={busy ? t("kavero.sign_in.busy") : translate("ra.auth.sign_in")} busy={busy} />
      </form>
      <Link component="button" type="button" onClick={() => setForgot(true)} sx={{ mt: 2, display: "block" }}>
        {t("kavero.reset.forgot")}
      </Link>
    </SignInFrame>
  );
}
