-- Every picture upload attempt of an account and day, refused ones included: the daily limit counts
-- attempts, so that pictures that fail to decode cannot be sent without end.
CREATE TABLE img_attempts (
  owner_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (owner_id, day)
);
