-- Accounts, small groups and their members: the model both origins serve.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,          -- the mobile number the member logs in with
  display TEXT NOT NULL,
  pass_hash TEXT NOT NULL,             -- scrypt$N$r$p$salt$hash
  is_pastor INTEGER NOT NULL DEFAULT 0,
  is_shepherd INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE families (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,           -- invitation code
  founder_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- A family is active from four members on, pending below that.
CREATE TABLE family_members (
  family_id INTEGER NOT NULL REFERENCES families(id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (family_id, user_id)
);

CREATE TABLE devotions (
  date TEXT PRIMARY KEY,               -- day text YYYY-MM-DD
  post_id INTEGER NOT NULL UNIQUE,
  body TEXT NOT NULL                   -- JSON of the snapshot entry (title, verses, ...)
);

-- The study site's login cookie: one row per logged-in browser or phone.
CREATE TABLE site_sessions (
  token_hash TEXT PRIMARY KEY,         -- sha256 of the cookie value; the value itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- The API server's own browser sessions (web edition); the site cookie stays here, server-side.
CREATE TABLE pwa_sessions (
  sid_hash TEXT PRIMARY KEY,           -- sha256 of the HttpOnly cookie value
  site_cookie TEXT,                    -- the study site's login cookie held for this browser
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
