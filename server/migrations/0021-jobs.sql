-- Timed work shared by the instances: a row per piece of work, claimed by one instance when it is
-- due (row locks skipped by the others), so nothing runs twice and nothing is lost in a restart.
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  -- Recurring work has a name (one row each) and its period; one-off work has neither.
  name TEXT UNIQUE,
  everyMs INTEGER,
  payload TEXT NOT NULL DEFAULT '{}',
  dueAt INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX jobs_due ON jobs (dueAt);
