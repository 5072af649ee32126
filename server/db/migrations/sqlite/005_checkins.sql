-- Weekly check-ins, their progress pictures, the points ledger and the plan queue.
-- Times are ms since the epoch unless a column says otherwise.

-- `body_json` is the accepted body without its two pictures; `body_hash` covers the pictures
-- too, so that a re-sent check-in can be recognised.
CREATE TABLE check_ins (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  body_json TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  total_points INTEGER NOT NULL
);
CREATE INDEX check_ins_user ON check_ins (user_id, created_at);
CREATE INDEX check_ins_hash ON check_ins (user_id, body_hash);

-- `file_name` is relative to the data folder.
CREATE TABLE progress_pictures (
  id TEXT PRIMARY KEY,
  check_in_id INTEGER NOT NULL REFERENCES check_ins (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  side TEXT NOT NULL CHECK (side IN ('front', 'back')),
  file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX progress_pictures_latest ON progress_pictures (user_id, side, created_at);
CREATE INDEX progress_pictures_check_in ON progress_pictures (check_in_id);

-- Points are never updated or deleted: a user's total is the sum of their rows. Rows with a
-- `ref` are awarded at most once per user, reason and ref.
CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  points INTEGER NOT NULL,
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_ledger_user ON points_ledger (user_id, reason, created_at);
CREATE UNIQUE INDEX points_ledger_once ON points_ledger (user_id, reason, ref) WHERE ref IS NOT NULL;

-- One meal and one workout plan per check-in; the plan runner picks up 'queued' rows.
-- `created_date_time` is UTC as 14 digits, YYYYMMDDHHmmss, as the plan lists show it.
CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('meal', 'workout')),
  check_in_id INTEGER NOT NULL REFERENCES check_ins (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'inprogress', 'retrying', 'completed')),
  created_date_time TEXT NOT NULL,
  download_status TEXT NOT NULL DEFAULT 'not_downloaded',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  file_name TEXT,
  UNIQUE (check_in_id, kind)
);
CREATE INDEX plans_queue ON plans (status, next_attempt_at);
CREATE INDEX plans_user ON plans (user_id, kind, created_date_time);
