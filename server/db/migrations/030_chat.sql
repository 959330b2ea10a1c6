-- The chat of the API server: messaging tokens, shepherd-built groups, messages with their reactions,
-- reads, pins, hides and clears, and the pictures of chat and feed.
-- A small group's conversation is "room:{family id}" and follows family_members; a shepherd-built group
-- is "shep:{id}" with its own member list. Rows keyed by conversation use that key text.

-- Messaging tokens handed out by /api/msg/auth; only the sha256 is kept.
CREATE TABLE msg_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sid_hash TEXT,                       -- the browser session (pwa_sessions.sid_hash) that obtained it
  created_at INTEGER NOT NULL,         -- ms
  used_at INTEGER NOT NULL,            -- ms, refreshed at most once a minute
  revoked_at INTEGER
);
CREATE INDEX msg_tokens_sid ON msg_tokens (sid_hash);
CREATE INDEX msg_tokens_used ON msg_tokens (used_at);

-- One group per shepherd, built from the members of one small group; "改名单" replaces its members.
CREATE TABLE chat_groups (
  id INTEGER PRIMARY KEY,
  creator_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  family_id INTEGER NOT NULL REFERENCES families(id),
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE chat_group_members (
  group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id)
);

-- Ids only grow (AUTOINCREMENT), so they serve as the poll cursor.
-- edited_at and recalled_at are change stamps (ms, strictly increasing over all conversations).
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conv TEXT NOT NULL,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]',     -- JSON list of chat_images ids
  reply_to INTEGER NOT NULL DEFAULT 0,
  mentions TEXT NOT NULL DEFAULT '',   -- logins joined by ","
  ts INTEGER NOT NULL,                 -- seconds
  edited_at INTEGER,
  recalled_at INTEGER
);
CREATE INDEX chat_messages_conv ON chat_messages (conv, id);
CREATE INDEX chat_messages_sender ON chat_messages (sender_id, ts);
CREATE INDEX chat_messages_recalled ON chat_messages (recalled_at);
CREATE INDEX chat_messages_edited ON chat_messages (edited_at);

CREATE TABLE chat_reactions (
  msg_id INTEGER NOT NULL REFERENCES chat_messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  emo TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (msg_id, user_id, emo)
);

-- How far each member has read, and where each member cleared their own view.
CREATE TABLE chat_reads (
  conv TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  upto INTEGER NOT NULL,
  PRIMARY KEY (conv, user_id)
);

CREATE TABLE chat_clears (
  conv TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  upto INTEGER NOT NULL,
  PRIMARY KEY (conv, user_id)
);

-- Messages a member removed from their own view only.
CREATE TABLE chat_hides (
  msg_id INTEGER NOT NULL REFERENCES chat_messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (msg_id, user_id)
);

CREATE TABLE chat_pins (
  conv TEXT PRIMARY KEY,
  msg_id INTEGER NOT NULL REFERENCES chat_messages(id),
  by_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL
);

-- Uploaded pictures of chat messages and feed posts. The id is random and unguessable: the picture
-- address carries no token, so knowing the id is what lets a reader load it.
CREATE TABLE chat_images (
  id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  scope TEXT NOT NULL CHECK (scope IN ('chat', 'feed')),
  day TEXT NOT NULL,                   -- day text of the upload, for the daily quota
  mime TEXT NOT NULL,
  w INTEGER NOT NULL,
  h INTEGER NOT NULL,
  data BLOB NOT NULL,
  thumb BLOB NOT NULL,                 -- long edge at most 360 px
  thumb_mime TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seed_key TEXT UNIQUE                 -- set only on seeded rows, so that seeding stays idempotent
);
CREATE INDEX chat_images_owner_day ON chat_images (owner_id, day);
