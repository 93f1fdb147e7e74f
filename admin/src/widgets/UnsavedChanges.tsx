import { useEffect } from "react";
import { Confirm } from "react-admin";
import { useFormState, useWatch } from "react-hook-form";
import { useBlocker } from "react-router-dom";

/**
 * Asks before the staff member leaves a form holding changes not saved: for a page of the console, in a dialog
 * that keeps them on the form unless they choose to leave; for the tab itself (closed, reloaded, another address),
 * through the browser's own question. A form being saved, or saved, lets its page go: the save leads to the list.
 * (react-admin's own warning, which its forms offer, asks even as a save that waited for the shop's answer
 * leads away, since the form counts as saved only after that.)
 */
export function UnsavedChanges() {
  const { dirtyFields, defaultValues, isSubmitting, isSubmitSuccessful } = useFormState();
  const values: Record<string, unknown> = useWatch();
  // A field stays marked as changed when the record is read again under it (the forms keep what was typed), even
  // once the record holds the same: only a value that differs from the record's is a change not saved.
  const changed = Object.keys(dirtyFields).some(
    (key) => JSON.stringify(values[key] ?? null) !== JSON.stringify(defaultValues?.[key] ?? null),
  );
  const unsaved = changed && !isSubmitting && !isSubmitSuccessful;
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => unsaved && nextLocation.pathname !== currentLocation.pathname,
  );
  const blocked = blocker.state === "blocked";

  useEffect(() => {
    // The changes were saved, or handed to the draft kept for a sign-in, while the way out waited.
    if (blocked && !unsaved) blocker.proceed();
  }, [blocked, unsaved, blocker]);

  useEffect(() => {
    if (!unsaved) return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [unsaved]);

  return (
    <Confirm
      isOpen={blocked && unsaved}
      title="kavero.unsaved.title"
      content="ra.message.unsaved_changes"
      confirm="kavero.unsaved.leave"
      cancel="kavero.unsaved.stay"
      onConfirm={() => blocker.proceed?.()}
      onClose={() => blocker.reset?.()}
    />
  );
}
