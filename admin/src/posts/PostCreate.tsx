/*
 * Wraps the shared post form for a new post, returning to the list once it is saved.
 */
import { Create } from "react-admin";
import { PostForm } from "./PostForm.tsx";

export function PostCreate() {
  return (
    <Create redirect="list">
      <PostForm />
    </Create>
  );
}
