import { Create } from "react-admin";
import { BookForm } from "./BookForm.tsx";

/** A new book of the shop's own. */
export function BookCreate() {
  return (
    <Create redirect="list">
      <BookForm />
    </Create>
  );
}
