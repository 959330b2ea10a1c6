-- Books to read and listen to chapter by chapter, open in full to members of an active small group.
CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,           -- order on the list page
  has_audio INTEGER NOT NULL DEFAULT 0,
  count_shown INTEGER NOT NULL DEFAULT 1, -- 0: the site's pages do not state the chapter count
  seed_key TEXT UNIQUE
);

CREATE TABLE book_chapters (
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  n INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,                  -- paragraphs separated by newlines; empty for a book without text
  PRIMARY KEY (book_id, n)
);
