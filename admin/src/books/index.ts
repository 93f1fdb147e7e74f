/*
 * Gathers the book pages for a react-admin `Resource` and has a book's title stand for it wherever
 * react-admin names a record.
 */
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import { BookCreate } from "./BookCreate.tsx";
import { BookEdit } from "./BookEdit.tsx";
import { BookList } from "./BookList.tsx";
import { BookShow } from "./BookShow.tsx";

export const books = {
  name: "books",
  list: BookList,
  create: BookCreate,
  edit: BookEdit,
  show: BookShow,
  icon: MenuBookOutlined,
  recordRepresentation: "title",
};
