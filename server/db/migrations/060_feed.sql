-- The family circle: posts every member sees, their pictures, likes and comments, and how far each
-- member has seen the feed.

-- Ids only grow (AUTOINCREMENT): newer posts have larger ids, which page the list and count unread.
-- client_id is the phone's own id of a post, so that a post sent again after a lost answer is stored once.
CREATE TABLE feed_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  ts INTEGER NOT NULL,                 -- seconds
  client_id TEXT
);
CREATE UNIQUE INDEX feed_posts_client ON feed_posts (user_id, client_id) WHERE client_id IS NOT NULL;

-- A picture belongs to at most one post (the primary key), in the order it was attached.
CREATE TABLE feed_post_imgs (
  img_id TEXT PRIMARY KEY REFERENCES chat_images(id),
  post_id INTEGER NOT NULL REFERENCES feed_posts(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL
);
CREATE INDEX feed_post_imgs_post ON feed_post_imgs (post_id, pos);

CREATE TABLE feed_likes (
  post_id INTEGER NOT NULL REFERENCES feed_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,                 -- ms; the order of the likes line
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE feed_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES feed_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  reply_to INTEGER NOT NULL DEFAULT 0, -- a comment of the same post, or 0
  ts INTEGER NOT NULL,
  client_id TEXT
);
CREATE INDEX feed_comments_post ON feed_comments (post_id, id);
CREATE UNIQUE INDEX feed_comments_client ON feed_comments (user_id, client_id) WHERE client_id IS NOT NULL;

CREATE TABLE feed_seen (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  upto INTEGER NOT NULL
);
