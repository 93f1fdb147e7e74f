/*
 * Lists readers' feedback with a button on each entry for its handled state. Below the md
 * breakpoint it renders a compact list, above it a table; both share the same row colouring and
 * the same filter. The small cell components take their record from the context that the list sets
 * up for each row.
 */
import type { Feedback } from "@kavero/contract/schemas/staff";
import { type Theme, useMediaQuery } from "@mui/material";
import {
  Datagrid,
  List,
  NullableBooleanInput,
  type RaRecord,
  SimpleList,
  TextField,
  useRecordContext,
} from "react-admin";
import { useText } from "../i18n/index.ts";
import { SHOP } from "../theme.ts";
import { LIST_PARTS } from "../widgets/export.tsx";
import { MomentField } from "../widgets/fields.tsx";
import { useDate } from "../widgets/format.ts";
import { HandledButton } from "./HandledButton.tsx";

/**
 * Three states are needed: unset shows everything, while yes and no go to the API as true and
 * false.
 */
const filters = [<NullableBooleanInput key="handled" source="handled" alwaysOn />];

/**
 * Handled entries are muted and open ones get a tinted background, in either layout.
 */
const rowSx = (record: RaRecord) => (record.handled ? { color: SHOP.muted } : { backgroundColor: "#FBF1DA" });

/** What readers wrote, newest first; the ones not yet handled stand out. */
export function FeedbackList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  const date = useDate();
  return (
    <List perPage={25} {...LIST_PARTS} filters={filters} sort={{ field: "created_at", order: "DESC" }}>
      {small ? (
        <SimpleList
          linkType="show"
          primaryText={(record) => record.message}
          secondaryText={(record) => `${record.name || record.contact} · ${date(record.created_at)}`}
          tertiaryText={() => <HandledButton />}
          rowSx={rowSx}
        />
      ) : (
        <Datagrid rowClick="show" rowSx={rowSx} bulkActionButtons={false}>
          <MomentField source="created_at" />
          <TextField source="name" sortable={false} />
          <TextField source="contact" sortable={false} />
          <Message label="resources.feedback.fields.message" />
          <HandledState label="resources.feedback.fields.handled" />
          <HandledButton />
        </Datagrid>
      )}
    </List>
  );
}

/** The first lines of the message; the whole of it on its own page. */
function Message(_: { label: string }) {
  // The label is not used in here; Datagrid reads it from the element's props for the column
  // heading. With no source given, the column offers no sorting.
  const feedback = useRecordContext<Feedback>();
  if (feedback === undefined) return null;
  return (
    <span
      style={{
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        maxWidth: 520,
      }}
    >
      {feedback.message}
    </span>
  );
}

function HandledState(_: { label: string }) {
  const feedback = useRecordContext<Feedback>();
  const t = useText();
  const date = useDate();
  if (feedback === undefined) return null;
  // An open entry has no handler or date to name, so it gets the text for none.
  if (!feedback.handled) return <span>{t("kavero.none")}</span>;
  return (
    <span style={{ fontSize: 13 }}>
      {t("kavero.feedback.handled_by", { who: feedback.handled_by ?? "", date: date(feedback.handled_at) })}
    </span>
  );
}
