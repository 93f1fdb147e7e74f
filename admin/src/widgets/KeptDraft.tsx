import { useEffect } from "react";
import { useFormContext } from "react-hook-form";
import { useLocation, useNavigate } from "react-router-dom";
import { keepDraft, takeDraft, whileOpen } from "../drafts.ts";

/**
 * When the form's record is read again (after a save refused because it changed meanwhile), what the staff member
 * changed stays and every other field takes the record as it is now.
 */
export const KEEP_TYPED = { keepDirtyValues: true } as const;

/**
 * Keeps what the form holds if the session ends while it is open, and gives back to it what was typed before the
 * session ended, left unsaved so it can be saved now: through react-admin's own way of filling a form from the
 * page's location, which it applies once the form has taken its record.
 */
export function KeptDraft() {
  const { getValues, reset } = useFormContext();
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  useEffect(() => {
    const draft = takeDraft();
    if (draft !== null) void navigate({ pathname, search }, { replace: true, state: { record: draft } });
    // What is kept is not lost: the way to the sign-in page is not held back by the question about changes unsaved.
    return whileOpen(() => {
      keepDraft(getValues());
      reset(getValues());
    });
  }, [getValues, reset, navigate, pathname, search]);
  return null;
}
