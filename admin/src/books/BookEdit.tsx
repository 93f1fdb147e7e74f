import { useEffect } from "react";
import { Edit, useRecordContext } from "react-admin";
import { useNavigate } from "react-router-dom";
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
      <SellersBookElsewhere />
      <BookForm />
    </Edit>
  );
}

/** A seller's book, opened by its address, is theirs to edit: the staff's page of it is the one that hides it. */
function SellersBookElsewhere() {
  const book = useRecordContext();
  const navigate = useNavigate();
  const sellers = book !== undefined && book.store_id !== 0;
  useEffect(() => {
    if (sellers) void navigate(`/books/${book.id}/show`, { replace: true });
  }, [sellers, book, navigate]);
  return null;
}
