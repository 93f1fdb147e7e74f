/*
 * Draws the form that adds a staff account and goes back to the list once the account is saved.
 * The role starts as clerk, and email and name are checked against NewStaffBody before anything is
 * sent.
 */
import { NewStaffBody } from "@kavero/contract/schemas/staff";
import { Create, PasswordInput, SelectInput, SimpleForm, TextInput } from "react-admin";
import { useText } from "../i18n/index.ts";
import { bounds } from "../widgets/bounds.ts";
import { ROLE_CHOICES } from "../widgets/choices.ts";
import { KeptDraft } from "../widgets/KeptDraft.tsx";
import { UnsavedChanges } from "../widgets/UnsavedChanges.tsx";

/** A new staff account; the password is given to the member, who can have it changed later. */
export function StaffCreate() {
  const t = useText();
  // KeptDraft and UnsavedChanges work on the form's own context, so they must stay inside
  // SimpleForm.
  return (
    <Create redirect="list">
      <SimpleForm noValidate defaultValues={{ role: "clerk" }} sx={{ maxWidth: 560 }}>
        <KeptDraft />
        <UnsavedChanges />
        <TextInput source="email" type="email" validate={bounds(NewStaffBody, "email")} />
        <TextInput source="name" validate={bounds(NewStaffBody, "name")} />
        <SelectInput source="role" choices={ROLE_CHOICES} />
        <PasswordInput source="password" autoComplete="new-password" helperText={t("kavero.staff.password_help")} />
      </SimpleForm>
    </Create>
  );
}
