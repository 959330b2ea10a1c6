-- Soaking music: the tracks of the music index; their recordings live on the study site.
CREATE TABLE soaking_tracks (
  id TEXT PRIMARY KEY,                 -- also the recording's file name on the site
  title TEXT NOT NULL,
  sub TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

-- When the index last changed, as the app shows it.
CREATE TABLE soaking_meta (
  k TEXT PRIMARY KEY,
  v TEXT NOT NULL
);
