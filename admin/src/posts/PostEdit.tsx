import { Edit } from "react-admin";
import { useSaveRefusal } from "../widgets/refusal.ts";
import { PostForm } from "./PostForm.tsx";

/** A post; its toolbar saves or deletes it, the delete asking first. A stale save says what changed meanwhile. */
export function PostEdit() {
  const refused = useSaveRefusal("posts");
  return (
    <Edit mutationMode="pessimistic" redirect="list" mutationOptions={{ onError: refused }}>
      <PostForm />
    </Edit>
  );
}
