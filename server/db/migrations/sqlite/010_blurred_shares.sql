-- Front pictures a check-in shares with the faces blurred. The faces are looked for after the
-- check-in has been answered, so what became of each picture is kept here: 'pending' until then,
-- then 'posted', or 'no-face' or 'failed' when it was not shared, which the app tells the user
-- once (`seen_at`). Times are ms since the epoch.
CREATE TABLE blurred_shares (
  check_in_id INTEGER PRIMARY KEY REFERENCES check_ins (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'posted', 'no-face', 'failed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  seen_at INTEGER
);
CREATE INDEX blurred_shares_user ON blurred_shares (user_id, status);
