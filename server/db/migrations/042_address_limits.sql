-- Attempts counted per client address within a window: logins and registrations on the study site,
-- and lookups of invitation codes, which tell whether a code leads to a group.
CREATE TABLE address_attempts (
  kind TEXT NOT NULL,
  addr TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX address_attempts_key ON address_attempts (kind, addr, at);
