import type { Mail } from "@kavero/contract/schemas/staff";
import { type Theme, useMediaQuery } from "@mui/material";
import { Datagrid, FunctionField, List, SelectInput, SimpleList, TextField } from "react-admin";
import { useText } from "../i18n/index.ts";
import { MAIL_STATUS_CHOICES } from "../widgets/choices.ts";
import { MomentField, StatusChip, StatusField, WordField } from "../widgets/fields.tsx";
import { ListLoadFailed } from "../widgets/LoadFailed.tsx";

const filters = [<SelectInput key="status" source="status" choices={MAIL_STATUS_CHOICES} alwaysOn />];

/**
 * The mail the shop has not sent: the failed first, since nothing more will be tried for them, with the waiting
 * ones a choice away. Each says where it goes and what the mail server last answered. No export: a queue is read
 * here, not kept elsewhere (and on a phone the export button of an empty list had no name).
 */
export function MailList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  const t = useText();
  return (
    <List
      perPage={25}
      filters={filters}
      filterDefaultValues={{ status: "failed" }}
      sort={{ field: "id", order: "DESC" }}
      exporter={false}
      error={<ListLoadFailed />}
    >
      {small ? (
        <SimpleList<Mail>
          linkType={false}
          primaryText={(mail) => mail.subject ?? t(`kavero.mail_kind.${mail.kind}`)}
          secondaryText={(mail) => [mail.recipient ?? t("kavero.mail.nobody"), mail.last_error ?? ""].join(" · ")}
          tertiaryText={(mail) => <StatusChip status={mail.status} of="mail" />}
        />
      ) : (
        <Datagrid rowClick={false} bulkActionButtons={false}>
          <MomentField source="created_at" sortBy="id" />
          <WordField source="kind" group="mail_kind" sortable={false} />
          <TextField source="recipient" emptyText={t("kavero.mail.nobody")} sortable={false} />
          <TextField source="subject" emptyText={t("kavero.none")} sortable={false} />
          <StatusField source="status" of="mail" sortable={false} />
          <TextField source="attempts" textAlign="right" />
          <FunctionField<Mail>
            source="next_attempt_at"
            render={(mail) => (mail.status === "queued" ? <MomentField source="next_attempt_at" /> : t("kavero.none"))}
          />
          <TextField
            source="last_error"
            emptyText={t("kavero.none")}
            sortable={false}
            sx={{ wordBreak: "break-word" }}
          />
        </Datagrid>
      )}
    </List>
  );
}
