/*
 * Bundles the posts resource: list, create and edit pages, an icon, and title as the text standing
 * for a post.
 */
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import { PostCreate } from "./PostCreate.tsx";
import { PostEdit } from "./PostEdit.tsx";
import { PostList } from "./PostList.tsx";

export const posts = {
  name: "posts",
  list: PostList,
  create: PostCreate,
  edit: PostEdit,
  icon: ArticleOutlined,
  recordRepresentation: "title",
};
