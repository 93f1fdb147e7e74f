import { resetTokenOf } from "@kavero/contract/addresses";
import { STAFF_LENGTHS } from "@kavero/contract/bounds";
import { Done } from "@kavero/contract/schemas/shared";
import { Button, Link, TextField } from "@mui/material";
import { type FormEvent, useEffect, useState } from "react";
import { useNavigate } from "react-router-dom";
import { isFailure, request } from "../api.ts";
import { useText } from "../i18n/index.ts";
import { refusalText } from "../refusals.ts";
import { EmailField, FormNote, SignInFrame, SubmitButton } from "./SignInFrame.tsx";

function failureWords(failure: unknown): string {
  return isFailure(failure) ? refusalText(failure) : String(failure);
}

/** A link-like button under a form, to the other page of signing in. */
function AsideLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Link component="button" type="button" onClick={onClick} sx={{ mt: 2, display: "block" }}>
      {label}
    </Link>
  );
}

/**
 * Asks for the link that sets a new password. The shop answers alike for any address, so the form says where
 * the link went only if a staff account has the address; `onBack` gets the address as it was typed here.
 */
export function ForgotPasswordForm({ email: typed, onBack }: { email: string; onBack: (email: string) => void }) {
  const t = useText();
  const [email, setEmail] = useState(typed);
  const [busy, setBusy] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await request("POST", "/password-reset", Done, { email: email.trim() });
      setSentTo(email.trim());
    } catch (failure) {
      setError(failureWords(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SignInFrame title={t("kavero.reset.ask_title")} hint={t("kavero.reset.ask_hint")}>
      <form onSubmit={submit} noValidate>
        <EmailField value={email} onChange={setEmail} autoFocus />
        <FormNote severity="info" text={sentTo === null ? null : t("kavero.reset.sent", { email: sentTo })} />
        <FormNote text={error} />
        <SubmitButton label={busy ? t("kavero.reset.sending") : t("kavero.reset.send")} busy={busy} />
      </form>
      <AsideLink label={t("kavero.reset.back")} onClick={() => onBack(email)} />
    </SignInFrame>
  );
}

/** The page a reset mail's link opens, read as it opens: the token in the fragment, which no server is sent. */
const openedWith = typeof window === "undefined" ? "" : window.location.hash;

/**
 * The new password twice, sent with the link's token; the fragment then leaves the address bar and the history.
 * Without a token, or once the shop refused it, a new link may be asked for here.
 */
export function ResetPasswordPage() {
  const navigate = useNavigate();
  const [asking, setAsking] = useState(false);
  const [token] = useState(() => resetTokenOf(openedWith));
  useEffect(() => {
    if (window.location.hash !== "") window.history.replaceState(window.history.state, "", window.location.pathname);
  }, []);
  const toSignIn = () => navigate("/login");
  if (asking) return <ForgotPasswordForm email="" onBack={toSignIn} />;
  return <NewPasswordForm token={token} onAskAgain={() => setAsking(true)} onSignIn={toSignIn} />;
}

function NewPasswordForm({
  token,
  onAskAgain,
  onSignIn,
}: {
  token: string | null;
  onAskAgain: () => void;
  onSignIn: () => void;
}) {
  const t = useText();
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const short = [...password].length < STAFF_LENGTHS.min_password;
  const mismatch = confirm !== password;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setTried(true);
    if (busy || token === null || short || mismatch) return;
    setBusy(true);
    setError(null);
    try {
      await request("POST", "/password", Done, { token, password });
      setDone(true);
    } catch (failure) {
      setError(failureWords(failure));
    } finally {
      setBusy(false);
    }
  };

  if (done) {
    return (
      <SignInFrame title={t("kavero.reset.title")} hint={t("kavero.reset.done")}>
        <Button variant="contained" fullWidth size="large" onClick={onSignIn}>
          {t("kavero.reset.sign_in")}
        </Button>
      </SignInFrame>
    );
  }
  const shownError = token === null ? t("kavero.reset.no_token") : error;
  return (
    <SignInFrame title={t("kavero.reset.title")} hint={t("kavero.reset.hint")}>
      <form onSubmit={submit} noValidate>
        <TextField
          label={t("kavero.reset.password")}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={tried && short}
          helperText={tried && short ? t("kavero.reset.short", { min: STAFF_LENGTHS.min_password }) : undefined}
          required
          autoFocus
        />
        <TextField
          label={t("kavero.reset.confirm")}
          type="password"
          autoComplete="new-password"
          value={confirm}
          onChange={(event) => setConfirm(event.target.value)}
          error={tried && mismatch}
          helperText={tried && mismatch ? t("kavero.reset.mismatch") : undefined}
          required
        />
        <FormNote text={shownError} />
        <SubmitButton
          label={busy ? t("kavero.reset.saving") : t("kavero.reset.save")}
          busy={busy}
          disabled={token === null}
        />
      </form>
      <AsideLink label={t("kavero.reset.ask_again")} onClick={onAskAgain} />
    </SignInFrame>
  );
}
