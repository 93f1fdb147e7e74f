/*
 * Draws the sign-in form and passes the e-mail and password to react-admin's `useLogin`. What is
 * known of the earlier session is read once, on mount, and decides the hint, the filled-in e-mail
 * and which field gets the focus. A refused sign-in shows its message and frees the form for
 * another try.
 */
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { useLogin, useTranslate } from "react-admin";
import { lastEmail, sessionEnded } from "../auth_provider.ts";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";
import { LanguageSwitch } from "./LanguageSwitch.tsx";

/**
 * Signing in; after the session ended on a page, it says so, and react-admin returns there once signed in, with
 * the e-mail filled in.
 */
export function LoginPage() {
  const t = useText();
  const translate = useTranslate();
  const login = useLogin();
  // `sessionEnded` is passed, not called, so React runs it for the initial state only and the hint
  // stays the same through later renders; `lastEmail` works likewise.
  const [cameBack] = useState(sessionEnded);
  const [email, setEmail] = useState(lastEmail);
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Ignores a second submit while the first is still under way.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await login({ email, password });
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      // Cleared on failure only; after a successful sign-in the button stays disabled while the
      // page is being left.
      setBusy(false);
    }
  };

  // `autoFocus` acts on mount, so typing the first letter of the e-mail does not move the focus to
  // the password. `noValidate` turns off the browser's own checks, so `required` does not stop an
  // empty submit.
  return (
    <Box
      component="main"
      sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
    >
      <Card sx={{ width: "100%", maxWidth: 420 }}>
        <CardContent sx={{ p: { xs: 3, sm: 4 } }}>
          <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1 }}>
            <LanguageSwitch />
          </Box>
          <Typography sx={{ ...TYPE.eyebrow, color: SHOP.brandRed }}>{t("kavero.title")}</Typography>
          <Typography component="h1" sx={{ ...TYPE.heading, fontSize: 28, mt: 0.5, mb: 1 }}>
            {t("kavero.sign_in.title")}
          </Typography>
          <Typography sx={{ color: SHOP.muted, mb: 2 }}>
            {cameBack ? t("kavero.sign_in.expired") : t("kavero.sign_in.hint")}
          </Typography>
          <form onSubmit={submit} noValidate>
            <TextField
              label={translate("ra.auth.email")}
              type="email"
              autoComplete="username"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              required
              autoFocus={email === ""}
            />
            <TextField
              label={translate("ra.auth.password")}
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              required
              autoFocus={email !== ""}
            />
            {error === null ? null : (
              <Alert severity="error" sx={{ mt: 1 }}>
                {error}
              </Alert>
            )}
            <Button type="submit" variant="contained" fullWidth size="large" disabled={busy} sx={{ mt: 2 }}>
              {busy ? t("kavero.sign_in.busy") : translate("ra.auth.sign_in")}
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
