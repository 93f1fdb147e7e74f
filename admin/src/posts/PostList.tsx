/*
 * Lists the posts with a search box, as compact rows on narrow screens and as a table on wider
 * ones. Both open the edit page and both show the state worked out by `postState`, from the stored
 * status and `on_blog` together.
 */
import type { Post } from "@kavero/contract/schemas/staff";
import { type Theme, useMediaQuery } from "@mui/material";
import { Datagrid, List, SearchInput, SimpleList, TextField } from "react-admin";
import { useText } from "../i18n/index.ts";
import { LIST_PARTS } from "../widgets/export.tsx";
import { MomentField, RecordLink } from "../widgets/fields.tsx";
import { useDate } from "../widgets/format.ts";
import { PostStatusField, postState } from "./PostStatusField.tsx";

/**
 * Built once outside the component, so the list gets the same elements on each render.
 */
const filters = [<SearchInput key="q" source="q" alwaysOn />];

/** The blog's posts, newest first. */
export function PostList() {
  // True below the theme's `md` width.
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down("md"));
  const date = useDate();
  const t = useText();
  // The state column can't be sorted, as it is derived here and is no single stored field.
  return (
    <List perPage={25} {...LIST_PARTS} filters={filters} sort={{ field: "created_at", order: "DESC" }}>
      {small ? (
        <SimpleList
          linkType="edit"
          primaryText={(record) => record.title}
          secondaryText={(record) => `${record.author} · ${date(record.created_at, false)}`}
          tertiaryText={(record) => t(`kavero.post_status.${postState(record as Post)}`)}
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <RecordLink source="title" page="edit" />
          <TextField source="slug" />
          <TextField source="author" sortable={false} />
          <TextField source="genre" sortable={false} />
          <MomentField source="created_at" time={false} />
          <PostStatusField label="resources.posts.fields.status" sortable={false} />
        </Datagrid>
      )}
    </List>
  );
}
