import type { Book } from "@kavero/contract/schemas/staff";
import { Chip } from "@mui/material";
import { useRef, useState } from "react";
import { BooleanInput, Confirm, SaveButton, useGetList, useRecordContext } from "react-admin";
import { useWatch } from "react-hook-form";
import { useText } from "../i18n/index.ts";
import { TONES } from "../theme.ts";

/** The book the home page features now, when it is not the one in the form. */
function useFeaturedElsewhere(): Book | undefined {
  const record = useRecordContext<Book>();
  const { data } = useGetList<Book>("books", {
    filter: { featured: true },
    pagination: { page: 1, perPage: 1 },
    sort: { field: "position", order: "ASC" },
  });
  return data?.find((book) => book.id !== record?.id);
}

/** The form's featured switch, which says which book it would take the place of. */
export function FeaturedInput() {
  const t = useText();
  const featuring = useWatch({ name: "featured" }) === true;
  const current = useFeaturedElsewhere();
  const replaced = featuring && current !== undefined;
  return (
    <BooleanInput
      source="featured"
      helperText={replaced ? t("kavero.books.featured_elsewhere", { current: current.title }) : false}
    />
  );
}

/**
 * Saves the book; when it is now featured in another's place, asks first, naming the book it replaces, since the
 * home page shows one featured book and the other goes back among the rest.
 */
export function FeaturingSaveButton() {
  const t = useText();
  const featuring = useWatch({ name: "featured" }) === true;
  const title = useWatch({ name: "title" });
  const current = useFeaturedElsewhere();
  const [asking, setAsking] = useState(false);
  const confirmed = useRef(false);
  const button = useRef<HTMLButtonElement>(null);
  return (
    <>
      <SaveButton
        ref={button}
        onClick={(event) => {
          if (!featuring || current === undefined || confirmed.current) return;
          event.preventDefault();
          setAsking(true);
        }}
      />
      {current !== undefined ? (
        <Confirm
          isOpen={asking}
          title={t("kavero.books.replace_title", { title: String(title ?? "") })}
          content={t("kavero.books.replace_body", { title: String(title ?? ""), current: current.title })}
          confirm="kavero.books.replace_confirm"
          onConfirm={() => {
            setAsking(false);
            confirmed.current = true;
            button.current?.click();
            confirmed.current = false;
          }}
          onClose={() => setAsking(false)}
        />
      ) : null}
    </>
  );
}

/** The featured book's mark in the list of books. */
export function FeaturedMark(_: { label: string }) {
  const book = useRecordContext<Book>();
  const t = useText();
  if (book === undefined || !book.featured) return null;
  return <Chip size="small" label={t("kavero.books.featured_now")} sx={{ ...TONES.done, fontWeight: 600 }} />;
}
