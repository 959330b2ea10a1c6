-- A chat picture belongs to at most one message (the primary key): recalling a message wipes its
-- pictures, which must never be another message's too.
CREATE TABLE chat_msg_imgs (
  img_id TEXT PRIMARY KEY REFERENCES chat_images(id),
  msg_id INTEGER NOT NULL REFERENCES chat_messages(id)
);
INSERT OR IGNORE INTO chat_msg_imgs (img_id, msg_id)
  SELECT j.value, m.id FROM chat_messages m, json_each(m.imgs) j ORDER BY m.id;
