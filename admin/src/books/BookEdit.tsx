import { Edit } from "react-admin";
import { useSaveRefusal } from "../widgets/refusal.ts";
import { BookForm } from "./BookForm.tsx";

/**
 * A book of the shop's own. Saving sends the book's version and the copies sold as the page showed them: when
 * anything changed since (another tab, orders taking copies), the change is refused, the form says what changed
 * and takes it in, keeping what the staff member typed.
 */
export function BookEdit() {
  const refused = useSaveRefusal("books");
  return (
    <Edit mutationMode="pessimistic" redirect="list" mutationOptions={{ onError: refused }}>
      <BookForm />
    </Edit>
  );
}
