-- What generation keeps of a plan beside its PDF: the workout plan's progression summary,
-- read when the next workout plan is made, and when the plan was finished (ms epoch).
ALTER TABLE plans ADD COLUMN summary_json TEXT;
ALTER TABLE plans ADD COLUMN completed_at INTEGER;

-- Plan files a committed restart of the transformation has done with (paths relative to the
-- data folder). A rolled-back restart takes its rows with it; the files go once a row is seen.
CREATE TABLE plan_file_removals (
  path TEXT PRIMARY KEY,
  requested_at INTEGER NOT NULL
);
