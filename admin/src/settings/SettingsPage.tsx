import { SETTING_KEYS, SETTINGS, type SettingKey, Settings } from "@kavero/contract/schemas/staff";
import { Box, Typography } from "@mui/material";
import { CanAccess, Edit, SaveButton, SimpleForm, TextInput, Toolbar, useNotify } from "react-admin";
import { SETTINGS_ID } from "../data_provider.ts";
import { useText } from "../i18n/index.ts";
import { NotYours } from "../layout/NotYours.tsx";
import { SHOP, TYPE } from "../theme.ts";
import { bounds } from "../widgets/bounds.ts";
import { KEEP_TYPED, KeptDraft } from "../widgets/KeptDraft.tsx";
import { useSaveRefusal } from "../widgets/refusal.ts";
import { UnsavedChanges } from "../widgets/UnsavedChanges.tsx";

const GROUPS = ["hero", "names", "footer", "delivery", "pickup", "mail", "signed"] as const;
/** Texts that run to sentences get room to show them. */
const LONG: readonly SettingKey[] = ["hero_body", "pickup_note"];
/** The keyboard a phone offers for each kind of setting. */
const INPUT_TYPE = {
  line: "text",
  text: "text",
  link: "url",
  fee: "text",
  email: "email",
  count: "text",
  phone: "tel",
} as const;
/** Settings that are whole numbers get the phone's digits. */
const NUMERIC: readonly string[] = ["fee", "count"];

/** Every setting the app reads, in its groups; the shop checks each and a refusal shows beside its field. */
export function SettingsPage() {
  return (
    <CanAccess resource="settings" action="list" accessDenied={<NotYours />}>
      <SettingsForm />
    </CanAccess>
  );
}

/** The settings are one record at a fixed id, so its edit page stands where a list would. */
function SettingsForm() {
  const t = useText();
  const notify = useNotify();
  const refused = useSaveRefusal("settings");
  return (
    <Edit
      resource="settings"
      id={SETTINGS_ID}
      mutationMode="pessimistic"
      redirect={false}
      title={t("kavero.settings.title")}
      actions={false}
      mutationOptions={{ onSuccess: () => notify("kavero.settings.saved", { type: "success" }), onError: refused }}
    >
      <SimpleForm
        noValidate
        resetOptions={KEEP_TYPED}
        sx={{ maxWidth: 820 }}
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <KeptDraft />
        <UnsavedChanges />
        {GROUPS.map((group) => (
          <Box
            key={group}
            component="fieldset"
            sx={{ border: 0, borderTop: `1px solid ${SHOP.rule}`, p: 0, pt: 2, m: 0, mb: 2, width: "100%" }}
          >
            <Typography component="legend" sx={{ ...TYPE.heading, fontSize: 18, mb: 0.5 }}>
              {t(`kavero.settings.groups.${group}`)}
            </Typography>
            {SETTING_KEYS.filter((key) => SETTINGS[key].group === group).map((key) => (
              <TextInput
                key={key}
                source={key}
                multiline={LONG.includes(key)}
                minRows={LONG.includes(key) ? 3 : undefined}
                type={INPUT_TYPE[SETTINGS[key].kind]}
                inputMode={NUMERIC.includes(SETTINGS[key].kind) ? "numeric" : undefined}
                helperText={t(`kavero.settings.help.${SETTINGS[key].kind}`)}
                validate={bounds(Settings, key)}
              />
            ))}
          </Box>
        ))}
      </SimpleForm>
    </Edit>
  );
}
