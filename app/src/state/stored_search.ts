import { type FoundTerm, indexTerms, queryWords, rankMatches } from "@kavero/contract/search_ranking";
import type { Book } from "../models/book";
import type { CatalogView } from "./app_state";

/**
 * A view over the books the device holds, found and ranked as the shop finds and ranks them; all of them without
 * words. Only the all-books screen needs it offline, so the first page carries none of the folding.
 */
export function storedRows(books: readonly Book[], view: CatalogView): Book[] {
  // The screen draws again and again over the same books and view: each is found once.
  const key = `${view.q}\n${view.genre}`;
  if (last?.books !== books || last.key !== key) last = { books, key, rows: found(books, view) };
  return last.rows;
}

let last: { books: readonly Book[]; key: string; rows: Book[] } | undefined;

function found(books: readonly Book[], { q, genre }: CatalogView): Book[] {
  const held = genre === "" ? books : books.filter((book) => book.genre === genre);
  const words = queryWords(q);
  if (words.length === 0) return [...held];
  const terms: FoundTerm[] = held.flatMap((book, at) =>
    indexTerms(book.title, book.blurb).map(({ term, field }) => ({ book: at, term, field })),
  );
  return [...rankMatches(words, terms)]
    .sort(([a, scoreA], [b, scoreB]) => scoreA - scoreB || a - b)
    .flatMap(([at]) => held[at] ?? []);
}
