-- The study site's whole cookie jar per browser session (every cookie the site set, with its path, expiry
-- and flags), and when the site's login ends. A login held as one bare cookie is not kept: its member
-- logs in again.

ALTER TABLE pwa_sessions DROP COLUMN site_cookie;
ALTER TABLE pwa_sessions ADD COLUMN site_jar TEXT;      -- JSON list of the site's cookies
ALTER TABLE pwa_sessions ADD COLUMN site_until INTEGER; -- ms; the site login's own expiry, NULL when it names none
UPDATE pwa_sessions SET site_login = NULL;
