import { Edit } from "react-admin";
import type { ApiError } from "../api.ts";
import { useRefusalNotice } from "../widgets/refusal.ts";
import { BookForm } from "./BookForm.tsx";

/**
 * A book of the shop's own. Saving sends the copies sold as the page showed them: when orders took copies since,
 * the change is refused and the book is read again.
 */
export function BookEdit() {
  const refused = useRefusalNotice();
  return (
    <Edit
      mutationMode="pessimistic"
      redirect="list"
      mutationOptions={{
        // A refusal that names a field of the form is shown beside it by the form itself.
        onError: (error) => {
          if ((error as ApiError).body?.errors === undefined) refused(error);
        },
      }}
    >
      <BookForm />
    </Edit>
  );
}
