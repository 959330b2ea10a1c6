-- The web edition's layer of the API server: the account a browser session holds, login attempts
-- for the rate limit, and the reports the app sends (client, beat, check-in, telemetry).

ALTER TABLE pwa_sessions ADD COLUMN site_login TEXT; -- the site account the held cookie belongs to

-- Failed logins through /api/pwa/login, by account name ('log') and by client address ('ip').
CREATE TABLE pwa_login_failures (
  kind TEXT NOT NULL CHECK (kind IN ('log', 'ip')),
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX pwa_login_failures_key ON pwa_login_failures (kind, key, at);

CREATE TABLE pwa_clients (
  id INTEGER PRIMARY KEY,
  ver TEXT NOT NULL,
  standalone INTEGER NOT NULL,
  at INTEGER NOT NULL
);

-- One row per device id: the last beat it sent.
CREATE TABLE pwa_beats (
  dev TEXT PRIMARY KEY,
  os TEXT NOT NULL,
  ver TEXT NOT NULL,
  uid TEXT NOT NULL,                   -- a hash of the account name, never the name
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);

CREATE TABLE pwa_checkin_reports (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL,
  day TEXT NOT NULL,
  src TEXT NOT NULL,
  ver TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE pwa_perf_reports (
  id INTEGER PRIMARY KEY,
  ev TEXT NOT NULL,
  ms INTEGER NOT NULL,
  ver TEXT NOT NULL,
  os TEXT NOT NULL,
  uid TEXT NOT NULL,
  detail TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX pwa_perf_reports_at ON pwa_perf_reports (at);
