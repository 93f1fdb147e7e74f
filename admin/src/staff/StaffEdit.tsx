/*
 * Edits one staff account: the email is shown but locked, the name keeps the bounds it had at
 * creation, and a toolbar with the save button alone takes the place of react-admin's, which would
 * also offer to delete.
 */
import { NewStaffBody } from "@kavero/contract/schemas/staff";
import {
  BooleanInput,
  Edit,
  PasswordInput,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
} from "react-admin";
import { useText } from "../i18n/index.ts";
import { bounds } from "../widgets/bounds.ts";
import { ROLE_CHOICES } from "../widgets/choices.ts";
import { KeptDraft } from "../widgets/KeptDraft.tsx";
import { UnsavedChanges } from "../widgets/UnsavedChanges.tsx";

/** A member's name, role, disabled flag, and a new password when one is typed. */
export function StaffEdit() {
  const t = useText();
  // Pessimistic mode waits for the server's answer before the page goes to the list, so a refused
  // save leaves the form open with what was typed.
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        noValidate
        sx={{ maxWidth: 560 }}
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <KeptDraft />
        <UnsavedChanges />
        <TextInput source="email" disabled />
        <TextInput source="name" validate={bounds(NewStaffBody, "name")} />
        <SelectInput source="role" choices={ROLE_CHOICES} />
        <BooleanInput source="disabled" />
        <PasswordInput
          source="password"
          label={t("kavero.staff.new_password")}
          autoComplete="new-password"
          helperText={t("kavero.staff.new_password_help")}
        />
      </SimpleForm>
    </Edit>
  );
}
