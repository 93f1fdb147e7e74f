/*
 * Shows a single feedback message with its sender, contact and time, and a button to change its
 * handled state. `Show` loads the record and puts it in context, from which the message, the
 * labelled fields and the button all read.
 */
import type { Feedback } from "@kavero/contract/schemas/staff";
import { Box, Typography } from "@mui/material";
import { Labeled, Show, TextField, useRecordContext } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";
import { MomentField } from "../widgets/fields.tsx";
import { useDate } from "../widgets/format.ts";
import { Section } from "../widgets/Section.tsx";
import { HandledButton } from "./HandledButton.tsx";

/** One message in full, who sent it and how to reach them, and whether it has been handled. */
export function FeedbackShow() {
  // `component="div"` replaces the card that `Show` draws by default.
  return (
    <Show actions={false} component="div">
      <Message />
    </Show>
  );
}

function Message() {
  const feedback = useRecordContext<Feedback>();
  const t = useText();
  const date = useDate();
  // There is no record until the first load is done, so nothing is drawn before then.
  if (feedback === undefined) return null;
  // The title falls through empty strings as well as null: a blank name with contact "abc" gives
  // "abc", and both blank give the "none" text.
  return (
    <Box sx={{ maxWidth: 760, mt: 2 }}>
      <Section title={feedback.name || feedback.contact || t("kavero.none")} action={<HandledButton />}>
        <Box sx={{ display: "flex", gap: 4, flexWrap: "wrap", mb: 2 }}>
          <Labeled source="contact">
            <TextField source="contact" emptyText={t("kavero.none")} />
          </Labeled>
          <Labeled source="created_at">
            <MomentField source="created_at" />
          </Labeled>
        </Box>
        <Typography sx={{ ...TYPE.heading, fontWeight: 400, fontSize: 18, whiteSpace: "pre-wrap", lineHeight: 1.7 }}>
          {feedback.message}
        </Typography>
        {feedback.handled ? (
          <Typography sx={{ color: SHOP.muted, mt: 2, fontSize: 13 }}>
            {t("kavero.feedback.handled_by", { who: feedback.handled_by ?? "", date: date(feedback.handled_at) })}
          </Typography>
        ) : null}
      </Section>
    </Box>
  );
}
