-- Pictures stored before uploads were re-encoded still carry their metadata (camera, position): they
-- are marked until the backend has re-encoded them, and not served in full meanwhile. The server's own
-- drawn pictures (seeds) never had any.
ALTER TABLE chat_images ADD COLUMN clean INTEGER NOT NULL DEFAULT 0;
UPDATE chat_images SET clean = 1 WHERE seed_key IS NOT NULL OR length(data) = 0;
