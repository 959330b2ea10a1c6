-- The Bible-reading plan: one row per calendar day with its plan day number, passage names and items
-- (JSON list of {text, summary, key, insight}); recordings are synthesized from the items on request.
CREATE TABLE reading_days (
  date TEXT PRIMARY KEY,
  day INTEGER NOT NULL,
  chapters TEXT NOT NULL,
  items TEXT NOT NULL
);

-- Seeded reading reflections are written again at every start; the key keeps them single.
ALTER TABLE reading_reflections ADD COLUMN seed_key TEXT;
CREATE UNIQUE INDEX reading_reflections_seed ON reading_reflections (seed_key);
