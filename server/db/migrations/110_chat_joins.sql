-- Members added to a shepherd's group after it began: what was said before they joined is not theirs
-- to read (a group of two is a private conversation).
CREATE TABLE chat_joins (
  conv TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  after INTEGER NOT NULL,              -- the last message id before the member joined
  PRIMARY KEY (conv, user_id)
);
