/*
 * Lays out a post's fields beside a live preview, for any react-admin page that wraps it. The
 * inputs and `PostPreview` share one form state, so the preview follows the typing without props.
 * Limits come from the `PostBody` schema, and `KeptDraft` and `UnsavedChanges` sit inside the form
 * because they depend on its context.
 */
import { PostBody } from "@kavero/contract/schemas/staff";
import { Box } from "@mui/material";
import { RadioButtonGroupInput, SimpleForm, TextInput } from "react-admin";
import { useText } from "../i18n/index.ts";
import { bounds } from "../widgets/bounds.ts";
import { POST_STATUS_CHOICES } from "../widgets/choices.ts";
import { KEEP_TYPED, KeptDraft } from "../widgets/KeptDraft.tsx";
import { UnsavedChanges } from "../widgets/UnsavedChanges.tsx";
import { PostPreview } from "./PostPreview.tsx";

/**
 * Starting values for keys the record doesn't supply; a loaded post's own values win over them. A
 * new post starts as "published", so it is a draft only if the writer chooses that.
 */
export const NEW_POST = {
  slug: "",
  title: "",
  excerpt: "",
  body: "",
  genre: "",
  author: "",
  created_at: "",
  status: "published",
};

/**
 * The key is typed from the schema, so a misspelt or removed field fails to compile.
 */
const check = (key: keyof typeof PostBody.properties) => bounds(PostBody, key);

/** Every field of a post, beside the post as readers will see it. */
export function PostForm() {
  const t = useText();
  return (
    <SimpleForm noValidate defaultValues={NEW_POST} resetOptions={KEEP_TYPED}>
      <KeptDraft />
      <UnsavedChanges />
      <Box
        sx={{ display: "grid", gap: 3, gridTemplateColumns: { xs: "1fr", lg: "minmax(0, 1fr) 480px" }, width: "100%" }}
      >
        <Box>
          <TextInput source="title" validate={check("title")} />
          <TextInput source="slug" validate={check("slug")} />
          <Box sx={{ display: "grid", gap: { sm: 2 }, gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr 1fr" } }}>
            <TextInput source="author" validate={check("author")} />
            <TextInput source="genre" validate={check("genre")} />
            <TextInput source="created_at" helperText={t("kavero.posts.created_help")} />
          </Box>
          <RadioButtonGroupInput
            source="status"
            choices={POST_STATUS_CHOICES}
            helperText={t("kavero.posts.status_help")}
          />
          <TextInput source="excerpt" multiline minRows={2} validate={check("excerpt")} />
          <TextInput
            source="body"
            multiline
            minRows={12}
            validate={check("body")}
            helperText={t("kavero.posts.body_help")}
          />
        </Box>
        <PostPreview />
      </Box>
    </SimpleForm>
  );
}
