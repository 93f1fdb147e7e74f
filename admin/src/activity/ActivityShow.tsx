import type { Activity } from "@kavero/contract/schemas/staff";
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from "@mui/material";
import { Labeled, Show, useRecordContext, useTranslate } from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP } from "../theme.ts";
import { ActorField, MomentField, WordField } from "../widgets/fields.tsx";
import { useDate } from "../widgets/format.ts";
import { Section } from "../widgets/Section.tsx";
import { RecordOfEntry, useRecordName } from "./record.tsx";

/** One change: who made it, when, on which record, and the fields it touched as they were and as they became. */
export function ActivityShow() {
  return (
    <Show actions={false} component="div" title={<EntryTitle />}>
      <Change />
    </Show>
  );
}

/** What was done to which record, as the page's title and the heading of its first section. */
function useHeading(): (entry: Activity) => string {
  const t = useText();
  const translate = useTranslate();
  const name = useRecordName();
  return (entry) =>
    [t(`kavero.action.${entry.action}`), translate(`resources.${entry.resource}.name`, { smart_count: 1 }), name(entry)]
      .filter((part) => part !== "")
      .join(" · ");
}

function EntryTitle() {
  const entry = useRecordContext<Activity>();
  const heading = useHeading();
  return <span>{entry === undefined ? "" : heading(entry)}</span>;
}

function Change() {
  const entry = useRecordContext<Activity>();
  const t = useText();
  const heading = useHeading();
  if (entry === undefined) return null;
  return (
    <Box sx={{ maxWidth: 1000, mt: 2 }}>
      <Section title={heading(entry)}>
        <Box sx={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
          <Labeled source="actor">
            <ActorField source="actor" />
          </Labeled>
          <Labeled source="action">
            <WordField source="action" group="action" />
          </Labeled>
          <Labeled source="resource">
            <RecordOfEntry entry={entry} />
          </Labeled>
          <Labeled source="created_at">
            <MomentField source="created_at" />
          </Labeled>
        </Box>
      </Section>
      <Section title={t("kavero.activity.changes")}>
        <Changes entry={entry} />
      </Section>
    </Box>
  );
}

type Fields = Record<string, unknown>;

const asFields = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/** Each field the change touched, in a row of its own: its name, then its value before and after. */
function Changes({ entry }: { entry: Activity }) {
  const t = useText();
  const before = asFields(entry.before);
  const after = asFields(entry.after);
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const label = useFieldLabel(entry);
  const value = useFieldValue(entry);
  if (keys.length === 0) return <Typography sx={{ color: SHOP.muted }}>{t("kavero.activity.no_fields")}</Typography>;
  return (
    <Table size="small" aria-label={t("kavero.activity.changes")}>
      <TableHead>
        <TableRow>
          <TableCell component="th" scope="col">
            {t("kavero.activity.field")}
          </TableCell>
          <TableCell component="th" scope="col">
            {t("kavero.activity.before")}
          </TableCell>
          <TableCell component="th" scope="col">
            {t("kavero.activity.after")}
          </TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {keys.map((key) => (
          <TableRow key={key}>
            <TableCell component="th" scope="row" sx={{ fontWeight: 600 }}>
              {label(key)}
            </TableCell>
            <TableCell sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
              {key in before ? value(key, before[key]) : t("kavero.none")}
            </TableCell>
            <TableCell sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
              {key in after ? value(key, after[key]) : t("kavero.none")}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** A field's name as its form names it; a setting's one value, by the setting's name. */
function useFieldLabel(entry: Activity): (key: string) => string {
  const translate = useTranslate();
  return (key) => {
    const own = entry.resource === "settings" && key === "value" ? `resources.settings.fields.${entry.record_id}` : "";
    const fallback = translate(`kavero.activity.fields.${key}`, { _: key });
    return translate(own || `resources.${entry.resource}.fields.${key}`, { _: fallback });
  };
}

/** The words each kind of record's coded fields take. */
const WORDS: Record<string, Record<string, string>> = {
  orders: { status: "status", payment: "payment", pay: "pay", fulfillment: "fulfillment" },
  stores: { status: "store_status" },
  posts: { status: "post_status" },
  staff: { role: "role" },
};

/** Flags kept as 0 or 1. */
const FLAGS = ["featured", "signed", "dedication", "active", "hidden", "handled", "disabled"];
/** Moments, as the tables keep them. */
const MOMENTS = ["publish_at", "payment_at", "handled_at"];

/** A value as the console shows it elsewhere: a status by its word, a flag as yes or no, a moment in shop time. */
function useFieldValue(entry: Activity): (key: string, value: unknown) => string {
  const translate = useTranslate();
  const t = useText();
  const date = useDate();
  const label = useFieldLabel(entry);
  return (key, value) => {
    if (value === null || value === undefined || value === "") return t("kavero.none");
    const words = WORDS[entry.resource]?.[key];
    if (words !== undefined && typeof value === "string") return translate(`kavero.${words}.${value}`, { _: value });
    if (typeof value === "boolean" || (FLAGS.includes(key) && (value === 0 || value === 1))) {
      return translate(`ra.boolean.${value === true || value === 1}`);
    }
    if (MOMENTS.includes(key) && typeof value === "string") return date(value);
    if (Array.isArray(value))
      return value.map((item) => (typeof item === "string" ? label(item) : String(item))).join(", ");
    return typeof value === "object" ? JSON.stringify(value) : String(value);
  };
}
