-- The study site's own records: check-ins, reflections with their likes, comments and pastors' replies,
-- reading reflections, registrations, failed logins and the key that signs the site's nonces.

-- One check-in per account and day; writing a reflection also counts as the day's check-in.
CREATE TABLE checkins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,                   -- day text YYYY-MM-DD
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE reflections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER NOT NULL,            -- devotions.post_id
  content TEXT NOT NULL,
  visibility TEXT NOT NULL CHECK (visibility IN ('group', 'private', 'public')),
  created_at INTEGER NOT NULL,
  seed_key TEXT UNIQUE                 -- set only on seeded rows, so that seeding stays idempotent
);
CREATE INDEX reflections_post ON reflections (post_id, created_at);

CREATE TABLE reflection_likes (
  reflection_id INTEGER NOT NULL REFERENCES reflections(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (reflection_id, user_id)
);

CREATE TABLE reflection_comments (
  id INTEGER PRIMARY KEY,
  reflection_id INTEGER NOT NULL REFERENCES reflections(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seed_key TEXT UNIQUE
);
CREATE INDEX reflection_comments_ref ON reflection_comments (reflection_id, created_at);

-- A pastor's reply shows on the card as "🌿 牧者回应"; the newest one is shown.
CREATE TABLE pastor_replies (
  id INTEGER PRIMARY KEY,
  reflection_id INTEGER NOT NULL REFERENCES reflections(id) ON DELETE CASCADE,
  pastor_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seed_key TEXT UNIQUE
);
CREATE INDEX pastor_replies_ref ON pastor_replies (reflection_id, created_at);

-- Reflections on a day of the Bible-reading plan (its day number).
CREATE TABLE reading_reflections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reading_day INTEGER NOT NULL,
  content TEXT NOT NULL,
  visibility TEXT NOT NULL CHECK (visibility IN ('group', 'private', 'public')),
  pastor_comment TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX reading_reflections_day ON reading_reflections (reading_day, created_at);

-- How an account came to the site: the invitation code it registered with and the group it joined.
CREATE TABLE registrations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  invite_code TEXT,
  family_id INTEGER REFERENCES families(id),
  created_at INTEGER NOT NULL
);

-- Failed logins per account name, for the rate limit.
CREATE TABLE login_failures (
  login TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_login ON login_failures (login, at);

-- Secrets generated on first use (the nonce signing key); never sent to clients.
CREATE TABLE site_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
