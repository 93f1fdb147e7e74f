/*
 * Holds the typed reason and runs the caller's save with it. A submit locks the form and awaits
 * onSave; success closes the dialog, a refusal naming the reason field keeps it open with the
 * message under the text, and any other failure goes to the shared notice and closes it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { type FormEvent, useState } from "react";
import { useTranslate } from "react-admin";
import { ApiError } from "../api.ts";
import { useText } from "../i18n/index.ts";
import { useRefusalNotice } from "./refusal.ts";

type Props = {
  title: string;
  /** The button that makes the change. */
  action: string;
  /**
   * Marks the field and picks its label; an empty reason is still passed to onSave.
   */
  required: boolean;
  /** The change takes something away (suspends, rejects, hides). */
  danger: boolean;
  /**
   * Must reject when the change fails, since a resolved promise closes the dialog.
   */
  onSave: (reason: string) => Promise<unknown>;
  onClose: () => void;
};

/** Asks for the reason a change is kept with; a refusal of the reason shows under it, any other as a notice. */
export function ReasonDialog({ title, action, required, danger, onSave, onClose }: Props) {
  const t = useText();
  const translate = useTranslate();
  const refused = useRefusalNotice();
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A second submit during the await would send the change twice.
    if (busy) return;
    setBusy(true);
    setFieldError(null);
    try {
      await onSave(reason);
      onClose();
    } catch (error) {
      // Only a failure unlocks the form, as success closes it; the typed reason stays, ready to be
      // corrected.
      setBusy(false);
      if (error instanceof ApiError && error.failure.field === "reason") {
        setFieldError(error.message);
        return;
      }
      refused(error);
      onClose();
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <form onSubmit={submit} noValidate>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <TextField
            label={required ? t("kavero.stores.reason") : t("kavero.stores.reason_optional")}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            required={required}
            multiline
            minRows={2}
            autoFocus
            error={fieldError !== null}
            helperText={fieldError ?? t("kavero.stores.reason_help")}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{translate("ra.action.cancel")}</Button>
          <Button type="submit" variant="contained" color={danger ? "error" : "primary"} disabled={busy}>
            {action}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
