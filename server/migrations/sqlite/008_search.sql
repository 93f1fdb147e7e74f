-- Search. Each book's words as the server folds them when it writes the book (the shared search folding), in the
-- same transaction, so a search never sees a book's old words beside its new fields. Binary order, so that the
-- words beginning with a prefix are one range of the index.
CREATE TABLE book_terms (
  term    TEXT NOT NULL,
  book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
  -- 0 the title, 1 the blurb.
  field   INTEGER NOT NULL CHECK (field IN (0, 1)),
  PRIMARY KEY (term, book_id, field)
) WITHOUT ROWID;
CREATE INDEX book_terms_by_book ON book_terms (book_id);

-- Every word the shop's books have held, where a typo looks for the word it stands for. Never pruned: a word no
-- book holds any more only costs one comparison.
CREATE TABLE search_vocabulary (
  term TEXT PRIMARY KEY
) WITHOUT ROWID;

-- The books whose words are written, and by which version of the folding: the server writes the others' at start.
CREATE TABLE book_search (
  book_id INTEGER PRIMARY KEY NOT NULL REFERENCES books (id) ON DELETE CASCADE,
  folding INTEGER NOT NULL
);

-- The catalogue's pages walk these in order.
CREATE INDEX books_by_genre ON books (genre, position, id);
CREATE INDEX books_by_genre_newest ON books (genre, id);
CREATE INDEX books_by_price ON books (price, id);
CREATE INDEX books_by_genre_price ON books (genre, price, id);
