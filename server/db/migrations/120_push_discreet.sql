-- Accounts that want notifications without content: their pushes carry a fixed line and no message text.
CREATE TABLE push_discreet (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  is_on INTEGER NOT NULL CHECK (is_on IN (0, 1))
);
