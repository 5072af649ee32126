-- What generation keeps of a plan beside its PDF: the workout plan's progression summary,
-- read when the next workout plan is made, and when the plan was finished (ms epoch).
ALTER TABLE plans ADD COLUMN summary_json TEXT;
ALTER TABLE plans ADD COLUMN completed_at INTEGER;
