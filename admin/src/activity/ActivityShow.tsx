import type { Activity } from "@kavero/contract/schemas/staff";
import { Box, Grid, Typography } from "@mui/material";
import { Labeled, Show, useRecordContext, useTranslate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP } from "../theme.ts";
import { ActorField, MomentField, WordField } from "../widgets/fields.tsx";
import { Section } from "../widgets/Section.tsx";

/** One change: who made it, when, and the record's fields as they were and as they became. */
export function ActivityShow() {
  return (
    <Show actions={false} component="div">
      <Change />
    </Show>
  );
}

function Change() {
  const entry = useRecordContext<Activity>();
  const t = useText();
  const translate = useTranslate();
  if (entry === undefined) return null;
  return (
    <Box sx={{ maxWidth: 1000, mt: 2 }}>
      <Section
        title={`${t(`kavero.action.${entry.action}`)} · ${translate(`resources.${entry.resource}.name`, { smart_count: 1 })} ${entry.record_id}`}
      >
        <Box sx={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
          <Labeled source="actor">
            <ActorField source="actor" />
          </Labeled>
          <Labeled source="action">
            <WordField source="action" group="action" />
          </Labeled>
          <Labeled source="created_at">
            <MomentField source="created_at" />
          </Labeled>
        </Box>
      </Section>
      <Section title={t("kavero.activity.changes")}>
        <Grid container spacing={2}>
          <Grid size={{ xs: 12, md: 6 }}>
            <Snapshot title={t("kavero.activity.before")} value={entry.before} />
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <Snapshot title={t("kavero.activity.after")} value={entry.after} />
          </Grid>
        </Grid>
      </Section>
    </Box>
  );
}

function Snapshot({ title, value }: { title: string; value: unknown }) {
  const t = useText();
  return (
    <Box>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{title}</Typography>
      <Box
        component="pre"
        sx={{
          m: 0,
          p: 1.5,
          backgroundColor: SHOP.paper,
          border: `1px solid ${SHOP.rule}`,
          borderRadius: 1,
          fontSize: 13,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          fontFamily: '"IBMPlexSans", "NotoSerifEthiopic", monospace',
        }}
      >
        {value === null || value === undefined ? t("kavero.none") : JSON.stringify(value, null, 2)}
      </Box>
    </Box>
  );
}
