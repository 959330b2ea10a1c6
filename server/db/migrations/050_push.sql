-- Web Push of the web edition: the server's key pair (made once), the browsers' subscriptions and the
-- accounts' daily reminder time.

CREATE TABLE push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,            -- base64url, handed to browsers
  private_key TEXT NOT NULL,           -- base64url, signs the messages; never leaves the server
  created_at INTEGER NOT NULL
);

-- One row per browser subscription; user_id follows the account the browser last reported it under.
CREATE TABLE push_subs (
  endpoint TEXT PRIMARY KEY,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX push_subs_user ON push_subs (user_id);

CREATE TABLE push_reminders (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  is_on INTEGER NOT NULL,
  hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
  min INTEGER NOT NULL CHECK (min BETWEEN 0 AND 59),
  sent_day TEXT NOT NULL DEFAULT ''    -- day text of the last reminder sent (or skipped as set too late)
);
