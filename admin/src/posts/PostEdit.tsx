import { Edit } from "react-admin";
import { PostForm } from "./PostForm.tsx";

/** A post; its toolbar saves or deletes it, the delete asking first. */
export function PostEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <PostForm />
    </Edit>
  );
}
