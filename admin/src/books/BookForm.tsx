/*
 * The form behind both adding and editing a book of the shop's own. Each input binds to the form's
 * shared state by its `source` and takes its validation from the `ShopBookBody` schema through
 * `check`. Two parts follow state rather than being fixed: the delete button depends on a record
 * being there, and the signed edition's fields on the form's current `signed` value.
 */
import { ShopBookBody } from "@kavero/contract/schemas/staff";
import { Box, Typography } from "@mui/material";
import { BooleanInput, DeleteButton, NumberInput, SimpleForm, TextInput, Toolbar, useRecordContext } from "react-admin";
import { useWatch } from "react-hook-form";
import { useText } from "../i18n/index.ts";
import { TYPE } from "../theme.ts";
import { bounds } from "../widgets/bounds.ts";
import { KEEP_TYPED, KeptDraft } from "../widgets/KeptDraft.tsx";
import { UnsavedChanges } from "../widgets/UnsavedChanges.tsx";
import { FeaturedInput, FeaturingSaveButton } from "./Featuring.tsx";

/** A new book of the shop's own starts in the catalogue, unsigned. */
export const NEW_BOOK = {
  title: "",
  genre: "",
  price: 0,
  year: "",
  pages: 0,
  blurb: "",
  featured: false,
  signed: false,
  stock: 0,
  sold: 0,
  edition_note: "",
  dedication: false,
  active: true,
};

/**
 * The key is typed by the schema's own properties, so a field name the schema lacks fails to
 * compile.
 */
const check = (key: keyof typeof ShopBookBody.properties) => bounds(ShopBookBody, key);

/** Every field the catalogue keeps of a book of the shop's own. */
export function BookForm() {
  // A loaded record's values win over `NEW_BOOK`, which fills in only what the record lacks, so
  // one form serves both pages. `noValidate` turns off the browser's own checks and leaves the
  // messages to each input's `validate`.
  return (
    <SimpleForm
      noValidate
      defaultValues={NEW_BOOK}
      resetOptions={KEEP_TYPED}
      toolbar={
        <Toolbar sx={{ justifyContent: "space-between" }}>
          <FeaturingSaveButton />
          <BookDelete />
        </Toolbar>
      }
      sx={{ maxWidth: 760 }}
    >
      <KeptDraft />
      <UnsavedChanges />
      <TextInput source="title" validate={check("title")} />
      <Box
        sx={{
          display: "grid",
          gap: { sm: 2 },
          gridTemplateColumns: { xs: "1fr", sm: "2fr 1fr 1fr 1fr" },
          width: "100%",
        }}
      >
        <TextInput source="genre" validate={check("genre")} />
        <NumberInput source="price" step={1} validate={check("price")} />
        <TextInput source="year" validate={check("year")} />
        <NumberInput source="pages" step={1} validate={check("pages")} />
      </Box>
      <TextInput source="blurb" multiline minRows={4} validate={check("blurb")} />
      <BooleanInput source="active" />
      <FeaturedInput />
      <SignedEdition />
    </SimpleForm>
  );
}

/** A book being edited may be deleted, asked first; the shop refuses once orders name it (it is made inactive). */
function BookDelete() {
  // A book not yet created has no record, so its form shows no delete button. Pessimistic mode
  // waits for the shop's answer before the page moves on, so a refused deletion leaves the book on
  // screen.
  const record = useRecordContext();
  return record === undefined ? null : <DeleteButton mutationMode="pessimistic" />;
}

/** The copies of a signed edition are asked for only when the book is one. */
function SignedEdition() {
  // Watches the value in the form, not the saved record, so the fields below appear as soon as the
  // switch is turned, before any save. Turning it off only takes the inputs away: react-hook-form
  // by default keeps the values of unmounted fields, so a stock of 50 is still there when the
  // switch is turned on again.
  const signed = useWatch({ name: "signed" }) === true;
  const t = useText();
  return (
    <Box sx={{ width: "100%" }}>
      <Typography component="h2" sx={{ ...TYPE.heading, fontSize: 17, mt: 2 }}>
        {t("kavero.books.edition")}
      </Typography>
      <BooleanInput source="signed" />
      {signed ? (
        <>
          <Box sx={{ display: "grid", gap: { sm: 2 }, gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr" } }}>
            <NumberInput source="stock" step={1} validate={check("stock")} />
            <NumberInput source="sold" step={1} validate={check("sold")} />
          </Box>
          <TextInput source="edition_note" validate={check("edition_note")} />
          <BooleanInput source="dedication" />
        </>
      ) : null}
    </Box>
  );
}
