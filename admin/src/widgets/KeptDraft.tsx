import { useEffect } from "react";
import { useFormContext } from "react-hook-form";
import { takeDraft } from "../drafts.ts";

/** Puts back into the form what was typed before the session ended, left unsaved so it can be saved now. */
export function KeptDraft() {
  const { reset, getValues } = useFormContext();
  useEffect(() => {
    const draft = takeDraft();
    if (draft !== null) reset({ ...getValues(), ...draft }, { keepDefaultValues: true });
  }, [reset, getValues]);
  return null;
}
