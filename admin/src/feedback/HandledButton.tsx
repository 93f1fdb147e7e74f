/*
 * Draws a button that flips the handled state of the record in context, so it works in a list row
 * and on the message's own page alike.
 */
import type { Feedback } from "@kavero/contract/schemas/staff";
import { Button } from "@mui/material";
import { useNotify, useRecordContext, useUpdate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { useRefusalNotice } from "../widgets/refusal.ts";

/** Marks one message handled, or not handled again. */
export function HandledButton() {
  const feedback = useRecordContext<Feedback>();
  const t = useText();
  const notify = useNotify();
  const refused = useRefusalNotice();
  const [update, { isPending }] = useUpdate();
  if (feedback === undefined) return null;
  // This is the state a click will set, not the current one; the button's look, its label, the
  // update and the notice all follow it.
  const handled = !feedback.handled;
  return (
    <Button
      size="small"
      variant={handled ? "contained" : "outlined"}
      disabled={isPending}
      onClick={(event) => {
        // Inside a list row, the click marks the message and does not open it.
        event.stopPropagation();
        // Pessimistic mode waits for the server's answer, so the success notice and the changed
        // record appear only once the update is accepted.
        void update(
          "feedback",
          { id: feedback.id, data: { handled }, previousData: feedback },
          {
            mutationMode: "pessimistic",
            onSuccess: () => notify(handled ? "kavero.feedback.marked" : "kavero.feedback.unmarked"),
            onError: refused,
          },
        );
      }}
    >
      {handled ? t("kavero.feedback.mark_handled") : t("kavero.feedback.mark_unhandled")}
    </Button>
  );
}
