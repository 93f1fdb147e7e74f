/*
 * Lists the shop's own books and the sellers' together, as a table on wide screens and as compact
 * rows below the `md` breakpoint. A `store_id` of 0 marks a book as the shop's own, and that one
 * test decides both the name shown as its store and the page it opens. The test is repeated for
 * the table row, the title link and the compact row, which must agree; `BookEdit` sends a seller's
 * book on to its show page in any case.
 */
import type { Book } from "@kavero/contract/schemas/staff";
import { type Theme, useMediaQuery } from "@mui/material";
import {
  Datagrid,
  List,
  NullableBooleanInput,
  type RaRecord,
  SearchInput,
  SelectInput,
  SimpleList,
  TextField,
  useRecordContext,
} from "react-admin";
import { useText } from "../i18n/index.ts";
import { LIST_PARTS } from "../widgets/export.tsx";
import { MoneyField, RecordLink, VisibleField } from "../widgets/fields.tsx";
import { useMoney } from "../widgets/format.ts";
import { FeaturedMark } from "./Featuring.tsx";

/**
 * The names are translation keys, which `SelectInput` translates by itself, so the choices can be
 * a constant outside any component.
 */
const WHOSE = [
  { id: "true", name: "kavero.books.own" },
  { id: "false", name: "kavero.books.sellers" },
];

/**
 * The filters without `alwaysOn` appear once picked from the list's filter menu. A nullable
 * boolean has a third, empty choice beside yes and no, which leaves the list unfiltered by that
 * field.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="own" source="own" choices={WHOSE} alwaysOn />,
  <NullableBooleanInput key="visible" source="visible" />,
  <NullableBooleanInput key="signed" source="signed" />,
  <NullableBooleanInput key="featured" source="featured" />,
];

/** The shop's own books open for editing; a seller's, to be hidden or shown. */
const openBook = (_id: unknown, _resource: string, record: RaRecord) => (record.store_id === 0 ? "edit" : "show");

/** Every book of the catalogue, the shop's own and the sellers'. */
export function BookList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  const money = useMoney();
  const t = useText();
  return (
    <List perPage={25} filters={filters} {...LIST_PARTS} sort={{ field: "id", order: "DESC" }}>
      {small ? (
        <SimpleList
          linkType={(record) => (record.store_id === 0 ? "edit" : "show")}
          primaryText={(record) => record.title}
          secondaryText={(record) =>
            `${record.store_id === 0 ? t("kavero.shop") : record.store_name} · ${money(record.price)}`
          }
          tertiaryText={(record) => (record.featured ? t("kavero.books.featured_now") : "")}
        />
      ) : (
        <Datagrid rowClick={openBook} bulkActionButtons={false}>
          <RecordLink source="title" page={(book) => (book.store_id === 0 ? "edit" : "show")} />
          <StoreName label="resources.books.fields.store_name" />
          <TextField source="genre" />
          <MoneyField source="price" textAlign="right" />
          <CopiesLeft label="kavero.books.edition" />
          <VisibleField source="visible" sortable={false} />
          <FeaturedMark label="resources.books.fields.featured" />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * The label serves the Datagrid's header only; without a `source` the column cannot be sorted,
 * which holds for `CopiesLeft` too.
 */
function StoreName(_: { label: string }) {
  const book = useRecordContext<Book>();
  const t = useText();
  if (book === undefined) return null;
  return <span>{book.store_id === 0 ? t("kavero.shop") : book.store_name}</span>;
}

function CopiesLeft(_: { label: string }) {
  const book = useRecordContext<Book>();
  const t = useText();
  // The cell stays empty for an unsigned book, whatever stock it carries.
  if (book === undefined || !book.signed) return null;
  // With a stock of 50 and 12 sold, 38 of 50 are left; with 55 sold it shows 0 rather than -5.
  return <span>{t("kavero.books.left", { left: Math.max(book.stock - book.sold, 0), stock: book.stock })}</span>;
}
