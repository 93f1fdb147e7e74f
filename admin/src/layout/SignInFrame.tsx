import { Alert, type AlertColor, Box, Button, Card, CardContent, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useTranslate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";
import { LanguageSwitch } from "./LanguageSwitch.tsx";

/** The card the pages before a sign-in are drawn on: the shop's name, the language switch, a heading and a hint. */
export function SignInFrame({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  const t = useText();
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
            {title}
          </Typography>
          <Typography sx={{ color: SHOP.muted, mb: 2 }}>{hint}</Typography>
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}

/** A note under a form's fields, when there is one: what was refused, or what was done. */
export function FormNote({ text, severity = "error" }: { text: string | null; severity?: AlertColor }) {
  if (text === null) return null;
  return (
    <Alert severity={severity} sx={{ mt: 1 }}>
      {text}
    </Alert>
  );
}

/** The form's one button, saying what it does, or that it is doing it. */
export function SubmitButton({ label, busy, disabled = false }: { label: string; busy: boolean; disabled?: boolean }) {
  return (
    <Button type="submit" variant="contained" fullWidth size="large" disabled={busy || disabled} sx={{ mt: 2 }}>
      {label}
    </Button>
  );
}

/** The e-mail a staff member signs in with, as the browser's password manager knows it. */
export function EmailField({
  value,
  onChange,
  autoFocus,
}: {
  value: string;
  onChange: (email: string) => void;
  autoFocus: boolean;
}) {
  const translate = useTranslate();
  return (
    <TextField
      label={translate("ra.auth.email")}
      type="email"
      autoComplete="username"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      required
      autoFocus={autoFocus}
    />
  );
}
